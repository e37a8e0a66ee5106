// Sending Litecoin and USDC through the facade, the bindings and the stand-in core.

import { bech32 } from "@scure/base";
import { describe, expect, it } from "vitest";
import { evmChecksum, loadCrypto } from "../../standin/core/crypto";
import { LTC_ASSET, USDC_ASSET } from "../../standin/core/world/assets";
import { LtcReviewView, ltcReviewOf, ltcSendOf } from "./ltc_sends";
import { WalletProblem } from "./models";
import { type FacadeFixture, failure, nextBlock, walletFacade } from "./testing/facade_test_kit";
import { UsdcReviewView } from "./usdc_sends";

// The it.each tables further down call arb() and testLtc() while the tests are collected, before a
// beforeAll hook would run, so the crypto module is awaited at the top level.
await loadCrypto();

/**
 * Twenty bytes is the program length of a version 0 key-hash address. toWords regroups them into
 * 32 five-bit words, and the 0 put in front of those is the witness version.
 */
const bytes20 = (fill: number) => new Uint8Array(20).fill(fill);
/** Segwit addresses of the test and the main Litecoin network. */
const testLtc = (fill = 7) => bech32.encode("tltc", [0, ...bech32.toWords(bytes20(fill))]);
/**
 * Carries the same program as testLtc(7), so only the prefix tells the two networks apart.
 */
const mainLtc = () => bech32.encode("ltc", [0, ...bech32.toWords(bytes20(7))]);
/** A checksummed address on Arbitrum. */
const arb = (hexDigit = "ab") => evmChecksum(hexDigit.repeat(20));

/**
 * A rejection of any other class fails here, so callers compare only sentences that reached them
 * as a WalletProblem.
 */
async function problemOf(run: Promise<unknown>): Promise<string> {
  const error = await failure(run);
  expect(error).toBeInstanceOf(WalletProblem);
  return error.message;
}

/** A wallet whose pocket's Litecoin line holds the friend's 0.5 tLTC. */
async function litecoinWallet(): Promise<FacadeFixture & { line: string }> {
  const f = await walletFacade();
  const line = (await f.api.ltcLineMake()).address as string;
  // The friend's credit lands one block after the line is made. Without this step the balance
  // would still be zero and a review would be refused for lack of coins.
  await nextBlock();
  return { ...f, line };
}

/** A wallet whose pocket's USDC line holds the friend's 25 USDC. */
async function usdcWallet(): Promise<FacadeFixture & { line: string }> {
  const f = await walletFacade();
  const line = (await f.api.usdcLineMake()).address as string;
  // As with Litecoin, the line must exist before the block that credits it.
  await nextBlock();
  return { ...f, line };
}

/**
 * Reads the world's own ledger in litoshi instead of asking the facade, so it also works for a
 * recipient's address that no pocket holds.
 */
const ltcUnits = (f: FacadeFixture, address: string) => f.core.world.assets.balance(LTC_ASSET, address);

describe("the Litecoin views", () => {
  it("keep the fields the screens show, under both names", () => {
    const review = ltcReviewOf({
      id: "r1",
      to: "tltc1x",
      amount: "0.1 tLTC",
      fee: "0.0000141 tLTC",
      feeRate: (1n << 64n) - 1n,
      total: "0.1000141 tLTC",
      left: "0.3999859 tLTC",
      extraText: "dropped",
      network: "Test Litecoin",
      lines: ["a", "b"],
    });
    expect(review).toBeInstanceOf(LtcReviewView);
    // The fee rate went in as 2^64 - 1 and comes out cut to the largest signed 64-bit value.
    expect(review.feeRate).toBe((1n << 63n) - 1n);
    expect([review.leftAfter, review.network, review.lines]).toEqual([
      "0.3999859 tLTC",
      "Test Litecoin",
      ["a", "b"],
    ]);
    const send = ltcSendOf({
      id: "tx",
      extraText1: "x",
      words: "On its way.",
      extraNumber1: null,
      extraNumber2: 5n,
      extraText2: "y",
      to: "tltc1x",
      amount: "0.1 tLTC",
      canRetry: false,
    });
    // Comparing the whole set of fields makes the test fail if one of the extra fields is carried
    // over; toMatchObject would let it pass.
    expect({ ...send }).toEqual({
      id: "tx",
      words: "On its way.",
      to: "tltc1x",
      amount: "0.1 tLTC",
      canRetry: false,
    });
  });

  it("keeps the USDC review number exactly as it came, and its summary lines", () => {
    // This is above the signed 64-bit range, so an id cut the way the Litecoin fee rate is would
    // come back as a different number.
    const big = (1n << 64n) - 1n;
    const review = new UsdcReviewView(big, "0xab", ["Send 5 USDC", "Fee"], ["d"]);
    expect(review.id).toBe(big);
    expect(review.summary).toEqual(["Send 5 USDC", "Fee"]);
  });
});

