/*
 * Pins the trade module's bigint price arithmetic with tables of exact cases: the two conversions,
 * the spread text and the sell limit. The two price fractions defined first feed both the
 * conversion tables and the spread table. One further test ties the conversions together, since
 * one rounds down and the other up.
 */
import { describe, expect, it } from "vitest";
import { belowSellLimit, getForUnits, giveForUnits, spreadOf } from "./trade";

const sell = { num: 315n, den: 100_000n };
const buy = { num: 10_000n, den: 35n };

describe("fixed-price conversions", () => {
  it.each([
    ["1 VQ sold", sell, 1_000_000n, 3_150n],
    ["1 VQ unit sold rounds down to nothing", sell, 1n, 0n],
    ["nothing sold", sell, 0n, 0n],
    ["1 USDC buys", buy, 1_000_000n, 285_714_285n],
    ["an amount beyond 64 bits", sell, 10n ** 30n, 315n * 10n ** 25n],
  ])("getFor: %s", (_name, price, give, got) => {
    expect(getForUnits(price, give)).toBe(got);
  });

  // Rounding up adds `num - 1` before dividing. For 1 USDC unit that is (100,000 + 314) / 315 =
  // 318, while a want of 0 leaves 314 / 315 = 0.
  it.each([
    ["3,150 USDC units need 1 VQ", sell, 3_150n, 1_000_000n],
    ["1 USDC unit needs 318 VQ units (rounded up)", sell, 1n, 318n],
    ["nothing needs nothing (sell)", sell, 0n, 0n],
    ["nothing needs nothing (buy)", buy, 0n, 0n],
    ["285,714,286 VQ units cost 1,000,001 USDC units", buy, 285_714_286n, 1_000_001n],
  ])("giveFor: %s", (_name, price, want, give) => {
    expect(giveForUnits(price, want)).toBe(give);
  });

  // The second expectation proves the answer is the least one: for a want of 1, 318 units yield 1
  // and 317 yield 0.
  it("giveFor always gives enough: getFor of it reaches what was wanted", () => {
    for (const want of [1n, 2n, 314n, 315n, 3_149n, 999_999n]) {
      expect(getForUnits(sell, giveForUnits(sell, want))).toBeGreaterThanOrEqual(want);
      expect(getForUnits(sell, giveForUnits(sell, want) - 1n)).toBeLessThan(want);
    }
  });
});

describe("spread", () => {
  // For the built-in pair the products are 3,150,000 and 3,500,000, so the gap is 100 per mille of
  // the larger. Swapping the arguments leaves the products unchanged.
  it.each([
    ["the built-in pair", sell, buy, "spread 10%"],
    ["the built-in pair the other way", buy, sell, "spread 10%"],
    ["a spread with a tenth", { num: 1n, den: 1n }, { num: 975n, den: 1000n }, "spread 2.5%"],
    ["no spread", { num: 1n, den: 2n }, { num: 2n, den: 1n }, "spread 0%"],
    ["both products zero", { num: 0n, den: 0n }, { num: 0n, den: 0n }, null],
  ])("%s", (_name, price, opposite, text) => {
    expect(spreadOf(price, opposite)).toBe(text);
  });
});

describe("belowSellLimit", () => {
  it.each([
    ["exactly the limit", 1_000_000n, 3_150n, 3_150n, false],
    ["one unit below the limit", 1_000_000n, 3_149n, 3_150n, true],
    ["above the limit", 1_000_000n, 3_151n, 3_150n, false],
    ["400 VQ at the bid", 400_000_000n, 1_260_000n, 3_150n, false],
    ["400 VQ one unit short", 400_000_000n, 1_259_999n, 3_150n, true],
  ])("%s", (_name, vq, usdc, limit, below) => {
    expect(belowSellLimit(vq, usdc, limit)).toBe(below);
  });
});
