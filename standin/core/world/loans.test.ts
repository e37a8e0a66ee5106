// Friend loans on the stand-in network, through the core's entry points: what a review refuses, each
// action as a transaction of the pocket that takes effect at its block, the parties' moves, the look-up,
// the receipts, the review's single use and the replacement of a failed transaction's unused nonce.
// The wallet is the saved fixture wallet (two pockets, a history, a send still waiting).

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { functions as activityFns } from "../../../src/native/api/activity";
import { type LoanActionRequestDto, functions as loanFns } from "../../../src/native/api/friend_loans";
import { functions as pocketFns } from "../../../src/native/api/pockets";
import { functions as rs4Fns } from "../../../src/native/api/rs4";
import { functions as walletFns } from "../../../src/native/api/wallet";
import { nodeFiles } from "../../../src/platform/files_node";
import { formatVq } from "../amounts";
import { fromHex } from "../crypto";
import { createStandinCore, type StandinCore } from "../engine";
import { caller } from "../testing/entry_caller";
import savedWorld from "../testing/fixtures/world-v1.json";
import { loanIdOf, loanTexts, SHOP_LOAN } from "./loans";

/**
 * Used both to write the saved world and as the first argument of the start call in `open`, so the
 * two must stay equal for the wallet to start from the fixture.
 */
const DIR = "/data";
/**
 * Given to the core as its block time and used by `nextBlock` as the clock step, so one step makes
 * one block.
 */
const BLOCK_MS = 4000;
const SAVED_AT = 1_930_125_616_000;
/**
 * 32 bytes of 0x11, the key the fixture wallet accepts for signing. A test below uses 32 bytes of
 * 0x22 as a wrong key.
 */
const KEY = fromHex("11".repeat(32));
const MAIN = "tv179461f6b83063da145d20ec817daee71230b09f2";
const DAY = 86_400;
/**
 * One VQ in its smallest units (6 decimals). Balances and owed sums are compared in these units,
 * so 30 VQ owed reads 30,000,000.
 */
const VQ = 1_000_000n;

/**
 * Set anew by `open`. The helpers below read it when they are called, so they work only after
 * `open`, and `afterEach` shuts down just the core opened last: a test should open one.
 */
let core: StandinCore;
type Caller = ReturnType<typeof caller>;

/**
 * Starts a core on the saved world in a new temporary directory, so nothing a test does carries
 * over to the next. `options` is spread last into the start settings and can add to or override
 * them, as the rule set test does. The chain name must match the one in `friendOffer`, because
 * loan ids are derived from it.
 */
async function open(options: Record<string, unknown> = {}): Promise<Caller> {
  const files = nodeFiles(mkdtempSync(join(tmpdir(), "standin-loans-")));
  // Written before the core is started, since the start is what takes up the saved world.
  await files.writeText(`${DIR}/standin-world.json`, JSON.stringify(savedWorld));
  core = createStandinCore({ files, latencyMs: 0, blockMs: BLOCK_MS });
  const c = caller(core);
  await c.call(
    walletFns.start,
    DIR,
    JSON.stringify({ name: "Fixture network", chain: "tesvo-fixture-1", ...options }),
  );
  return c;
}

/**
 * Fires the block timer by moving the fake clock, then waits until the core has finished the work
 * this set off. Without the wait, a test would read the world before the block had taken effect.
 */
async function nextBlock(): Promise<void> {
  vi.advanceTimersByTime(BLOCK_MS);
  await core.idle();
}

/** Moves the clock on by `secs` and makes the block that falls due then. */
async function later(secs: number): Promise<void> {
  // Setting the time fires no timers, so the skipped span makes no blocks of its own; the one
  // block comes from `nextBlock`. The clock ends `secs` plus 4 seconds on: `later(601)` moves it
  // 605 seconds.
  vi.setSystemTime(Date.now() + secs * 1000);
  await nextBlock();
}

/**
 * Turns an expected refusal into its message.
 */
async function failureOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as Error).message;
  }
  // Stands outside the `try`, so a call that succeeds fails the test instead of having this text
  // returned as its refusal.
  throw new Error("the call succeeded");
}

