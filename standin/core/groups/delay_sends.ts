// The receipts of the current pocket's send-delay actions (world/rules.ts).

import { functions } from "../../../src/native/api/delay_sends";
import { defineGroup } from "../handlers";

export default defineGroup(functions, {
  delayActionReceipts: (_a, world) => world.rules.delayReceipts(world.wallet.currentPocket()),
});