describe("Litecoin payments on the stand-in", () => {
  it("reviews, confirms once, lists and follows a payment into a block and on to confirmed", async () => {
    const f = await litecoinWallet();
    const to = testLtc();
    expect(ltcUnits(f, f.line)).toBe(50_000_000n);

    // The spaces around both inputs must not reach the result. The fee is 1,410 litoshi, which at
    // a rate of 10 means a size of 141; 0.5 less 0.1000141 leaves 0.3999859.
    const review = await f.api.ltcReview(`  ${to} `, " 0.1 ");
    expect(review).toMatchObject({
      to,
      amount: "0.1 tLTC",
      fee: "0.0000141 tLTC",
      total: "0.1000141 tLTC",
      leftAfter: "0.3999859 tLTC",
      network: "Test Litecoin",
      feeRate: 10n,
    });
    const sent = await f.api.ltcConfirm(review);
    expect(sent).toMatchObject({ to, amount: "0.1 tLTC", canRetry: false });
    expect(sent.words).toMatch(/on its way/i);
    // The coins leave the line at confirm, before any block: 10,000,000 for the amount plus 1,410
    // for the fee, leaving 39,998,590.
    expect(ltcUnits(f, f.line)).toBe(50_000_000n - 10_001_410n);
    // One use only.
    expect(await problemOf(f.api.ltcConfirm(review))).toBe(
      "This Litecoin payment is no longer open. Review it again. Nothing was sent.",
    );

    // The second payment is made while the first is still pending, so it has to be paid from what
    // the first one left.
    const second = await f.api.ltcConfirm(await f.api.ltcReview(to, "0.05"));
    expect((await f.api.ltcSends()).map((s) => s.id)).toEqual([sent.id, second.id]);
    expect((await f.api.ltcHistory()).map((r) => [r.direction, r.amount, r.state])).toEqual([
      ["out", "0.1", "pending"],
      ["out", "0.05", "pending"],
      ["in", "0.5", "reported_confirmed"],
    ]);

    await nextBlock();
    const inBlock = await f.api.ltcCheck(sent.id);
    expect(inBlock.words).toMatch(/^In a block/);
    // Both payments went to this address and arrive with the same block: 10,000,000 + 5,000,000.
    // The fees are not part of what the recipient gets.
    expect(ltcUnits(f, to)).toBe(15_000_000n);
    // One block only gives "In a block"; two more are passed before the check expects "Confirmed."
    await nextBlock();
    await nextBlock();
    expect((await f.api.ltcCheck(sent.id)).words).toBe("Confirmed.");
    const rows = await f.api.ltcHistory();
    expect(rows.map((r) => r.state)).toEqual(["confirmed", "confirmed", "confirmed"]);
    expect(rows.every((r) => r.network === "Test Litecoin")).toBe(true);
    expect(rows.find((r) => r.id === sent.id)?.note).toBe("Fee 0.0000141 tLTC");
  });

  it("sends a payment that did not go through again as the same one, taking its coins once", async () => {
    const f = await litecoinWallet();
    // Limited to one failure, so that the retry later in this test can go through.
    f.core.scenario.ltcSendFails("The Litecoin network did not take it.", { times: 1 });
    const sent = await f.api.ltcConfirm(await f.api.ltcReview(testLtc(), "0.2"));
    const after = 50_000_000n - 20_001_410n;
    // The coins are already taken although this send is going to fail; the failure shows only
    // after the next block.
    expect(ltcUnits(f, f.line)).toBe(after);
    // Until the failure is known there is nothing to retry, which keeps a payment still on its way
    // from being sent twice.
    expect(await problemOf(f.api.ltcRetry(sent.id))).toMatch(/nothing to send again/);

    await nextBlock();
    const failed = await f.api.ltcCheck(sent.id);
    expect(failed).toMatchObject({ canRetry: true });
    expect(failed.words).toContain("The Litecoin network did not take it.");
    // A failed payment drops out of the history, while ltcSends still lists it under its id.
    expect((await f.api.ltcHistory()).map((r) => r.direction)).toEqual(["in"]);

    const again = await f.api.ltcRetry(sent.id);
    expect([again.id, again.canRetry]).toEqual([sent.id, false]);
    await nextBlock();
    expect((await f.api.ltcCheck(sent.id)).words).toMatch(/^In a block/);
    // The retry reuses the coins taken at confirm. A second deduction would leave 9,997,180
    // instead of 29,998,590.
    expect(ltcUnits(f, f.line)).toBe(after);
    expect(ltcUnits(f, testLtc())).toBe(20_000_000n);
    expect((await f.api.ltcSends()).map((s) => s.id)).toEqual([sent.id]);
  });

  it("gives Max with or without an address, less the fee of a payment without change", async () => {
    const f = await litecoinWallet();
    // Spaces only reach the core as no address at all (an empty one would be refused as no address).
    expect({ ...(await f.api.ltcMax("   ")) }).toEqual({ amount: "0.499989", fee: "0.000011 tLTC" });
    expect((await f.api.ltcMax(` ${testLtc()} `)).amount).toBe("0.499989");
    expect(await problemOf(f.api.ltcMax("tltc1nothing"))).toBe("This is not a Litecoin address.");
    // The whole of Max can be sent: the fee takes what change would have needed.
    const review = await f.api.ltcReview(testLtc(), "0.499989");
    // 49,998,900 plus the smaller fee of 1,100 is exactly 50,000,000. With the usual fee of 1,410
    // the total would pass the balance by 310.
    expect([review.fee, review.leftAfter]).toEqual(["0.000011 tLTC", "0 tLTC"]);
  });

  // In the last row 0.49999 tLTC is 49,999,000 litoshi; with the 1,100 fee it is 100 more than the
  // pocket holds. The first column only fills the test's name.
  it.each([
    ["an empty address", "", "0.1", "Enter a Litecoin address."],
    ["no Litecoin address", "0xabc", "0.1", "This is not a Litecoin address."],
    ["a main-network address", mainLtc(), "0.1", /main Litecoin network/],
    ["a word for an amount", testLtc(), "some", "Enter the amount in LTC as a number, like 0.1."],
    ["nine decimals", testLtc(), "0.000000001", "Litecoin has at most 8 decimals."],
    ["nothing", testLtc(), "0", "Enter an amount above 0 tLTC."],
    [
      "more than the balance and fee",
      testLtc(),
      "0.49999",
      "This pocket has 0.5 tLTC. With the network fee of 0.000011 tLTC, you can send at most 0.499989 tLTC.",
    ],
  ])("refuses a review with %s", async (_, to, amount, sentence) => {
    // The wallet is funded in every case, so the refusal comes from the input and not from a
    // missing line or an empty balance.
    const f = await litecoinWallet();
    expect(await problemOf(f.api.ltcReview(to, amount))).toMatch(sentence);
  });

  it("refuses a payment before the pocket's line is made, and one reviewed in another pocket", async () => {
    const f = await walletFacade();
    expect(await problemOf(f.api.ltcReview(testLtc(), "0.1"))).toBe(
      "This pocket's Litecoin address isn't made yet.",
    );
    await f.api.ltcLineMake();
    await nextBlock();
    const review = await f.api.ltcReview(testLtc(), "0.1");
    await f.api.addPocket("Savings");
    await f.api.selectPocket(1);
    // The second pocket gets a line of its own, so the refusal can't be the one about an address
    // not made yet.
    await f.api.ltcLineMake();
    expect(await problemOf(f.api.ltcConfirm(review))).toMatch(/another pocket/);
  });
});