/**
 * The tests rely on this order of the ledger's parties: 0 the Friend, 1 the Corner shop, 2 the
 * Neighbour. These are functions because `core` is not set yet when this line runs.
 */
const party = (n: 0 | 1 | 2) => core.world.ledger.parties[n]!.address;
const friend = () => party(0);
const shop = () => party(1);
const neighbour = () => party(2);
const balance = (a: string) => core.world.ledger.balanceOf(a);
/**
 * The latest block's time in whole seconds, not the clock's. Due times are counted from it, so an
 * offer's `dueInSecs` is relative to the chain.
 */
const chainNow = () => Math.floor(core.world.blockTimeMs(core.world.height) / 1000);
/**
 * The Friend's standing offer to this pocket, which the fixture network has from the start as loan
 * number 1.
 */
const friendOffer = () => loanIdOf("tesvo-fixture-1", 1);

/**
 * Fills in the fields an action does not use; `fields` is spread last, so whatever a test passes
 * wins.
 */
function request(fields: Partial<LoanActionRequestDto>): LoanActionRequestDto {
  return { action: "offer", loanId: null, borrower: null, amount: "", due: 0n, grace: 0n, ...fields };
}

/**
 * `amount` is typed text in VQ, while `dueInSecs` and `grace` are seconds. The due time is fixed
 * when this is called, so blocks made afterwards bring it closer.
 */
const offerTo = (borrower: string, amount: string, dueInSecs = 7 * DAY, grace = 3600n) =>
  request({ borrower, amount, due: BigInt(chainNow() + dueInSecs), grace });
const on = (action: string, loanId: string, amount = "") => request({ action, loanId, amount });

/** Reviews and signs an action; answers its row. */
async function act(c: Caller, r: LoanActionRequestDto) {
  // A review is built, checked again by its number and then signed. Signing only puts the
  // transaction on its way: callers need a `nextBlock` before the loan itself changes.
  const review = await c.call(loanFns.loanActionReview, r);
  await c.call(loanFns.loanActionReady, review.number);
  return c.call(loanFns.loanActionConfirm, review.number, KEY);
}

const loanOf = (c: Caller, id: string) => c.call(loanFns.loanActionLookup, id);
/** The joined Activity list's loan lines, newest first; no other line of this pocket's is a send of 0 VQ. */
async function loanLines(c: Caller): Promise<string[]> {
  const items = (await c.call(activityFns.activityRefresh, "date_desc", 1, 0)).page.items;
  expect(items.filter((i) => i.title === "Sent 0 VQ")).toEqual([]);
  return items.filter((i) => i.kind === "loan").map((i) => i.title);
}
const loans = async (c: Caller) => (await c.call(rs4Fns.rs4Loans, null, null, null, null, null)).loans;

beforeEach(() => {
  // Only the timers and the date are faked. Promises and file access still run in real time, so
  // awaited calls can finish while the block clock stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  // One second after the fixture's saved time, and set before a test calls `open`, so the core
  // starts just after the state it loads.
  vi.setSystemTime(SAVED_AT + 1000);
});

afterEach(() => {
  // Shut down while the fake timers are still in place, so timers the core clears go to the clock
  // that made them.
  core.shutdown();
  vi.useRealTimers();
});

