// The time left before an unclaimed claim goes back to its maker, as the claim cards write it.

const units: readonly [number, string][] = [
  [86_400, "d"],
  [3_600, "h"],
  [60, "m"],
  [1, "s"],
];

/** "1 d 1 h 1 m 1 s": the leading parts that are 0 left out; "0 s" for none (negative counts as 0). */
export function revertIn(seconds: number): string {
  let left = Math.max(0, Math.trunc(seconds));
  const parts: number[] = [];
  for (const [size] of units) {
    parts.push(Math.floor(left / size));
    left %= size;
  }
  const first = parts.findIndex((n) => n !== 0);
  if (first < 0) return "0 s";
  return parts
    .slice(first)
    .map((n, i) => `${n} ${units[first + i]?.[1]}`)
    .join(" ");
}
