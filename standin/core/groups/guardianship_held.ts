// Funds held for others: no pocket is held yet on the stand-in, so every pocket is a personal one.
// The other functions of the group are not simulated and refuse.

import { functions } from "../../../src/native/api/guardianship_held";
import { defineGroup } from "../handlers";
import { pocketList } from "./pockets";

export default defineGroup(functions, {
  guardianPersonalPockets: (_a, world) => pocketList(world),
});
