// The rates the wallet values amounts at: VQ at the day's market middle, USDC at one dollar, Litecoin
// at a fixed reference, and the euro at the central bank's rate; and when they were last asked for.

import type { WorldCore } from "./core";
import type { Market } from "./market";

/** Millionths of a euro per dollar, and of a dollar per Litecoin. */
export const EUR_PER_USD_MILLIONTHS = 920_000n;
export const LTC_USD_MILLIONTHS = 82_400_000n;
/** Millionths of a pound and of a rupee per dollar, and of a dollar per bitcoin. */
export const GBP_PER_USD_MILLIONTHS = 790_000n;
export const PKR_PER_USD_MILLIONTHS = 278_500_000n;
export const BTC_USD_MILLIONTHS = 65_000_000_000n;

/** Base units per whole coin. */
const decimals: Record<string, bigint> = { VQ: 6n, USDC: 6n, LTC: 8n };

interface RatesSlice {
  answeredAt: number | null;
}

export class Rates {
  private readonly s: () => RatesSlice;

  constructor(
    private readonly core: WorldCore,
    private readonly market: Market,
  ) {
    this.s = core.slice<RatesSlice>({ key: "rates", fresh: () => ({ answeredAt: null }) });
  }

  /** An amount's value in millionths of a dollar; null for an asset without a rate. */
  usdMillionthsOf(asset: string, units: bigint): bigint | null {
    const d = Object.hasOwn(decimals, asset) ? decimals[asset] : undefined;
    if (d === undefined) return null;
    const perCoin =
      asset === "VQ" ? this.market.priceCard().mid : asset === "USDC" ? 1_000_000n : LTC_USD_MILLIONTHS;
    return (units * perCoin) / 10n ** d;
  }

  /** When the rates were last asked for, in seconds; null before the first time. */
  get answeredAt(): number | null {
    return this.s().answeredAt;
  }

  /** The sources answered now; kept with the next save. */
  answered(): void {
    this.s().answeredAt = this.core.nowSecs();
  }
}
