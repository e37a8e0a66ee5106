// A deed's USDC vault on Arbitrum One: read, and brought to the pocket's USDC line.

import { functions } from "../../../src/native/api/deed_usdc";
import { defineGroup } from "../handlers";

export default defineGroup(functions, {
  deedUsdcVault: ([deedId], world) => world.deeds.usdcVault(deedId),

  deedBringUsdc: ([deedId], world) => world.deeds.bringUsdc(deedId),
});
