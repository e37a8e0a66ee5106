// The current pocket's rule-set-4 policy (world/rules.ts) and its loans, page by page (world/loans.ts).

import { functions } from "../../../src/native/api/rs4";
import { defineGroup } from "../handlers";

export default defineGroup(functions, {
  rs4Policy: (_a, world) => world.rules.policy(world.wallet.currentPocket()),

  rs4Loans: ([number, text, atBlock, pocket, account], world) =>
    world.loans.page(world.wallet.currentPocket(), { number, text, atBlock, pocket, account }),
});
