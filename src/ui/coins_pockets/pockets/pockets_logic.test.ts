/*
 * Checks the pocket pages' rules as plain function calls, without rendering anything. Most cases
 * are tables of input and expected result, chosen around the limits where an answer changes.
 * Expected sentences come from pocketsTexts or localAndUtc where the wording itself is not what is
 * being tested.
 */
import { describe, expect, it } from "vitest";
import { MovePocketView } from "../../../core/moves";
import { localAndUtc } from "../../../core/promise_views";
import type { PocketView } from "../../../core/wallet_reads";
import {
  amountOk,
  balanceLine,
  listedPockets,
  pocketButtons,
  pocketsTexts,
  shortAddress,
  sourceLine,
} from "./pockets_logic";

// At 6 decimals "0.000001" is one unit, the smallest amount that passes. A seventh decimal is
// refused even when it is a zero, and "5." passes while ".5" does not.
describe("the move form's amount check", () => {
  it.each([
    ["0.000001", true],
    [" 12.5 ", true],
    ["5.", true],
    ["1.0000000", false],
    ["1,5", false],
    ["+1", false],
    ["-1", false],
    [".5", false],
    ["0", false],
    ["0.000000", false],
    ["", false],
  ])("%j passes: %s", (text, ok) => {
    expect(amountOk(text)).toBe(ok);
  });
});

describe("a pocket's balance line", () => {
  const made = new MovePocketView(1, "Savings", "0xabc", "1,000", "25", 1n, 1n);
  // Has neither a USDC address nor a USDC amount. The expected line is the one about the address,
  // so that check must come before the unread balance.
  const notMade = new MovePocketView(2, "Trip", null, "3", null, 1n, null);
  // Has an address but no amounts, so both coins give the not-read line.
  const unread = new MovePocketView(3, "Old", "0xdef", null, null, null, null);
  it.each([
    [made, "VQ", "1,000 VQ"],
    [made, "USDC", "25 USDC"],
    [notMade, "VQ", "3 VQ"],
    [notMade, "USDC", pocketsTexts.usdcNotMade],
    [unread, "VQ", pocketsTexts.notRead],
    [unread, "USDC", pocketsTexts.notRead],
  ])("%#: %s", (pocket, asset, line) => {
    expect(balanceLine(pocket, asset)).toBe(line);
  });
});

// The limit is 12 characters: an address of exactly 12 stays whole, and one of 13 keeps its first
// 6 and last 4.
describe("a hidden pocket's short address", () => {
  it.each([
    ["tv1234567890", "tv1234567890"],
    ["tv1234567890a", "tv1234 … 890a"],
    ["short", "short"],
  ])("%s reads %s", (address, short) => {
    expect(shortAddress(address)).toBe(short);
  });
});

// The status counts only while there is no answer time; with one, the line gives the time and, if
// present, the rate.
describe("a rate source's line", () => {
  const at = 1_900_000_000;
  it.each([
    [{ name: "Coinbase", answeredAt: null, rate: null, status: null }, "Coinbase: no answer yet."],
    [
      { name: "Coinbase", answeredAt: null, rate: null, status: "Not asked yet." },
      "Coinbase: Not asked yet.",
    ],
    [
      { name: "ECB", answeredAt: at, rate: null, status: "ignored" },
      `ECB: last answered ${localAndUtc(at)}.`,
    ],
    [
      { name: "ECB", answeredAt: at, rate: "1 USD = 0.92 EUR", status: null },
      `ECB: last answered ${localAndUtc(at)}, with its reference rate of 1 USD = 0.92 EUR.`,
    ],
  ])("%#", (source, line) => {
    expect(sourceLine(source)).toBe(line);
  });
});

const pocket = (index: number, current = false): PocketView => ({
  index,
  name: `P${index}`,
  address: `tv1address${index}xxxx`,
  current,
});

describe("the Pockets page", () => {
  it("lists the personal pockets less the hidden ones, always with the pocket in use", () => {
    // Pocket 1 is hidden and drops out, 2 is hidden but in use and stays, and 7 matches nothing.
    // The order of the personal list is kept.
    const personal = [pocket(0), pocket(1), pocket(2, true), pocket(3)];
    expect(listedPockets(personal, new Set([1, 2, 7])).map((p) => p.index)).toEqual([0, 2, 3]);
  });

  it.each([
    ["one pocket", 1, 1, { label: "Add a pocket", enabled: true }, false],
    ["two pockets", 2, 2, { label: "Add a pocket", enabled: true }, true],
    ["8 pockets, 2 hidden", 6, 8, { label: "All 8 pockets are here", enabled: false }, true],
    ["3 pockets, 2 hidden", 1, 3, { label: "Add a pocket", enabled: true }, false],
  ])("with %s", (_what, listed, count, add, move) => {
    // Listed and total counts decide different buttons: 6 listed of 8 leaves no room to add, while
    // 1 listed of 3 leaves room but nothing to move between.
    expect(pocketButtons(listed, count, null, false)).toEqual({ add, move, look: true });
  });

  it("offers nothing to a wallet without further pockets, and nothing to add while busy", () => {
    expect(pocketButtons(1, 1, "A key-file wallet has one pocket.", false)).toEqual({
      add: null,
      move: false,
      look: false,
    });
    // There is room with 2 of 8 pockets, so busy alone disables the button here.
    expect(pocketButtons(2, 2, null, true).add?.enabled).toBe(false);
  });
});
