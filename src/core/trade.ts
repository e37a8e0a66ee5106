// The market's fixed prices as exact integer arithmetic, and the plain records the trade page shows:
// a pair's limits, one recent trade, and the check of an address the coins would be paid to.
// Amounts are base units of unbounded size (VQ and USDC 6 decimals, Litecoin 8).

/** A fixed price as a fraction: `num` units of the coin got for every `den` units of the coin given. */
export interface FixedPrice {
  readonly num: bigint;
  readonly den: bigint;
}

/** What giving `give` units yields at `price`, rounded down. */
export function getForUnits(price: FixedPrice, give: bigint): bigint {
  return (give * price.num) / price.den;
}

/** The least that must be given to get `want` units at `price`, rounded up. */
export function giveForUnits(price: FixedPrice, want: bigint): bigint {
  return (want * price.den + price.num - 1n) / price.num;
}

/**
 * The spread between a price and its opposite one as "spread 10%" or "spread 2.5%"; null when both
 * products are 0.
 */
export function spreadOf(price: FixedPrice, opposite: FixedPrice): string | null {
  const a = price.num * opposite.num;
  const b = price.den * opposite.den;
  // bigint has no Math.max.
  const [lo, hi] = a > b ? [b, a] : [a, b];
  if (hi === 0n) return null;
  const perMille = ((hi - lo) * 1000n) / hi;
  const whole = perMille / 10n;
  const tenth = perMille % 10n;
  return tenth === 0n ? `spread ${whole}%` : `spread ${whole}.${tenth}%`;
}

/**
 * Whether a quote pays less than `limit` (USDC units per whole VQ) asks for: the USDC units below
 * the VQ units times the limit, divided by one VQ.
 */
export function belowSellLimit(vqUnits: bigint, usdcUnits: bigint, limit: bigint): boolean {
  return usdcUnits < (vqUnits * limit) / 1_000_000n;
}

/** What one sale or purchase may give now, in units of the coin given. */
export interface PairLimits {
  readonly least: bigint;
  /** 0 means the market has no room. */
  readonly most: bigint;
  /** The market's sentence about its limits; may be empty. */
  readonly note: string;
}

/** One recent trade as the trade page lists it. */
export interface TradeLine<C = unknown> {
  /** Not finished: the phone stays awake while it runs. */
  readonly unfinished: boolean;
  readonly give: string;
  readonly get: string;
  readonly giveAmount: string;
  readonly getAmount: string;
  readonly status: string;
  /** The trade's time; larger is newer. */
  readonly sortKey: number;
  readonly actionLabel: string | null;
  readonly action: ((context: C) => Promise<unknown>) | null;
}

/** The check of an address a trade would pay. */
export interface AddressCheck {
  readonly usable: boolean;
  /** The sentence shown under the address. */
  readonly line: string;
  /** The address as the check wrote it; only when usable. */
  readonly address: string | null;
  /** What a scan of this address may put into the field. */
  readonly scanAddress: string | null;
}

/** A check that refuses every address with `line`, so a scan never fills one in either. */
export function refusingCheck(line: string): AddressCheck {
  return Object.freeze({ usable: false, line, address: null, scanAddress: null });
}
