// Promises as the app reads and signs them; the promises themselves live in the world's promises domain.

import { functions } from "../../../src/native/api/promises";
import { formatVq } from "../amounts";
import { defineGroup } from "../handlers";
import type { World } from "../world/index";
import { promiseTexts } from "../world/promises";

function lists(world: World) {
  const pocket = world.wallet.currentPocket().address;
  // One reading of the clock serves both lists and the returned now, so the states shown agree
  // with the time sent beside them.
  const now = world.nowSecs();
  const { made, toMe } = world.promises.listsOf(pocket);
  // One such promise in either list is enough to bring up the notes line.
  const elsewhere = [...made, ...toMe].some((p) => world.promises.noteElsewhere(p));
  return {
    made: made.map((p) => world.promises.promiseDto(p, pocket, now)),
    toMe: toMe.map((p) => world.promises.promiseDto(p, pocket, now)),
    now: BigInt(now),
    notesLine: elsewhere ? promiseTexts.notesLine : null,
  };
}

export default defineGroup(functions, {
  promises: (_a, world) => lists(world),

  // Reviews a promise from the current pocket without a public memo, which the domain receives as
  // null. Both times are converted to plain numbers, the form this file also uses for now.
  promiseReview: ([to, amount, arriveAt, deadline, note], world) =>
    world.promises.reviewDto(
      world.promises.review(
        world.wallet.currentPocket(),
        to,
        amount,
        Number(arriveAt),
        Number(deadline),
        note,
        null,
      ),
    ),

  // The same review, with the memo passed on in the place where promiseReview gives null; a change
  // to the shared arguments belongs in both.
  promiseReviewWithPublicMemo: ([to, amount, arriveAt, deadline, note, memo], world) =>
    world.promises.reviewDto(
      world.promises.review(
        world.wallet.currentPocket(),
        to,
        amount,
        Number(arriveAt),
        Number(deadline),
        note,
        memo,
      ),
    ),

  // Takes the id of the review made by either call above; the id it returns comes from the
  // confirm, beside the row.
  promiseConfirm: async ([reviewId, signingKey], world) => {
    const { id, row } = await world.promises.confirm(reviewId, signingKey);
    return { id, row: world.promises.rowDto(row) };
  },

  promiseTake: async ([id, signingKey], world) =>
    world.promises.rowDto(await world.promises.take(id, signingKey)),

  promiseTakeBack: async ([id, signingKey], world) =>
    world.promises.rowDto(await world.promises.takeBack(id, signingKey)),

  // One signing key covers the whole batch, and the answer has one row for each row takeAll
  // returns.
  claimAll: async ([signingKey], world) =>
    (await world.promises.takeAll(signingKey)).map((row) => world.promises.rowDto(row)),

  promiseCard: ([id], world) => world.promises.card(id),

  promiseAddCard: async ([card], world) => {
    const { p, note } = await world.promises.addCard(card);
    // The promise's id travels in extraText, and the amount goes out as formatted text, not units.
    return { extraText: p.id, note, to: p.to, amount: formatVq(p.units) };
  },
});
