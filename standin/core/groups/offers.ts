// Standing offers of the current pocket and of the network's other parties (world/offers.ts).

import { functions } from "../../../src/native/api/offers";
import { defineGroup } from "../handlers";

export default defineGroup(functions, {
  offersLive: (_a, world) => world.offers.live,

  offersFor: ([side, amount], world) =>
    world.offers.offersFor(side, amount).map((o) => world.offers.offerDto(o)),

  myOffers: (_a, world) => world.offers.mine().map((o) => world.offers.offerDto(o)),

  offerFills: (_a, world) => world.offers.fillsOfPocket().map((f) => world.offers.fillDto(f)),

  // The call's positional values become named fields here, so their order must match the
  // interface's argument list.
  offerMakeReview: ([side, amount, minFill, steps, ends, endsText], world) =>
    world.offers.makeReview({ side, amount, minFill, steps, ends, endsText }),

  offerTakeReview: ([offerId, amount], world) => world.offers.takeReview(offerId, amount),

  offerWithdrawReview: ([offerId], world) => world.offers.withdrawReview(offerId),

  // Making, taking and withdrawing each have a review of their own, but this group has one confirm
  // for them, keyed by review number.
  offerConfirm: async ([reviewNumber, signingKey], world) => {
    const fill = await world.offers.confirm(reviewNumber, signingKey);
    // A confirm can end without a fill; null then goes to the caller as it is, since fillDto needs
    // a fill.
    return fill === null ? null : world.offers.fillDto(fill);
  },

  offerPayNow: async ([fillId, signingKey], world) =>
    world.offers.fillDto(await world.offers.payNow(fillId, signingKey)),
});
