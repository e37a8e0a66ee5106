/*
 * Checks the deed screens' plain rules as tables of inputs and wanted results, with no rendering
 * and no wallet. Each table row becomes its own test, and its first columns fill the test's name.
 * The rows compare whole sentences, so rewording a text in the logic means changing its row here
 * too. Only the 64-character id is shared between rows.
 */
import { describe, expect, it } from "vitest";
import {
  collectLine,
  deedIdOf,
  dollars,
  opensForAcceptance,
  showsPending,
  stateWords,
  tradeWords,
  utcDay,
} from "./deeds_logic";

const id = "0123456789abcdef".repeat(4);

describe("deedIdOf", () => {
  // The "a g" and "a space inside" rows keep the length at 64, so the character set alone refuses
  // them; trimming only removes white space at the ends.
  it.each([
    ["64 digits and letters a to f", id, id],
    ["surrounding spaces and a new line", `  ${id}\n`, id],
    ["capitals", id.toUpperCase(), null],
    ["63 characters", id.slice(1), null],
    ["65 characters", `${id}0`, null],
    ["a g", `${id.slice(1)}g`, null],
    ["a space inside", `${id.slice(0, 30)} ${id.slice(31)}`, null],
    ["nothing", "", null],
  ])("%s", (_case, text, want) => {
    expect(deedIdOf(text)).toBe(want);
  });
});

describe("dollars from millionths, cents cut", () => {
  // Integer division cuts: 1,239,999 leaves 239,999, which over 10,000 gives 23 cents, not 24. The
  // 10,000 row needs the padding to read "01".
  it.each([
    [0n, "$0.00"],
    [5_000n, "$0.00"],
    [10_000n, "$0.01"],
    [1_239_999n, "$1.23"],
    [123_456_789n, "$123.45"],
    [71_250_000n, "$71.25"],
  ])("%s", (units, want) => {
    expect(dollars(units)).toBe(want);
  });
});

describe("the date", () => {
  // Date.UTC counts months from 0, so 2 is March, and gives milliseconds, hence the division. One
  // second before midnight would show the next day if local time east of UTC were used.
  it.each([
    [Date.UTC(2026, 2, 5, 23, 59, 59) / 1000, "2026-03-05 UTC"],
    [Date.UTC(2026, 11, 31, 0, 0, 0) / 1000, "2026-12-31 UTC"],
    [0, "1970-01-01 UTC"],
  ])("%s", (secs, want) => {
    expect(utcDay(secs)).toBe(want);
  });
});

describe("the state words", () => {
  // The "accepted" row carries a note to show that it is ignored; only "proposed" and the
  // fallback, reached here by "unreadable", prefer the note.
  it.each([
    ["running", null, "Yours: it has begun.", false],
    ["accepted", "a note", "Accepted. The giver funds it next.", false],
    [
      "sending",
      null,
      "Accepted on this phone; not every board has your proofs yet. Tap to send them again.",
      true,
    ],
    ["ended", null, "Past its end date.", false],
    ["proposed", null, "Not accepted.", true],
    ["proposed", "Read it by its id.", "Read it by its id.", true],
    ["unreadable", null, "Its record could not be read.", false],
    ["unreadable", "The West board did not answer.", "The West board did not answer.", false],
  ])("%s with note %j", (state, note, words, accepts) => {
    expect(stateWords({ state, note })).toBe(words);
    expect(opensForAcceptance({ state })).toBe(accepts);
  });
});

describe("the trade words", () => {
  it.each([
    ["sell", "Sold 0.05 tLTC for $3.56 of USDC"],
    ["buy", "Bought 0.05 tLTC with $3.56 of USDC"],
    ["closed", "Closed: bought 0.05 tLTC with $3.56 of USDC"],
  ])("%s", (side, want) => {
    expect(tradeWords({ side, ltcAmount: "0.05 tLTC", usdcUnits: 3_562_999n })).toBe(want);
  });
});

describe("the collect line", () => {
  const none = { lastCollect: null, collected: false, collectedProof: null, empty: false };
  // Rows that set several fields pin the order of the rules: a last collect wins over the address,
  // and the address over "empty".
  it.each([
    ["a collect on its way", { ...none, lastCollect: { words: "On its way." }, empty: true }, "On its way."],
    [
      "a collected collect",
      { ...none, lastCollect: { words: "Confirmed." }, collected: true, collectedProof: "tltc1qxyz" },
      "Collected. Confirmed.",
    ],
    [
      "a collected-to address without a send",
      { ...none, collectedProof: "tltc1qabcdefgh", empty: true },
      "Collected. Two Litecoin sources show the vault's coins came to this pocket's own address (tltc1qab…).",
    ],
    ["an empty vault", { ...none, empty: true }, "The vault is empty."],
    ["neither flag nor address", none, null],
  ])("%s", (_case, vault, want) => {
    expect(collectLine(vault)).toBe(want);
  });

  it.each([
    ["0 LTC", false],
    ["0 tLTC", false],
    [null, false],
    ["0.25 tLTC", true],
  ])("an amount on its way of %j shows: %s", (pending, shown) => {
    expect(showsPending(pending)).toBe(shown);
  });
});
