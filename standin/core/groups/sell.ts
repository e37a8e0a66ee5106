// Selling is not simulated yet: no sale can be made, so the sale list is empty (unless the scenario
// controller asked for trades from before). The two functions the app expects never to be refused say
// so as answers; the rest refuse as every function without simulation does.

import { functions } from "../../../src/native/api/sell";
import { defineGroup } from "../handlers";
import { pastSales } from "../past_trades";
import { texts } from "../texts";

export default defineGroup(functions, {
  sellAvailable: () => false,

  sellCreationUnavailableReason: () => texts.noSelling,

  // The journal key protects the core's sale journal; with no sale made here there is nothing to open.
  sellAdvance: (_a, world) => {
    const pocket = world.wallet.currentPocket().index;
    if (!world.scenario.hasPastTrades(pocket)) return { sales: [], notice: null };
    return {
      sales: pastSales(world.nowSecs(), world.assets.line("usdc", pocket)?.address ?? null),
      notice: null,
    };
  },
});
