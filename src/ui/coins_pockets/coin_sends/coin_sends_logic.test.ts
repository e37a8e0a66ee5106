/*
 * Pins the wording helpers of the coin send pages and the Crypto page, together with the two ways
 * a contact is matched to a recipient. The helpers are plain functions, so each table row gives an
 * input and the exact text it must produce, with no screen or facade involved. Many rows sit on
 * the edges: missing or empty entries, other letter case, and values the helpers do not know and
 * pass to their fallback.
 */
import { describe, expect, it } from "vitest";
import { ContactView } from "../../../core/contacts";
import { caseBlindContact, exactContact } from "../../parts/check_and_send";
import {
  cryptoAmount,
  cryptoName,
  cryptoPocketHeading,
  cryptoReadLine,
  ltcFeeLine,
  ltcRowSubtitle,
  ltcRowTitle,
  maxNote,
  usdcAmountLine,
  usdcFeeLine,
} from "./coin_sends_logic";

describe("the USDC review's lines", () => {
  // The summary is read by position: amount, fee, fee note. Missing entries read as empty text, an
  // empty note adds nothing, and a point is added only if the note lacks one, so "paid in USDC"
  // and "paid in USDC." give the same line.
  it.each([
    [[], "", ""],
    [["Send 5 USDC"], "Send 5 USDC", ""],
    [["Send 5 USDC", "Network fee: 0.02 USDC"], "Send 5 USDC", "Network fee: 0.02 USDC"],
    [["Send 5 USDC", "Network fee: 0.02 USDC", ""], "Send 5 USDC", "Network fee: 0.02 USDC"],
    [
      ["Send 5 USDC", "Network fee: 0.02 USDC", "paid in USDC"],
      "Send 5 USDC",
      "Network fee: 0.02 USDC paid in USDC.",
    ],
    [
      ["Send 5 USDC", "Network fee: 0.02 USDC", "paid in USDC."],
      "Send 5 USDC",
      "Network fee: 0.02 USDC paid in USDC.",
    ],
  ])("%j gives the amount line %j and the fee line %j", (summary, amount, fee) => {
    expect(usdcAmountLine(summary)).toBe(amount);
    expect(usdcFeeLine(summary)).toBe(fee);
  });
});

describe("the contact that names a recipient", () => {
  const ltcAddress = "tltc1qabcdefgh";
  const arbAddress = "0xAbCdEf0123456789aBcDeF0123456789AbCdEf01";
  // Lena stands before both Leo and Ari and holds each of their addresses in another letter case.
  // An exact search must pass over her to reach Leo, while a case-blind one must stop at her
  // before Ari.
  const book = [
    new ContactView("1", "Vera", { vq: "tv1vera" }),
    new ContactView("2", "Lena", { ltc: ltcAddress.toUpperCase(), arb: arbAddress.toLowerCase() }),
    new ContactView("3", "Leo", { ltc: ltcAddress }),
    new ContactView("4", "Ari", { arb: arbAddress }),
  ];
  // The matches are computed while the table is built, so the book has to be declared above it.
  // The empty search in the last row must not pair with Vera or Leo, who have no Arbitrum address.
  it.each([
    ["Litecoin, exact", exactContact(book, "ltc", ltcAddress), "Leo"],
    ["Litecoin, another case", exactContact([book[1] as ContactView], "ltc", ltcAddress), null],
    ["Litecoin, no contact has it", exactContact(book, "ltc", "tltc1qother"), null],
    ["Arbitrum, any case, the first in the book", caseBlindContact(book, "arb", arbAddress), "Lena"],
    ["Arbitrum, upper case", caseBlindContact(book, "arb", arbAddress.toUpperCase()), "Lena"],
    ["Arbitrum, only contacts with an Arbitrum address", caseBlindContact(book, "arb", ""), null],
  ])("%s", (_, found, name) => {
    expect(found?.name ?? null).toBe(name);
  });
});

