// VQ Tags as the app reads them; the tags themselves live in the world's tags domain.

import { functions } from "../../../src/native/api/tags";
import type { RowDto } from "../../../src/native/api/wallet";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";
import type { TagEntry } from "../world/tags";

/** Tags need this rule set; every account of the simulated network runs it. */
const TAG_RULE_SET = 4n;

const texts = {
  badAction: (action: string) => `The stand-in network cannot ${action} a VQ Tag.`,
  summary: (tag: string) => `~${tag} will stand for this pocket's VQ address; anyone can send to it by name.`,
} as const;

function resolution(entry: TagEntry | undefined) {
  if (entry === undefined) return null;
  return {
    tag: entry.tag,
    address: entry.address,
    usdcAddress: entry.usdcAddress,
    ltcAddress: entry.ltcAddress,
  };
}

export default defineGroup(functions, {
  tagContext: ([pocket], world) => {
    world.wallet.pocket(pocket);
    return { network: world.network.chain, pocket, ruleSet: TAG_RULE_SET };
  },

  tagMine: ([pocket], world) => resolution(world.tags.ofAddress(world.wallet.pocket(pocket).address)),

  tagResolve: ([tag], world) => resolution(world.tags.entry(tag)),

  tagReview: async ([pocket, action, tag], world) => {
    if (action !== "register") throw new CoreRefusal(texts.badAction(action));
    const { number, address } = await world.tags.review(pocket, tag);
    // This network has no USDC or Litecoin lines, so nothing more is published with a tag.
    return {
      number,
      extraText: "",
      tag,
      address,
      usdcAddress: null,
      ltcAddress: null,
      summary: texts.summary(tag),
    };
  },

  tagConfirm: async ([reviewNumber, signingKey], world) => ({
    transactionId: await world.tags.confirm(reviewNumber, signingKey),
  }),

  tagRegistrationReceipt: ([pocket, transactionId, tag], world): RowDto =>
    world.journal.rowOf(world.tags.receipt(pocket, transactionId, tag)),
});
