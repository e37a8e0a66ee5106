// Friend-loan actions of the current pocket: reviews, signing, look-up and receipts (world/loans.ts).

import { functions } from "../../../src/native/api/friend_loans";
import { defineGroup } from "../handlers";

export default defineGroup(functions, {
  // The null says that no earlier transaction is being replaced; the replace review below makes
  // the same call with the transaction in that place.
  loanActionReview: ([request], world) => world.loans.review(world.wallet.currentPocket(), request, null),

  loanActionReplaceReview: ([request, transaction], world) =>
    world.loans.review(world.wallet.currentPocket(), request, transaction),

  loanActionReady: ([review], world) => world.loans.ready(review),

  // Takes no pocket, unlike the reviews and the receipts, which use the pocket current at the time
  // of their call.
  loanActionConfirm: ([review, key], world) => world.loans.confirm(review, key),

  loanActionLookup: ([loanId], world) => world.loans.lookup(loanId),

  loanActionReceipts: (_a, world) => world.loans.receipts(world.wallet.currentPocket()),
});
