/*
 * Checks amount conversion in both directions: typed text to bigint base units, and units back to
 * exact or grouped text. One table feeds the same text to the general reader at three scales and
 * to the VQ reader and its problem sentence, so the two readers cannot drift apart. Further tables
 * cover the writers, and the last one chains reader and writer to show the canonical form. The
 * functions share no state, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { exact6, exactText, formatVqUnits, unitsOfText, vqProblemOf, vqUnitsOf } from "./amounts";

/**
 * Both sentences are spelled out here because the module does not export them, so a change of
 * wording there must be repeated here.
 */
const digits = "Use digits and a point, for example 400.5";
const places = "Use at most six decimals.";

describe("typed amounts", () => {
  // text, unitsOfText at 6 / 0 / 18 decimals, vqProblemOf, vqUnitsOf
  it.each<[string, bigint | null, bigint | null, bigint | null, string | null, bigint | null]>([
    [" 12.5 ", 12_500_000n, null, 12_500_000_000_000_000_000n, null, 12_500_000n],
    ["12.", 12_000_000n, 12n, 12n * 10n ** 18n, null, 12_000_000n],
    ["12", 12_000_000n, 12n, 12n * 10n ** 18n, null, 12_000_000n],
    ["0", 0n, 0n, 0n, null, 0n],
    ["007.5", 7_500_000n, null, 7_500_000_000_000_000_000n, null, 7_500_000n],
    ["", null, null, null, null, null],
    ["   ", null, null, null, null, null],
    [".5", null, null, null, digits, null],
    ["-1", null, null, null, digits, null],
    ["1e3", null, null, null, digits, null],
    ["1.2.3", null, null, null, digits, null],
    ["1,5", null, null, null, digits, null],
    ["abc", null, null, null, digits, null],
    ["\u0661\u0662", null, null, null, digits, null], // Arabic-Indic digits are not digits here
    ["\uff11", null, null, null, digits, null], // a full-width one
    ["1.1234567", null, null, 1_123_456_700_000_000_000n, places, null],
    ["1.123456", 1_123_456n, null, 1_123_456_000_000_000_000n, null, 1_123_456n],
    ["\ufeff400.5\n", 400_500_000n, null, 400_500_000_000_000_000_000n, null, 400_500_000n],
    ["0.000000000000000001", null, null, 1n, places, null],
  ])("%j", (text, at6, at0, at18, problem, vq) => {
    // For " 12.5 " the spaces are trimmed and the fraction "5" is padded to "500000", giving 12 *
    // 1,000,000 + 500,000 = 12,500,000. At 0 decimals the same text is refused, while "12." passes
    // because its fraction is empty.
    expect(unitsOfText(text, 6)).toBe(at6);
    expect(unitsOfText(text, 0)).toBe(at0);
    expect(unitsOfText(text, 18)).toBe(at18);
    // Blank text has no problem sentence and yet yields null units, so a null problem alone does
    // not mean that there is an amount.
    expect(vqProblemOf(text)).toBe(problem);
    expect(vqUnitsOf(text)).toBe(vq);
    // The six-decimal reader agrees with the general one.
    expect(vqUnitsOf(text)).toBe(unitsOfText(text, 6));
  });

  it("keeps every digit of an amount far beyond 64 bits", () => {
    const long = "123456789012345678901234567890";
    // The expected value is built with bigint arithmetic; a Number is exact only up to 2^53 and
    // would lose the low digits.
    expect(unitsOfText(long, 8)).toBe(123456789012345678901234567890n * 10n ** 8n);
    // A comma goes in wherever the count of digits still to come is a multiple of three, except
    // before the first digit, so these 30 digits start with a full group and no leading comma.
    expect(formatVqUnits(BigInt(long) * 1_000_000n)).toBe("123,456,789,012,345,678,901,234,567,890");
  });
});

describe("amount texts", () => {
  // units, decimals, exactText, formatVqUnits (six decimals)
  it.each<[bigint, number, string, string]>([
    [5n, 6, "0.000005", "0.000005"],
    [0n, 8, "0.00000000", "0"],
    [7n, 0, "7", "0.000007"],
    [1_000_000n, 6, "1.000000", "1"],
    [1_500_000n, 6, "1.500000", "1.5"],
    [999_999n, 6, "0.999999", "0.999999"],
    [1_000n, 6, "0.001000", "0.001"],
    [100_000_000n, 6, "100.000000", "100"],
    [1_000_000_000n, 6, "1000.000000", "1,000"],
    [12_345_678_901n, 6, "12345.678901", "12,345.678901"],
    [1_234_567_000_000n, 6, "1234567.000000", "1,234,567"],
  ])("%s units at %d decimals", (units, decimals, exact, formatted) => {
    // `decimals` affects only this writer. 5 units at 6 decimals leave a remainder of "5",
    // left-padded to "000005"; without the padding it would read as 0.5.
    expect(exactText(units, decimals)).toBe(exact);
    // Always read at six decimals, whatever the row says, which is why 7 units give "7" above but
    // "0.000007" here. For 1,000 units the fraction "001000" loses only its trailing zeros.
    expect(formatVqUnits(units)).toBe(formatted);
  });

  it.each<[bigint, string]>([
    [0n, "0.000000"],
    [1_234_567n, "1.234567"],
  ])("exact6(%s)", (units, text) => {
    expect(exact6(units)).toBe(text);
  });

  it.each<[string, number, string]>([
    ["007.5", 6, "7.500000"],
    ["0012.", 0, "12"],
    [" 0.1 ", 8, "0.10000000"],
  ])(
    "reading %j and writing it back at %d decimals gives its canonical form",
    (text, decimals, canonical) => {
      const units = unitsOfText(text, decimals);
      // Rules out null first, since the cast on the next line satisfies the type checker but
      // checks nothing at run time.
      expect(units).not.toBeNull();
      expect(exactText(units as bigint, decimals)).toBe(canonical);
    },
  );
});
