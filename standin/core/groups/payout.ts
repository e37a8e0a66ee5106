// Where sales pay: the pocket whose USDC line receives the payouts.

import { functions } from "../../../src/native/api/payout";
import { defineGroup } from "../handlers";
import type { World } from "../world/index";

const payoutTexts = {
  seller: "Sales pay the USDC address of the pocket that sells.",
  pocket: (name: string) => `Sales pay ${name}'s USDC address.`,
  missing: (name: string) => `${name}'s USDC address isn't made yet. Open its USDC page to make it.`,
} as const;

function payout(world: World) {
  // Null means no pocket was chosen, so sales pay whichever pocket sells, and the current pocket
  // stands in for it below. The ?? matters: pocket 0 is a real choice, which || would replace with
  // the current pocket.
  const chosen = world.sales.payoutPocket;
  const paid = world.wallet.pocket(chosen ?? world.wallet.currentPocket().index);
  const address = world.sales.payoutAddress();
  return {
    pocket: chosen,
    choice: chosen === null ? payoutTexts.seller : payoutTexts.pocket(paid.name),
    address,
    missing: address === null ? payoutTexts.missing(paid.name) : null,
  };
}

export default defineGroup(functions, {
  payoutGet: (_a, world) => payout(world),

  payoutSet: async ([pocket], world) => {
    await world.sales.setPayoutPocket(pocket);
    // Built after the setting has finished, so the answer shows the new choice and whether its
    // address is still missing.
    return payout(world);
  },

  sellPayoutUsdc: (_a, world) => world.sales.payoutAddress(),
});
