// What counts as a tiny balance: the line under which "Hide tiny balances" hides an amount.

const thresholds: Readonly<Record<string, bigint>> = { VQ: 10_000n, USDC: 10_000n, LTC: 10_000n };

const int64Max = (1n << 63n) - 1n;
const int64Min = -(1n << 63n);

/** An unbounded amount brought into 64 bits: beyond the range it becomes the nearest end, so it is never tiny. */
function toInt64(units: bigint): bigint {
  return units > int64Max ? int64Max : units < int64Min ? int64Min : units;
}

/** True when the ticker has a threshold and the amount, in base units, is below it (zero and negatives too). */
export function isTiny(ticker: string, units: bigint): boolean {
  const threshold = Object.hasOwn(thresholds, ticker) ? thresholds[ticker] : undefined;
  return threshold !== undefined && toInt64(units) < threshold;
}
