// The market's price card: one card per UTC day at the market's fixed prices, its best bid (what the
// market pays for one VQ) and best ask (what it asks for one), in USDC base units per VQ. The scenario
// controller can make the card a day old, or crossed (the bid above the ask).

import type { WorldCore } from "./core";

/** The market's fixed prices: it buys VQ at 0.00315 USDC and sells it at 0.0035 USDC. */
export const MARKET_BID = 3_150n;
export const MARKET_ASK = 3_500n;
/** The bid of a crossed card, above the ask. */
const CROSSED_BID = 3_600n;

const DAY_MS = 86_400_000;
const two = (n: number) => n.toString().padStart(2, "0");

export function utcDayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

interface PriceCard {
  day: string;
  /** Halfway between bid and ask: what one VQ is valued at. */
  mid: bigint;
  bestAsk: bigint;
  bestBid: bigint;
}

export class Market {
  constructor(private readonly core: WorldCore) {}

  /** Today's card, or the card the scenario controller asked for. */
  priceCard(): PriceCard {
    const asked = this.core.scenario.market.card;
    const now = this.core.nowMs();
    const day = utcDayOf(asked === "yesterday" ? now - DAY_MS : now);
    const bestBid = asked === "crossed" ? CROSSED_BID : MARKET_BID;
    const bestAsk = MARKET_ASK;
    return { day, mid: (bestBid + bestAsk) / 2n, bestAsk, bestBid };
  }

  /** What the market pays for VQ now, in USDC base units per VQ: the bid of today's usual card. */
  get bid(): bigint {
    return MARKET_BID;
  }
}
