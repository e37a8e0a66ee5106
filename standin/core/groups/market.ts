// The market's price card of the day.

import { functions } from "../../../src/native/api/market";
import { defineGroup } from "../handlers";

export default defineGroup(functions, {
  marketPrice: (_a, world) => {
    // Read once, so that the day, the ask and the bid come from the same card.
    const card = world.market.priceCard();
    return {
      firstText: "Tesvo market price card",
      day: card.day,
      bestAsk: card.bestAsk.toString(),
      bestBid: card.bestBid.toString(),
    };
  },
});
