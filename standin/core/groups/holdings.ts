// Every pocket's amount per asset, as the simulated network holds it now: VQ always; USDC and Litecoin
// once the pocket's line is made (and Litecoin while its network can be reached), else not read.

import { functions } from "../../../src/native/api/holdings";
import { formatVq, plainUnits } from "../amounts";
import { defineGroup } from "../handlers";
import { LTC_ASSET, USDC_ASSET } from "../world/assets";
import type { World } from "../world/index";

function lineAmount(world: World, kind: "usdc" | "ltc", pocket: number, at: bigint) {
  const line = world.assets.line(kind, pocket);
  const unread = line === null || (kind === "ltc" && world.scenario.litecoinNotReadyReason !== null);
  if (unread) return { amountText: null, readAt: null };
  const units = world.assets.balance(kind === "usdc" ? USDC_ASSET : LTC_ASSET, line.address);
  return { amountText: plainUnits(units, kind === "usdc" ? 6 : 8), readAt: at };
}

export default defineGroup(functions, {
  holdings: (_a, world) => {
    const wallet = world.wallet.require();
    const at = BigInt(world.nowSecs());
    return wallet.pockets.flatMap((p) => [
      { pocket: p.index, asset: "VQ", amountText: formatVq(world.ledger.balanceOf(p.address)), readAt: at },
      { pocket: p.index, asset: "USDC", ...lineAmount(world, "usdc", p.index, at) },
      { pocket: p.index, asset: "LTC", ...lineAmount(world, "ltc", p.index, at) },
    ]);
  },
});
