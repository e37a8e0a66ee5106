// VQ Tags on the simulated network: each simulated party owns a tag from the start, and a pocket
// of the wallet may register one of its own. Registrations apply in the block they are sent in.

import { functions } from "../../../src/native/api/tags";
import type { RowDto } from "../../../src/native/api/wallet";
import { randomBytes, toHex } from "../crypto";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";
import { SEAL_DEPTH, type World } from "../world";

/** Tags need this rule set; every account of the simulated network runs it. */
export const TAG_RULE_SET = 4n;

export const tagTexts = {
  badTag: "This is not a valid VQ Tag. Use 3 to 24 lower-case letters, digits or hyphens.",
  taken: (tag: string) => `The VQ Tag ~${tag} is already registered. Choose another.`,
  hasTag: (tag: string) => `This pocket already has the VQ Tag ~${tag}. Nothing was changed.`,
  badAction: (action: string) => `The stand-in network cannot ${action} a VQ Tag.`,
  reviewGone: "This tag review is no longer open. Review the registration again. Nothing was signed.",
  noReceipt: "This pocket has no tag registration with that transaction.",
  summary: (tag: string) => `~${tag} will stand for this pocket's VQ address; anyone can send to it by name.`,
} as const;

interface TagEntry {
  tag: string;
  address: string;
  usdcAddress: string | null;
  ltcAddress: string | null;
  /** The registration's transaction; null for the parties' tags, which predate the wallet. */
  transactionId: string | null;
  block: number;
}

interface TagsState {
  entries: Record<string, TagEntry>;
  nextReview: bigint;
}

interface TagRegistration {
  pocket: number;
  tag: string;
  address: string;
}

const tagPattern = /^[a-z0-9][a-z0-9-]{1,22}[a-z0-9]$/;

/** The tag a party is known by: its name up to the bracket, in lower case, blanks as hyphens. */
function partyTag(name: string): string {
  return name
    .replace(/\(.*\)/, "")
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-");
}

function stateOf(world: World): TagsState {
  return world.groupState<TagsState>("tags", () => {
    const entries: Record<string, TagEntry> = {};
    for (const party of world.parties) {
      const tag = partyTag(party.name);
      if (tagPattern.test(tag)) {
        entries[tag] = {
          tag,
          address: party.address,
          usdcAddress: null,
          ltcAddress: null,
          transactionId: null,
          block: 0,
        };
      }
    }
    return { entries, nextReview: 1n };
  });
}

// Open registration reviews live as long as the core runs, like send reviews.
const openReviews = new WeakMap<World, Map<bigint, TagRegistration>>();
function reviewsOf(world: World): Map<bigint, TagRegistration> {
  let reviews = openReviews.get(world);
  if (reviews === undefined) {
    reviews = new Map();
    openReviews.set(world, reviews);
  }
  return reviews;
}

function resolution(entry: TagEntry | undefined) {
  if (entry === undefined) return null;
  return {
    tag: entry.tag,
    address: entry.address,
    usdcAddress: entry.usdcAddress,
    ltcAddress: entry.ltcAddress,
  };
}

function tagOfAddress(world: World, address: string): TagEntry | undefined {
  return Object.values(stateOf(world).entries).find((e) => e.address === address);
}

/**
 * Changes what a tag stands for, as its owner would on the network (for tests and development).
 * Fields left out keep their value.
 */
export async function setTagDestination(
  world: World,
  tag: string,
  change: { address?: string; usdcAddress?: string | null; ltcAddress?: string | null },
): Promise<void> {
  const entry = stateOf(world).entries[tag];
  if (entry === undefined) throw new Error(`no tag ${tag}`);
  if (change.address !== undefined) entry.address = change.address;
  if (change.usdcAddress !== undefined) entry.usdcAddress = change.usdcAddress;
  if (change.ltcAddress !== undefined) entry.ltcAddress = change.ltcAddress;
  await world.save();
}

export default defineGroup(functions, {
  tagContext: ([pocket], world) => {
    world.pocket(pocket);
    return { network: world.network.chain, pocket, ruleSet: TAG_RULE_SET };
  },

  tagMine: ([pocket], world) => resolution(tagOfAddress(world, world.pocket(pocket).address)),

  tagResolve: ([tag], world) => resolution(stateOf(world).entries[tag]),

  tagReview: async ([pocket, action, tag], world) => {
    if (action !== "register") throw new CoreRefusal(tagTexts.badAction(action));
    if (!tagPattern.test(tag)) throw new CoreRefusal(tagTexts.badTag);
    const state = stateOf(world);
    if (state.entries[tag] !== undefined) throw new CoreRefusal(tagTexts.taken(tag));
    const address = world.pocket(pocket).address;
    const own = tagOfAddress(world, address);
    if (own !== undefined) throw new CoreRefusal(tagTexts.hasTag(own.tag));
    const number = state.nextReview++;
    await world.save();
    reviewsOf(world).set(number, { pocket, tag, address });
    // This network has no USDC or Litecoin lines, so nothing more is published with a tag.
    return {
      number,
      extraText: "",
      tag,
      address,
      usdcAddress: null,
      ltcAddress: null,
      summary: tagTexts.summary(tag),
    };
  },

  tagConfirm: async ([reviewNumber, signingKey], world) => {
    await world.withSecrets(signingKey, () => undefined);
    const reviews = reviewsOf(world);
    const registration = reviews.get(reviewNumber);
    if (registration === undefined) throw new CoreRefusal(tagTexts.reviewGone);
    reviews.delete(reviewNumber);
    const state = stateOf(world);
    if (state.entries[registration.tag] !== undefined)
      throw new CoreRefusal(tagTexts.taken(registration.tag));
    const transactionId = `tx-${toHex(randomBytes(10))}`;
    state.entries[registration.tag] = {
      tag: registration.tag,
      address: registration.address,
      usdcAddress: null,
      ltcAddress: null,
      transactionId,
      block: world.height,
    };
    await world.save();
    return { transactionId };
  },

  tagRegistrationReceipt: ([pocket, transactionId, tag], world): RowDto => {
    const address = world.pocket(pocket).address;
    const entry = stateOf(world).entries[tag];
    if (entry === undefined || entry.transactionId !== transactionId || entry.address !== address) {
      throw new CoreRefusal(tagTexts.noReceipt);
    }
    return {
      spareText1: null,
      spareText2: null,
      id: transactionId,
      counterparty: "",
      amount: "0",
      state: "applied",
      block: BigInt(entry.block),
      detail: null,
      sealed: world.height >= entry.block + SEAL_DEPTH,
      note: `~${tag} now stands for this pocket.`,
      kind: 0,
      direction: "",
      otherPocket: null,
    };
  },
});
