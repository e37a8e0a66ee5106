// The wallet's armed switches (world/rules.ts) and whether its pockets hold what the other-assets
// module covers. Watching another account is not simulated yet; on a network below rule set 4 it is
// refused for that reason first.

import { functions } from "../../../src/native/api/guardianship";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";
import { texts } from "../texts";

export default defineGroup(functions, {
  guardianModuleSwitches: (_a, world) => world.rules.switches(),

  guardianModuleAssets: (_a, world) => world.assets.holdsEvmCoins(world.wallet.require().pockets),

  guardianWatch: (_a, world) => {
    world.rules.requireRuleSet4();
    throw new CoreRefusal(texts.notOffered("guardianship.guardianWatch"));
  },
});