describe("USDC sends on the stand-in", () => {
  it("reviews and sends 5 USDC: the fee and the amount leave the line, the send is listed", async () => {
    const f = await usdcWallet();
    const to = arb();
    // An address all in lower case carries no checksum to verify, so it is accepted and comes back
    // in its checksummed form.
    const review = await f.api.usdcReview(` ${to.toLowerCase()} `, " 5 ");
    expect(review.to).toBe(to);
    expect(review.summary).toEqual([
      "Send 5 USDC",
      "Network fee: 0.02 USDC",
      "paid in USDC from this pocket, on top of the amount",
    ]);
    // The fee comes on top of the amount: 25 - 5 - 0.02 = 19.98.
    expect(review.details).toContain("Left after: 19.98 USDC");
    const line = await f.api.usdcConfirm(review);
    expect(line).toBe(`Sent 5 USDC to ${to}. It arrives with the next block.`);
    expect(await problemOf(f.api.usdcConfirm(review))).toBe(
      "This USDC send is no longer open. Review it again. Nothing was sent.",
    );
    // The sender's balance falls at confirm, while the recipient is credited only with the next
    // block.
    expect((await f.api.usdcBalance())?.balance).toBe("19.98");
    expect(await f.api.usdcSends()).toEqual([`Sent 5 USDC to ${to}, network fee 0.02 USDC`]);
    await nextBlock();
    // The recipient gets the full 5 USDC, 5,000,000 units at 6 decimals, because the fee was not
    // taken out of the amount.
    expect(f.core.world.assets.balance(USDC_ASSET, to)).toBe(5_000_000n);
  });

  // The checksum row mixes upper and lower case in the wrong places, which the all-lower-case
  // address above avoids. In the last row 25 + 0.02 is more than the 25 held.
  it.each([
    ["no address", "", "5", /^This is not an address on Arbitrum/],
    ["a short address", "0x1234", "5", /^This is not an address on Arbitrum/],
    ["a wrong checksum", `0x${"aB".repeat(20)}`, "5", /wrong case/],
    ["a word for an amount", arb(), "five", "Enter the amount in USDC as a number, like 12.5."],
    ["seven decimals", arb(), "1.0000001", "USDC has at most 6 decimals."],
    ["less than 1 USDC", arb(), "0.99", "Send at least 1 USDC."],
    [
      "the whole balance without the fee",
      arb(),
      "25",
      "This pocket has 25 USDC. With the network fee of 0.02 USDC, you can send at most 24.98 USDC.",
    ],
  ])("refuses a review with %s", async (_, to, amount, sentence) => {
    const f = await usdcWallet();
    // A string given to toMatch has to be contained in the message, while a pattern is searched
    // for, so both kinds of table entry work here.
    expect(await problemOf(f.api.usdcReview(to, amount))).toMatch(sentence);
  });

  it("refuses a send before the pocket's USDC line is made", async () => {
    const f = await walletFacade();
    expect(await problemOf(f.api.usdcReview(arb(), "5"))).toBe("This pocket's USDC address isn't made yet.");
  });

  it("sends at most the balance less the fee", async () => {
    const f = await usdcWallet();
    // The limit itself is allowed: 24.98 + 0.02 uses up the 25 exactly.
    await f.api.usdcConfirm(await f.api.usdcReview(arb(), "24.98"));
    expect((await f.api.usdcBalance())?.balance).toBe("0");
  });
});

describe("holdings on the stand-in", () => {
  it("reads USDC and Litecoin once their lines are made, with the time of the read", async () => {
    const f = await walletFacade();
    await nextBlock();
    // Before the lines are made the rows are already present, but with null for amount and time,
    // so "not read" stays distinct from a balance of zero. VQ doesn't depend on these lines and is
    // left out.
    const unread = (await f.api.holdings()).filter((h) => h.asset !== "VQ");
    expect(unread.map((h) => [h.asset, h.amountText, h.readAt])).toEqual([
      ["USDC", null, null],
      ["LTC", null, null],
    ]);
    await f.api.usdcLineMake();
    await f.api.ltcLineMake();
    // Both lines were made before this block, so the one block credits both.
    await nextBlock();
    const read = await f.api.holdings();
    expect(read.map((h) => [h.pocket, h.asset, h.amountText])).toEqual([
      [0, "VQ", "1,000"],
      [0, "USDC", "25"],
      [0, "LTC", "0.5"],
    ]);
    // readAt is null for an unread holding, so the type is checked before the comparison; the VQ
    // row must carry a time too.
    expect(read.every((h) => typeof h.readAt === "number" && h.readAt > 0)).toBe(true);
  });
});
