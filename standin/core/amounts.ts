// VQ amounts: 6 decimals, base units as bigint.

const VQ_DECIMALS = 6;
const SCALE = 10n ** BigInt(VQ_DECIMALS);
/**
 * Largest unsigned 64-bit value. A bigint has no ceiling of its own, so parseVq has to compare
 * against this one.
 */
const U64_MAX = (1n << 64n) - 1n;

type ParsedAmount = { ok: true; units: bigint } | { ok: false; problem: string };

export function parseVq(text: string): ParsedAmount {
  const t = text.trim();
  // The first pattern takes "12", "12.5" and "12."; the second takes ".5". Its empty first group
  // keeps the whole part in m[1] and the fraction in m[2] for both. Signs, commas and exponents
  // match neither.
  const m = /^(\d+)(?:\.(\d*))?$/.exec(t) ?? /^()\.(\d+)$/.exec(t);
  if (m === null) return { ok: false, problem: "Enter the amount in VQ as a number, like 12.5." };
  const whole = m[1] === "" ? "0" : (m[1] as string);
  const frac = m[2] ?? "";
  // Counts digits as typed, so "1.0000000" is refused although its seventh decimal is zero.
  if (frac.length > VQ_DECIMALS) return { ok: false, problem: "VQ has at most 6 decimals." };
  // Padding on the right turns the fraction into base units: "12.5" gives 12 * 1000000 + 500000 =
  // 12500000n. No floating point is involved, so no digit is rounded.
  const units = BigInt(whole) * SCALE + BigInt(frac.padEnd(VQ_DECIMALS, "0") || "0");
  if (units === 0n) return { ok: false, problem: "Enter an amount above 0 VQ." };
  if (units > U64_MAX) return { ok: false, problem: "This amount is larger than any pocket can hold." };
  return { ok: true, units };
}

/** Plain decimal text: no separators, trailing zeros of the fraction cut ("1000", "2.5"). */
export function plainVq(units: bigint): string {
  const whole = units / SCALE;
  // The remainder loses its leading zeros as a number, so they are put back before the trailing
  // ones are cut: 2050000n leaves 50000, then "050000", then "05", giving "2.05".
  const frac = (units % SCALE).toString().padStart(VQ_DECIMALS, "0").replace(/0+$/, "");
  return frac === "" ? whole.toString() : `${whole}.${frac}`;
}

/** For reading: thousands separated by commas ("1,000", "12,345.5"). */
export function formatVq(units: bigint): string {
  const [whole, frac] = plainVq(units).split(".") as [string, string | undefined];
  // Only the whole part is grouped; run over the full text, the pattern would also put commas into
  // a long fraction.
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return frac === undefined ? grouped : `${grouped}.${frac}`;
}

export function vq(whole: number): bigint {
  return BigInt(whole) * SCALE;
}

/** Plain decimal text of base units at any number of decimals, trailing zeros cut ("25", "0.5"). */
export function plainUnits(units: bigint, decimals: number): string {
  const scale = 10n ** BigInt(decimals);
  const whole = units / scale;
  const frac = decimals === 0 ? "" : (units % scale).toString().padStart(decimals, "0").replace(/0+$/, "");
  return frac === "" ? whole.toString() : `${whole}.${frac}`;
}