describe("a loan action's review", () => {
  it("refuses what the chain would not take, each with a sentence ending that nothing was signed", async () => {
    const c = await open();
    await nextBlock();
    // The Friend's offer to this pocket, and an offer of this pocket that the Corner shop never takes.
    await act(c, offerTo(shop(), "5"));
    await nextBlock();
    // Finding the offer by its lender is enough here because this pocket has made just one.
    const mine = (await loans(c)).find((l) => l.lender === MAIN)!.id;
    const shopLoan = core.world.loans.shopLoanId;
    // `due(0)` is the latest block's own time, which already counts as past: a due time has to lie
    // after it.
    const due = (secs: number) => BigInt(chainNow() + secs);
    // A function, because the payment made halfway through the loop lowers the available sum and
    // the expected sentence has to quote the sum at that moment.
    const available = () => formatVq(core.world.ledger.availableOf(MAIN));
    // Each case is its name, the request and the expected sentence. The requests are built once,
    // before the loop; their due times stay valid because the loop makes no blocks. Several sit
    // just over a limit: a grace of 31,536,001 seconds is 365 × 86,400 plus one, and 40.000001 VQ
    // is one smallest unit above the 40 VQ owed.
    const cases: [string, LoanActionRequestDto, string | (() => string)][] = [
      ["another action word", request({ action: "lend" }), loanTexts.notAction],
      ["a loan that is not current", on("accept", "ab".repeat(32)), loanTexts.notCurrent],
      ["an invalid borrower", offerTo("tv1nothing", "1"), loanTexts.badBorrower],
      ["an offer to this account", offerTo(MAIN, "1"), loanTexts.ownAccount],
      ["an amount of 0", offerTo(shop(), "0"), loanTexts.amount("Enter an amount above 0 VQ.")],
      ["over 6 decimals", offerTo(shop(), "1.0000001"), loanTexts.amount("VQ has at most 6 decimals.")],
      ["over the balance", offerTo(shop(), "100000"), () => loanTexts.notEnough(available())],
      ["a past due", request({ borrower: shop(), amount: "1", due: due(0), grace: 0n }), loanTexts.pastDue],
      [
        "a grace over 365 days",
        request({ borrower: shop(), amount: "1", due: due(DAY), grace: 31_536_001n }),
        loanTexts.longGrace,
      ],
      ["a repayment over the owed sum", on("repay", shopLoan, "40.000001"), loanTexts.overOwed("40")],
      ["a repayment over the balance", on("repay", shopLoan, "40"), () => loanTexts.notEnough(available())],
      ["accepting an offer to another", on("accept", mine), loanTexts.notBorrower],
      ["repaying an offer", on("repay", friendOffer(), "1"), loanTexts.notActive],
      ["forgiving another's loan", on("forgive", shopLoan), loanTexts.notLender],
      ["a borrower cancelling before the due", on("cancel", friendOffer()), loanTexts.notYetLapsed],
      ["recording an offer as not repaid", on("markUnpaid", friendOffer()), loanTexts.notActive],
    ];
    // Only the repayment over the balance needs a pocket poorer than the owed sum.
    const poor = cases.findIndex(([name]) => name === "a repayment over the balance");
    for (const [i, [name, r, text]] of cases.entries()) {
      // Paying 950 VQ away leaves less than 40 VQ available, at once and without a block. The
      // repayment of exactly 40 VQ then passes the check on the owed sum and fails on the balance.
      // Cases placed after this one run with the poorer pocket.
      if (i === poor) {
        const other = await c.call(walletFns.review, neighbour(), "950");
        await c.call(walletFns.confirm, other.reviewId, KEY);
      }
      const expected = typeof text === "string" ? text : text();
      // The name is compared along with the sentence so that a failing case shows which one it is.
      expect([name, await failureOf(c.call(loanFns.loanActionReview, r))]).toEqual([name, expected]);
      expect(expected.endsWith("Nothing was signed.")).toBe(true);
    }
  });

  it("answers the number, account, pocket and lines; a grace of exactly 365 days passes", async () => {
    const c = await open();
    await nextBlock();
    const r = await c.call(
      loanFns.loanActionReview,
      request({ borrower: shop(), amount: "2.5", due: BigInt(chainNow() + DAY), grace: 31_536_000n }),
    );
    expect(r).toMatchObject({ account: MAIN, pocket: 0 });
    expect(r.lines[0]).toBe(`Offer a loan of 2.5 VQ to ${shop()}.`);
    // 31,536,000 seconds divided by 86,400 is exactly 365 days, the longest grace accepted.
    expect(r.lines[1]).toMatch(/^Due \d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC; grace period 365 days\.$/);
  });

  // Each row sets up a loan, moves to the named moment and asks for one review. Two moments change
  // who may act. At the due time an offer can no longer be accepted, and its borrower or a third
  // party may cancel it. At the end of the grace an active loan may be recorded as not repaid,
  // though not by its lender.
  it.each([
    // [loan, role, when, action, allowed]
    ["offer", "borrower", "before due", "accept", true],
    ["offer", "borrower", "at due", "accept", false],
    ["offer", "borrower", "before due", "cancel", false],
    ["offer", "borrower", "at due", "cancel", true],
    ["offer", "lender", "before due", "cancel", true],
    ["offer", "third party", "before due", "cancel", false],
    ["offer", "third party", "at due", "cancel", true],
    ["active", "borrower", "before grace end", "repay", true],
    ["active", "third party", "at grace end", "repay", true],
    ["active", "lender", "before grace end", "repay", false],
    ["active", "lender", "before grace end", "forgive", true],
    ["active", "borrower", "before grace end", "forgive", false],
    ["active", "borrower", "before grace end", "markUnpaid", false],
    ["active", "borrower", "at grace end", "markUnpaid", true],
    ["active", "third party", "at grace end", "markUnpaid", true],
    ["active", "lender", "at grace end", "markUnpaid", false],
  ] as const)("an %s, as its %s, %s: %s allowed %s", async (kind, role, when, action, allowed) => {
    const c = await open();
    await nextBlock();
    // This pocket lends to the Corner shop (never accepts), borrows from the Friend, or looks on.
    let id: string;
    let dueAt: number;
    let graceEnd: number;
    // The borrower of an offer has no branch here, since the Friend's offer already stands when
    // the world opens.
    if (role === "lender" && kind === "offer") {
      await act(c, offerTo(shop(), "5", DAY, 3600n));
      await nextBlock();
    } else if (role === "lender") {
      // The Neighbour accepts offers, so this takes two blocks: the first puts the offer on the
      // chain, the second makes it active.
      await act(c, offerTo(neighbour(), "5", DAY, 3600n));
      await nextBlock();
      await nextBlock();
    } else if (role === "borrower" && kind === "active") {
      await act(c, on("accept", friendOffer()));
      await nextBlock();
    } else if (role === "third party" && kind === "offer") {
      // The Friend's offer to this pocket, seen from the second pocket.
      await c.call(pocketFns.pocketSelect, 1);
    }
    // This pocket is neither lender nor borrower of the Corner shop's loan to the Neighbour, so it
    // serves as the third party's active loan.
    if (role === "third party" && kind === "active") {
      id = core.world.loans.shopLoanId;
      const l = (await loanOf(c, id))!;
      dueAt = Number(l.due.seconds);
      graceEnd = Number(l.graceEnd.seconds);
      // The Corner shop's loan is past its grace from the start; "before" is not asked of it.
      expect(when).toBe("at grace end");
    } else {
      // The look-up by id is the fallback for the third party, whose own list need not hold the
      // Friend's offer.
      const l =
        (await loans(c)).find((x) => (role === "lender" ? x.lender === MAIN : x.id === friendOffer())) ??
        (await loanOf(c, friendOffer()))!;
      id = l.id;
      dueAt = Number(l.due.seconds);
      graceEnd = Number(l.graceEnd.seconds);
      // Checks the set-up itself: a loan in the wrong state would make the later refusal or
      // success prove nothing about the row.
      expect(l.state === "offered" ? "offer" : "active").toBe(kind);
    }
    if (when === "at due") await later(dueAt - chainNow());
    // The Corner shop's loan is already past its grace, which makes the difference negative; the 0
    // keeps the clock from being set back.
    if (when === "at grace end") await later(Math.max(0, graceEnd - chainNow()));
    if (role === "third party" && kind === "active") expect(chainNow()).toBeGreaterThanOrEqual(graceEnd);
    const amount = action === "repay" ? "1" : "";
    // Not awaited yet, because a row may expect either an answer or a refusal.
    const answer = c.call(loanFns.loanActionReview, on(action, id, amount));
    // The account is left open because the third party of an offer acts from the second pocket,
    // not from `MAIN`.
    if (allowed) await expect(answer).resolves.toMatchObject({ account: expect.any(String) });
    else expect(await failureOf(answer)).toMatch(/Nothing was signed\.$/);
    expect(dueAt).toBeLessThanOrEqual(graceEnd);
  });
});

