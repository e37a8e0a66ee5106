// Funds held for others, answered by the world's guardianship domain: the held records are this
// phone's, kept in the world file; a disbursal is a send from the held pocket to its beneficiary.

import { functions } from "../../../src/native/api/guardianship_held";
import { defineGroup } from "../handlers";
import { pocketList } from "./pockets";

export default defineGroup(functions, {
  guardianPersonalPockets: (_a, world) =>
    pocketList(world).filter((p) => !world.guardianship.isHeld(p.index)),

  guardianHeldList: (_a, world) => world.guardianship.heldList(),

  guardianHeldSet: async ([pocket, name, beneficiary, confirmed], world) => {
    world.guardianship.set(pocket, name, beneficiary, confirmed);
    await world.save();
  },

  guardianHeldClear: async ([pocket], world) => {
    world.guardianship.clear(pocket);
    await world.save();
  },

  guardianHeldBalances: (_a, world) => world.guardianship.balances(),

  guardianHeldActivity: ([pocket], world) => world.guardianship.activity(pocket),

  guardianHeldReview: ([pocket, amount], world) => world.guardianship.review(pocket, amount),

  guardianHeldConfirm: ([review, key], world) => world.guardianship.confirm(review, key),
});
