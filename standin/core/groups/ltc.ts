// The pocket's Litecoin line on the test network: made with the signing key, then read; its payments
// (answered by the world's Litecoin domain) and its history.

import { functions } from "../../../src/native/api/ltc";
import { plainUnits } from "../amounts";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";
import { assetTexts, LTC_ASSET, LTC_NETWORK } from "../world/assets";
import type { World } from "../world/index";
import { ltcTexts } from "../world/litecoin";
import { checkedLitecoinAddress } from "./contacts_check";

/** Why the pocket's Litecoin cannot be read now, or null when it can. */
function notReadable(world: World): string | null {
  const line = world.assets.line("ltc", world.wallet.currentPocket().index);
  return world.scenario.litecoinNotReadyReason ?? (line === null ? assetTexts.ltcNotMade : null);
}

// The line is ready while the Litecoin network can be reached; a line not made yet is ready to be made.
function ltcLine(world: World) {
  const line = world.assets.line("ltc", world.wallet.currentPocket().index);
  return {
    network: LTC_NETWORK,
    extraText: "",
    readable: world.scenario.litecoinNotReadyReason === null,
    address: line?.address ?? null,
    publicKey: line?.publicKey ?? null,
    reason: notReadable(world),
  };
}

/** A typed address of the line's network (the test network), in its stored form. */
function testAddress(to: string): string {
  if (to.trim() === "") throw new CoreRefusal(ltcTexts.noAddress);
  const found = checkedLitecoinAddress(to);
  if (!found.test) throw new CoreRefusal(ltcTexts.mainNetwork);
  return found.address;
}

export default defineGroup(functions, {
  ltcLine: (_a, world) => ltcLine(world),

  ltcLineMake: ([signingKey], world) =>
    world.wallet.withSecrets(signingKey, async (secrets) => {
      await world.assets.make("ltc", world.wallet.currentPocket().index, secrets);
      return ltcLine(world);
    }),

  ltcBalance: (_a, world) => {
    const reason = notReadable(world);
    const line = world.assets.line("ltc", world.wallet.currentPocket().index);
    if (reason !== null || line === null)
      return {
        status: "unavailable",
        text: reason ?? assetTexts.ltcNotMade,
        detail: null,
        units: null,
        extraNumber: null,
        lines: [],
      };
    const units = world.assets.balance(LTC_ASSET, line.address);
    return {
      status: "ok",
      text: `${plainUnits(units, 8)} tLTC`,
      detail: null,
      units,
      extraNumber: null,
      lines: [],
    };
  },

  ltcMax: ([to], world) => {
    if (to !== null) testAddress(to);
    return { extraText: "", ...world.litecoin.max() };
  },

  ltcReview: ([to, amount], world) => world.litecoin.review(testAddress(to), amount),

  ltcConfirm: ([reviewId, signingKey], world) => world.litecoin.confirm(reviewId, signingKey),

  ltcSends: (_a, world) => world.litecoin.sends(),

  ltcCheck: ([id], world) => world.litecoin.check(id),

  ltcRetry: ([id], world) => world.litecoin.retry(id),

  ltcHistory: (_a, world) => world.litecoin.history(),
});
