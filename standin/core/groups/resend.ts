/*
 * Offers a failed or unconfirmed send again as a new review, then signs that review on confirm.
 * The past send is looked up in the journal and supplies the pocket, recipient, amount and public
 * message, so the caller gives only its id.
 */
import { functions } from "../../../src/native/api/resend";
import { formatVq, plainVq } from "../amounts";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";
import { texts } from "../texts";

const AGAIN = new Set(["refused", "not_sent", "not_confirmed"]);

export default defineGroup(functions, {
  resendReview: ([sendId], world) => {
    const past = world.journal.byId(sendId);
    if (past === undefined) throw new CoreRefusal(texts.noSend);
    if (!AGAIN.has(past.state)) throw new CoreRefusal(texts.noResend);
    // The pocket that made the past send pays again, even if another one is current now.
    const pocket = world.wallet.pocket(past.pocket);
    const review = world.reviews.from(pocket, past.to, plainVq(past.units), past.publicMessage, "resend");
    const lines = [`Send ${formatVq(review.units)} VQ again`, `To ${review.to}`, `From ${pocket.name}`];
    if (review.publicMessage !== null) lines.push(`Public message: ${review.publicMessage}`);
    return { reviewId: review.id, spareText: "", lines, opensAt: null, claimBy: null };
  },

  resendConfirm: async ([reviewId, signingKey], world) => {
    // Runs the key through withSecrets first; if that fails, the review is neither fetched nor
    // signed.
    await world.wallet.withSecrets(signingKey, () => undefined);
    return world.journal.rowOf(await world.reviews.sign(world.reviews.get(reviewId, "resend"), signingKey));
  },
});
