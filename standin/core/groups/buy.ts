// Buying is not simulated yet: no purchase can be made, so the purchase list is empty (unless the
// scenario controller asked for trades from before), and the one function the app expects never to be
// refused says so as its answer. The pocket's USDC line on Arbitrum One is: made with the signing key,
// then read, with the lines of its sends and moves; its sends are the world's USDC sends domain's.

import { functions } from "../../../src/native/api/buy";
import { plainUnits } from "../amounts";
import { defineGroup } from "../handlers";
import { pastPurchases } from "../past_trades";
import { texts } from "../texts";
import { assetTexts, USDC_ASSET } from "../world/assets";
import type { World } from "../world/index";
import { checkedEvmAddress } from "./contacts_check";

function usdcLine(world: World) {
  const line = world.assets.line("usdc", world.wallet.currentPocket().index);
  return { address: line?.address ?? null, note: line === null ? assetTexts.usdcNotMade : null };
}

export default defineGroup(functions, {
  buyCreationUnavailableReason: () => texts.noBuying,

  buyAdvance: (_a, world) =>
    world.scenario.hasPastTrades(world.wallet.currentPocket().index) ? pastPurchases(world.nowSecs()) : [],

  usdcLine: (_a, world) => usdcLine(world),

  usdcLineMake: ([signingKey], world) =>
    world.wallet.withSecrets(signingKey, async (secrets) => {
      await world.assets.make("usdc", world.wallet.currentPocket().index, secrets);
      return usdcLine(world);
    }),

  usdcSendReview: ([to, amount], world) => world.usdcSends.review(checkedEvmAddress(to), amount),

  usdcSendConfirm: ([reviewNumber, signingKey], world) => world.usdcSends.confirm(reviewNumber, signingKey),

  usdcSends: (_a, world) => [...world.assets.usdcSendsOf(world.wallet.currentPocket().index)],

  pocketUsdcBalance: (_a, world) => {
    const line = world.assets.line("usdc", world.wallet.currentPocket().index);
    if (line === null) return null;
    const units = world.assets.balance(USDC_ASSET, line.address);
    return { extraText: line.address, balance: plainUnits(units, 6), extraNumber: units, extraFlag: false };
  },
});
