// The market's price card: one card per UTC day, its best bid and ask in USDC base units per VQ.
// The prices drift a little from day to day, the same for everyone on the same day.

import { functions } from "../../../src/native/api/market";
import { defineGroup } from "../handlers";
import type { World } from "../world";

const two = (n: number) => n.toString().padStart(2, "0");

export function utcDayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** The day's middle price of one VQ in USDC base units: 0.95 to 1.05 USDC. */
export function vqMidOn(day: string): bigint {
  let h = 0;
  for (const c of day) h = (h * 31 + c.charCodeAt(0)) % 10_007;
  return 950_000n + BigInt(h % 100_001);
}

/** The best ask and bid of the day: a spread of 0.01 USDC around the middle. */
export function priceCard(world: World) {
  const day = utcDayOf(world.nowMs());
  const mid = vqMidOn(day);
  return { day, bestAsk: mid + 5_000n, bestBid: mid - 5_000n };
}

export default defineGroup(functions, {
  marketPrice: (_a, world) => {
    const card = priceCard(world);
    return {
      firstText: "Tesvo market price card",
      day: card.day,
      bestAsk: card.bestAsk.toString(),
      bestBid: card.bestBid.toString(),
    };
  },
});