describe("loan actions on the chain", () => {
  it("accepts, repays part, offers, is accepted by the Friend and repaid at its due, and cancels", async () => {
    const c = await open();
    await nextBlock();
    // Read before the first action, so the later sum shows the whole effect of the accepted loan.
    const start = balance(MAIN);
    const nonce = core.world.ledger.nextNonce(MAIN);
    // Accept the Friend's offer: the row waits, then is final; the escrow pays this pocket.
    const accepted = await act(c, on("accept", friendOffer()));
    expect([accepted.state, accepted.kind]).toEqual(["waiting", 82]);
    // The nonce is taken at signing, while the transaction still waits for its block.
    expect(core.world.ledger.nextNonce(MAIN)).toBe(nonce + 1n);
    const before = (await c.call(rs4Fns.rs4Policy)).atBlock;
    await nextBlock();
    const policy = await c.call(rs4Fns.rs4Policy);
    expect(policy.atBlock).toBe(BigInt(core.world.height));
    // The policy has to follow the chain: an answer kept from before the block would still carry
    // the old block number.
    expect(policy.atBlock).not.toBe(before);
    expect((await loanOf(c, friendOffer()))?.state).toBe("active");
    const receipts = await c.call(loanFns.loanActionReceipts);
    expect(receipts.map((r) => [r.id, r.state])).toEqual([[accepted.id, "sent"]]);
    // The loan turns active in one block, and the escrow's payment is looked for one block later.
    // The repayment, the cancel and the Friend's repayment below are checked with the same delay.
    await nextBlock();
    expect(balance(MAIN)).toBe(start + 50n * VQ);

    // Repay 20 VQ: 30 VQ owed; the Friend gets the 20.
    const friendBefore = balance(friend());
    await act(c, on("repay", friendOffer(), "20"));
    await nextBlock();
    // 50 VQ borrowed less 20 repaid leaves 30 VQ, that is 30,000,000 units.
    expect((await loanOf(c, friendOffer()))?.owed).toBe(30n * VQ);
    await nextBlock();
    expect(balance(friend())).toBe(friendBefore + 20n * VQ);

    // Offer the Friend 10 VQ: escrowed at its block, accepted by the Friend at the next one.
    await act(c, offerTo(friend(), "10", 2 * DAY));
    await nextBlock();
    // Has to come before the offer to the Corner shop below: with two loans lent by this pocket,
    // the lender alone would not tell them apart.
    const lent = (await loans(c)).find((l) => l.lender === MAIN)!;
    expect([lent.state, lent.principal, lent.id]).toEqual([
      "offered",
      10n * VQ,
      expect.stringMatching(/^[0-9a-f]{64}$/),
    ]);
    await nextBlock();
    expect((await loanOf(c, lent.id))?.state).toBe("active");

    // The Corner shop never accepts; the cancel refunds this pocket.
    await act(c, offerTo(shop(), "5"));
    await nextBlock();
    // A second block gives the borrower the chance to accept that the Friend used above; the
    // Corner shop's offer still has to be open after it.
    await nextBlock();
    const offered = (await loans(c)).find((l) => l.borrower === shop())!;
    expect(offered.state).toBe("offered");
    // The 5 VQ went into escrow with the offer and are already missing from this balance, so the
    // refund shows as exactly 5 VQ more.
    const beforeCancel = balance(MAIN);
    await act(c, on("cancel", offered.id));
    await nextBlock();
    expect(await loanOf(c, offered.id)).toBeNull();
    await nextBlock();
    expect(balance(MAIN)).toBe(beforeCancel + 5n * VQ);

    // At its due the Friend repays the 10 VQ; the loan leaves the pages and the look-up.
    const beforeDue = balance(MAIN);
    // The due time was set 2 days after an earlier block, so moving on 2 days from here passes it.
    // The Friend repays in that same block, which is why the look-up is empty right away.
    await later(2 * DAY);
    expect(await loanOf(c, lent.id)).toBeNull();
    expect((await loans(c)).map((l) => l.id)).toEqual([friendOffer()]);
    await nextBlock();
    expect(balance(MAIN)).toBe(beforeDue + 10n * VQ);
    // These are this pocket's own transactions. The Friend's acceptance and repayment of the 10 VQ
    // add no line.
    expect(await loanLines(c)).toEqual([
      "Loan offer cancellation",
      "Loan offer: 5 VQ",
      "Loan offer: 10 VQ",
      "Loan repayment: 20 VQ",
      "Loan acceptance",
    ]);
  });

  it("ends a loan by repaying all, by forgiving it and by recording it as not repaid", async () => {
    const c = await open();
    await nextBlock();
    await act(c, on("accept", friendOffer()));
    await nextBlock();
    // Repaying the full 50 VQ brings the owed sum to 0, and the loan then stops being current
    // instead of staying on with nothing owed.
    await act(c, on("repay", friendOffer(), "50"));
    await nextBlock();
    expect(await loanOf(c, friendOffer())).toBeNull();

    // The Neighbour accepts and never repays: forgiven by this pocket.
    await act(c, offerTo(neighbour(), "3", DAY, 60n));
    await nextBlock();
    await nextBlock();
    const toNeighbour = (await loans(c)).find((l) => l.borrower === neighbour())!;
    expect(toNeighbour.state).toBe("active");
    // The loan's due time plus its 60 seconds of grace end after 86,460 seconds; this moves
    // 86,520, past both. The loan still stands with 3 VQ owed, so passing the grace does not end
    // it, and its lender can still forgive it.
    await later(DAY + 120);
    expect((await loanOf(c, toNeighbour.id))?.owed).toBe(3n * VQ);
    await act(c, on("forgive", toNeighbour.id));
    await nextBlock();
    expect(await loanOf(c, toNeighbour.id)).toBeNull();

    // The Corner shop's loan to the Neighbour, past its grace: any third party records it.
    const shopLoan = (await loanOf(c, core.world.loans.shopLoanId))!;
    expect([shopLoan.lender, shopLoan.borrower, shopLoan.owed]).toEqual([
      shop(),
      neighbour(),
      SHOP_LOAN.units,
    ]);
    // This pocket is no party to the loan; the check above has just shown who is.
    await act(c, on("markUnpaid", shopLoan.id));
    await nextBlock();
    expect(await loanOf(c, shopLoan.id)).toBeNull();
    expect(await loanLines(c)).toEqual([
      "Loan record: not repaid",
      "Debt forgiveness",
      "Loan offer: 3 VQ",
      "Loan repayment: 50 VQ",
      "Loan acceptance",
    ]);
  });

  it("finds only current loans by their full id", async () => {
    const c = await open();
    await nextBlock();
    expect((await loanOf(c, friendOffer()))?.lender).toBe(friend());
    // 63 of the 64 digits: a prefix matches nothing, and it answers null instead of failing, as
    // does the malformed id below.
    expect(await loanOf(c, friendOffer().slice(0, 63))).toBeNull();
    expect(await loanOf(c, "loan-1")).toBeNull();
  });

  it.each(["refused", "not_sent"] as const)("ends a loan confirm %s when the scenario asks", async (end) => {
    const c = await open();
    await nextBlock();
    // Set before the action is signed, and for one transaction only, so it applies to the
    // acceptance that follows.
    core.scenario.sendEnd(end, { times: 1 });
    const row = await act(c, on("accept", friendOffer()));
    await nextBlock();
    const receipt = (await c.call(loanFns.loanActionReceipts)).find((r) => r.id === row.id)!;
    expect(receipt.state).toBe(end);
    expect(receipt.detail).not.toBeNull();
    // The failed acceptance must leave the offer as it was, still open to be accepted.
    expect((await loanOf(c, friendOffer()))?.state).toBe("offered");
  });
});