describe("the Litecoin lines", () => {
  // Both comparisons are exact. A direction other than "in" reads as Sent, and a network other
  // than "Test Litecoin", even in lower case, takes the unit LTC.
  it.each([
    [{ direction: "in", amount: "0.5", network: "Test Litecoin" }, "Received 0.5 tLTC"],
    [{ direction: "in", amount: "0.5", network: "Litecoin" }, "Received 0.5 LTC"],
    [{ direction: "out", amount: "0.1", network: "Test Litecoin" }, "Sent 0.1 tLTC"],
    [{ direction: "sent", amount: "0.1", network: "test litecoin" }, "Sent 0.1 LTC"],
  ])("%j is titled %j", (row, title) => {
    expect(ltcRowTitle(row)).toBe(title);
  });

  // An empty note counts as none, so no separator is left dangling. States other than the two
  // confirmed ones, such as "mempool", all read "on its way".
  it.each([
    [{ note: null, state: "confirmed" }, "confirmed"],
    [
      { note: "Fee 0.0000141 tLTC", state: "reported_confirmed" },
      "Fee 0.0000141 tLTC · in a block (one source)",
    ],
    [{ note: "", state: "reported_confirmed" }, "in a block (one source)"],
    [{ note: null, state: "pending" }, "on its way"],
    [{ note: "From a friend", state: "mempool" }, "From a friend · on its way"],
  ])("%j reads %j", (row, line) => {
    expect(ltcRowSubtitle(row)).toBe(line);
  });

  it("words the review's fee and Max's note", () => {
    expect(ltcFeeLine({ fee: "0.0000141 tLTC", leftAfter: "0.3999859 tLTC" })).toBe(
      "Network fee: 0.0000141 tLTC. Left after: 0.3999859 tLTC.",
    );
    expect(maxNote("0.000011 tLTC")).toBe("All of it, less the network fee of 0.000011 tLTC.");
  });
});

describe("the Crypto page's words", () => {
  // Symbols are matched in their exact case: "ltc" falls to the default and names itself instead
  // of becoming Litecoin.
  it.each([
    ["VQ", "VQ"],
    ["USDC", "USDC on Arbitrum"],
    ["LTC", "Litecoin"],
    ["ETH", "ETH"],
    ["ltc", "ltc"],
  ])("%s is named %s", (symbol, name) => {
    expect(cryptoName(symbol)).toBe(name);
  });

  // A null amount wins over any unit, while "0" is a real reading and keeps its unit. The test
  // network flag changes LTC alone: 25 USDC stays 25 USDC with it set.
  it.each([
    [{ asset: "USDC", amountText: "25", readAt: 1_900_000_000 }, false, "25 USDC", true],
    [{ asset: "USDC", amountText: "25", readAt: 1_900_000_000 }, true, "25 USDC", true],
    [{ asset: "LTC", amountText: null, readAt: null }, true, "not read yet", false],
    [{ asset: "LTC", amountText: "0", readAt: 1_900_000_000 }, false, "0 LTC", true],
    [{ asset: "LTC", amountText: "0.4999859", readAt: 1_900_000_000 }, true, "0.4999859 tLTC", true],
  ])("%j on the test network %s shows %j", (holding, testLitecoin, amount, readLine) => {
    expect(cryptoAmount(holding, testLitecoin)).toBe(amount);
    const read = cryptoReadLine(holding);
    // The time's own wording belongs to localAndUtc, so just the prefix and some text after it are
    // pinned here.
    if (readLine) expect(read).toMatch(/^Read \S/);
    else expect(read).toBeNull();
  });

  it("heads each pocket with its number, and the one in use as such", () => {
    expect(cryptoPocketHeading({ name: "Main", index: 0, current: true })).toBe("Main (pocket 0, in use)");
    expect(cryptoPocketHeading({ name: "Savings", index: 1, current: false })).toBe("Savings (pocket 1)");
  });
});
