// The market's price card: one card per UTC day, its best bid and ask in USDC base units per VQ.
// The prices drift a little from day to day, the same for everyone on the same day.

import type { WorldCore } from "./core";

const two = (n: number) => n.toString().padStart(2, "0");

function utcDayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** The day's middle price of one VQ in USDC base units: 0.95 to 1.05 USDC. */
function vqMidOn(day: string): bigint {
  let h = 0;
  for (const c of day) h = (h * 31 + c.charCodeAt(0)) % 10_007;
  return 950_000n + BigInt(h % 100_001);
}

interface PriceCard {
  day: string;
  mid: bigint;
  bestAsk: bigint;
  bestBid: bigint;
}

export class Market {
  constructor(private readonly core: WorldCore) {}

  /** Today's card: a spread of 0.01 USDC around the day's middle price. */
  priceCard(): PriceCard {
    const day = utcDayOf(this.core.nowMs());
    const mid = vqMidOn(day);
    return { day, mid, bestAsk: mid + 5_000n, bestBid: mid - 5_000n };
  }
}
