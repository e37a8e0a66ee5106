/** Fills a buffer with random bytes; the platform's cryptographically secure generator unless replaced. */
export type RandomFill = (buffer: Uint8Array<ArrayBuffer>) => void;

const secureFill: RandomFill = (buffer) => {
  crypto.getRandomValues(buffer);
};

/** A uniform integer in 0..n-1 (n at most 256): bytes at or above the largest multiple of n are drawn again. */
export function uniformBelow(n: number, fill: RandomFill = secureFill): number {
  if (!Number.isInteger(n) || n < 1 || n > 256) throw new RangeError("uniformBelow needs 1 <= n <= 256");
  const limit = 256 - (256 % n);
  const byte = new Uint8Array(1);
  for (;;) {
    fill(byte);
    const v = byte[0]!;
    if (v < limit) return v % n;
  }
}

/** Three distinct word positions in 0..23, ascending, for the written-down check. */
export function drawCheckPositions(fill: RandomFill = secureFill): number[] {
  const picked = new Set<number>();
  while (picked.size < 3) picked.add(uniformBelow(24, fill));
  return [...picked].sort((a, b) => a - b);
}

/** Whether each typed entry, trimmed and lower-cased, is the word at its position. */
export function checkedWordsMatch(
  words: string,
  positions: readonly number[],
  entries: readonly string[],
): boolean {
  const list = words.split(" ");
  return positions.every((position, i) => (entries[i] ?? "").trim().toLowerCase() === list[position]);
}
