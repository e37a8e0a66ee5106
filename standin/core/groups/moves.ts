// Moves between the wallet's own pockets, answered by the world's moves domain.

import { functions } from "../../../src/native/api/moves";
import { defineGroup } from "../handlers";

export default defineGroup(functions, {
  moveSheet: (_a, world) => world.moves.sheet(),

  moveReview: ([toPocket, asset, amount], world) => world.moves.review(toPocket, asset, amount),

  moveConfirm: async ([reviewNumber, signingKey], world) => ({
    line: await world.moves.confirm(reviewNumber, signingKey),
  }),
});
