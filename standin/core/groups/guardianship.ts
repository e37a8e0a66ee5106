// The wallet's armed switches (world/rules.ts), whether its pockets hold what the other-assets module
// covers, and watching another account (world/guardianship.ts; refused below rule set 4).

import { functions } from "../../../src/native/api/guardianship";
import { defineGroup } from "../handlers";

export default defineGroup(functions, {
  guardianModuleSwitches: (_a, world) => world.rules.switches(),

  guardianModuleAssets: (_a, world) => world.assets.holdsEvmCoins(world.wallet.require().pockets),

  guardianWatch: ([address], world) => world.guardianship.watch(address),

  guardianWatchAddress: ([address], world) => world.guardianship.watchAddress(address),
});
