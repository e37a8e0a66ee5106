// Every pocket's amount per asset, as the simulated network holds it now. USDC and Litecoin lines are
// not simulated yet, so those amounts read as not read.

import { functions } from "../../../src/native/api/holdings";
import { formatVq } from "../amounts";
import { defineGroup } from "../handlers";

export default defineGroup(functions, {
  holdings: (_a, world) => {
    const wallet = world.wallet.require();
    const at = BigInt(world.nowSecs());
    return wallet.pockets.flatMap((p) => [
      { pocket: p.index, asset: "VQ", amountText: formatVq(world.ledger.balanceOf(p.address)), readAt: at },
      { pocket: p.index, asset: "USDC", amountText: null, readAt: null },
      { pocket: p.index, asset: "LTC", amountText: null, readAt: null },
    ]);
  },
});
