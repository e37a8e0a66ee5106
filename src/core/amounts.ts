// Amount texts and base units. Amounts are whole numbers of base units (bigint); nothing here rounds:
// a text with more places than the coin has is refused, never cut.

// "\d" without the u flag is ASCII 0-9 only, so other scripts' digits are not digits here.
const amountForm = /^(\d+)(?:\.(\d*))?$/;
const vqForm = /^\d+(?:\.\d*)?$/;
const vqParts = /^(\d+)(?:\.(\d{0,6}))?$/;
const vqDecimals = 6;
const unit = 1_000_000n;

/** Trims Unicode white space and the byte-order mark at both ends (String.prototype.trim does both). */
function trimmed(text: string): string {
  return text.trim();
}

function scale(decimals: number): bigint {
  return 10n ** BigInt(decimals);
}

/** Base units of a plain decimal text with at most `decimals` places; null for anything else. */
export function unitsOfText(text: string, decimals: number): bigint | null {
  const m = amountForm.exec(trimmed(text));
  if (!m) return null;
  const whole = m[1] as string;
  const fraction = m[2] ?? "";
  if (fraction.length > decimals) return null;
  const padded = fraction.padEnd(decimals, "0");
  return BigInt(whole) * scale(decimals) + BigInt(padded === "" ? "0" : padded);
}

/** The exact decimal text of `units` with exactly `decimals` places (no point when `decimals` is 0). */
export function exactText(units: bigint, decimals: number): string {
  const s = scale(decimals);
  const whole = units / s;
  const rest = units % s;
  if (decimals === 0) return whole.toString();
  return `${whole.toString()}.${rest.toString().padStart(decimals, "0")}`;
}

/** The sentence to show under a VQ amount field, or null when the text is acceptable or blank. */
export function vqProblemOf(text: string): string | null {
  const t = trimmed(text);
  if (t === "") return null;
  if (!vqForm.test(t)) return "Use digits and a point, for example 400.5";
  const point = t.indexOf(".");
  if (point >= 0 && t.length - point - 1 > vqDecimals) return "Use at most six decimals.";
  return null;
}

/** VQ base units of a typed amount, or null when it is blank or has a problem. */
export function vqUnitsOf(text: string): bigint | null {
  const t = trimmed(text);
  if (t === "" || vqProblemOf(t) !== null) return null;
  const m = vqParts.exec(t);
  if (!m) return null;
  return BigInt(m[1] as string) * unit + BigInt((m[2] ?? "").padEnd(vqDecimals, "0"));
}

/** The exact text of six-decimal units, always with six places. */
export function exact6(units: bigint): string {
  return exactText(units, vqDecimals);
}

/** A VQ amount for reading: thousands separated by ",", the fraction's trailing zeros dropped. */
export function formatVqUnits(units: bigint): string {
  if (units < 0n) return `-${formatVqUnits(-units)}`;
  const digits = (units / unit).toString();
  let whole = "";
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) whole += ",";
    whole += digits[i];
  }
  const fraction = units % unit;
  if (fraction === 0n) return whole;
  return `${whole}.${fraction.toString().padStart(vqDecimals, "0").replace(/0+$/, "")}`;
}