describe("signing a review", () => {
  it("checks the key first, signs once, and refuses a review that is out of date", async () => {
    const c = await open();
    await nextBlock();
    const review = await c.call(loanFns.loanActionReview, on("accept", friendOffer()));
    // A wrong key must not use up the review: the same number is signed with the right key just
    // below.
    expect(
      await failureOf(c.call(loanFns.loanActionConfirm, review.number, fromHex("22".repeat(32)))),
    ).toMatch(/Nothing was signed\.$/);
    await c.call(loanFns.loanActionConfirm, review.number, KEY);
    expect(await failureOf(c.call(loanFns.loanActionReady, review.number))).toBe(loanTexts.reviewUsed);
    expect(await failureOf(c.call(loanFns.loanActionConfirm, review.number, KEY))).toBe(loanTexts.reviewUsed);
    // A number that was not given out is answered differently from one already signed: gone, not
    // used.
    expect(await failureOf(c.call(loanFns.loanActionReady, 999n))).toBe(loanTexts.reviewGone);

    // A review of an offer the chain no longer holds: the offer was accepted meanwhile.
    const stale = await c.call(loanFns.loanActionReview, on("accept", friendOffer()));
    // The stale review could be built because the first acceptance was still waiting and the chain
    // still held the offer. This block makes the loan active, and the readiness check compares the
    // review with the chain again.
    await nextBlock();
    expect(await failureOf(c.call(loanFns.loanActionReady, stale.number))).toBe(loanTexts.reviewOutdated);
    // One that waited beyond its validity.
    const old = await c.call(loanFns.loanActionReview, on("repay", friendOffer(), "1"));
    // 601 seconds and one block go by. The review is refused at the readiness check, before
    // anything is signed.
    await later(601);
    expect(await failureOf(c.call(loanFns.loanActionReady, old.number))).toBe(loanTexts.reviewOutdated);
  });

  it("reviews at the unused nonce of a refused loan transaction only, and not once it is used", async () => {
    const c = await open();
    await nextBlock();
    core.scenario.sendEnd("refused", { times: 1 });
    const failed = await act(c, on("accept", friendOffer()));
    await nextBlock();
    // Read from the journal after the block, so that it can be compared with the nonce of
    // whichever transaction takes it next.
    const nonce = core.world.journal.byId(failed.id)!.nonce;

    // A plain send of this pocket, or a transaction still waiting, leaves no nonce to take over.
    const send = await c.call(walletFns.confirm, (await c.call(walletFns.review, shop(), "1")).reviewId, KEY);
    // Builds a new review of the same acceptance at each call, meant to take over the nonce of the
    // transaction `id`.
    const replace = (id: string) => c.call(loanFns.loanActionReplaceReview, on("accept", friendOffer()), id);
    expect(await failureOf(replace(send.id))).toBe(loanTexts.notReplaceable);
    expect(await failureOf(replace("send-999"))).toBe(loanTexts.notReplaceable);
    await nextBlock();
    // That send took the failed transaction's nonce.
    expect(core.world.journal.byId(send.id)!.nonce).toBe(nonce);
    // The failed transaction was a loan action, but its nonce went to the plain send, so there is
    // nothing left to take over.
    expect(await failureOf(replace(failed.id))).toBe(loanTexts.nonceUsed);

    // Another refused one, replaced: the new transaction has its nonce; a second replacement review is stale.
    core.scenario.sendEnd("not_sent", { times: 1 });
    const second = await act(c, on("accept", friendOffer()));
    await nextBlock();
    const secondNonce = core.world.journal.byId(second.id)!.nonce;
    const r1 = await replace(second.id);
    expect(r1.lines.at(-1)).toBe(
      `Uses nonce ${secondNonce}, left unused by the failed transaction ${second.id}.`,
    );
    // Made before the first replacement is signed, so both reviews are built on the same unused
    // nonce and only one of them can have it.
    const r2 = await replace(second.id);
    const row = await c.call(loanFns.loanActionConfirm, r1.number, KEY);
    expect(core.world.journal.byId(row.id)!.nonce).toBe(secondNonce);
    // Signing the first replacement makes the second review stale at once, without waiting for a
    // block.
    expect(await failureOf(c.call(loanFns.loanActionReady, r2.number))).toBe(loanTexts.reviewReplaced);
    await nextBlock();
    expect((await loanOf(c, friendOffer()))?.state).toBe("active");
  });

  it("refuses loan actions below rule set 4", async () => {
    // The option reaches the start settings through `open`. Both the review and the plain look-up
    // are refused, so reading loans needs rule set 4 as much as acting on them does.
    const c = await open({ rule_set: 3 });
    expect(await failureOf(c.call(loanFns.loanActionReview, on("accept", friendOffer())))).toMatch(
      /needs rule set 4/,
    );
    expect(await failureOf(loanOf(c, friendOffer()))).toMatch(/needs rule set 4/);
  });
});
