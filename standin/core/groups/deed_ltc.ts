// A deed's Litecoin vault as the deed page reads it, and the payment that collects it to the pocket's
// Litecoin line, which the Litecoin payments keep until the pocket confirms it; the vault lives in the
// world's deeds domain.

import { functions } from "../../../src/native/api/deed_ltc";
import { defineGroup } from "../handlers";

export default defineGroup(functions, {
  deedLtcVault: ([deedId], world) => world.deeds.ltcVault(deedId),

  deedCollectReview: ([deedId], world) => world.deeds.collectReview(deedId),
});
