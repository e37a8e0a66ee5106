// Deeds naming the pocket in use: the list, a deed read for acceptance and the acceptance; the deeds
// live in the world's deeds domain.

import { functions } from "../../../src/native/api/deed";
import { defineGroup } from "../handlers";

export default defineGroup(functions, {
  deedFind: ([readAll], world) => world.deeds.list(readAll),

  deedReview: ([deedId], world) => world.deeds.review(deedId),

  deedAccept: ([reviewId, ticks, signingKey], world) => world.deeds.accept(reviewId, ticks, signingKey),
});
