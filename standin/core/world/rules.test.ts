// Rule set 4 on the stand-in network, through the core's entry points: the policy of the pocket's
// account, sends held by a send delay, the friend's loan offer and the loan pages, the wallet's
// switches, the delay receipts, the network options, and the scenario's changes. The wallet is the
// saved fixture wallet (two pockets, a history, a send still waiting).

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { functions as activityFns } from "../../../src/native/api/activity";
import { functions as buyFns } from "../../../src/native/api/buy";
import { functions as delayFns } from "../../../src/native/api/delay_sends";
import { functions as guardFns } from "../../../src/native/api/guardianship";
import { functions as pocketFns } from "../../../src/native/api/pockets";
import { type Rs4LoanPageDto, functions as rs4Fns } from "../../../src/native/api/rs4";
import { functions as walletFns } from "../../../src/native/api/wallet";
import { nodeFiles } from "../../../src/platform/files_node";
import { fromHex } from "../crypto";
import { createStandinCore, type StandinCore } from "../engine";
import { caller } from "../testing/entry_caller";
import savedWorld from "../testing/fixtures/world-v1.json";
import { FRIEND_LOAN, LOAN_PAGE_SIZE, loanIdOf, loanTexts } from "./loans";
import { rulesTexts } from "./rules";

/**
 * Each start gets a new temporary root directory, so the tests can share this one path without
 * seeing each other's files.
 */
const DIR = "/data";
/**
 * Both the core's block interval and the step that nextBlock moves the clock by. The two have to
 * stay equal for one call to make one block.
 */
const BLOCK_MS = 4000;
/**
 * The time of the fixture's last block in milliseconds: before a new block is made, the policy's
 * chainTime is expected to be exactly this, in seconds.
 */
const SAVED_AT = 1_930_125_616_000;
const KEY = fromHex("11".repeat(32));
/**
 * MAIN is the address of the fixture's pocket 0, the one selected after start, and SAVINGS is that
 * of pocket 1.
 */
const MAIN = "tv179461f6b83063da145d20ec817daee71230b09f2";
const SAVINGS = "tv149df0681b7554a3000f01e92580190f790630968";
const SHOP = "tv18950f56a9e754a8776298f9091e48d065cd74706";
const HEIR = "tv19c110d45715d5dbf5353658ac4163e20f1007378";
const DAY = 86_400;

/**
 * The core of the running test. A test that builds its own core must assign it here too, because
 * afterEach shuts down whatever this holds.
 */
let core: StandinCore;
type Caller = ReturnType<typeof caller>;

/**
 * Starts a core on the saved world. The world file has to be written before start is called, or
 * the wallet and its history would not be there. The options are spread last into the network
 * description, so they could replace the name and chain too; a different chain would no longer
 * match the ids that loan() builds.
 */
async function open(options: Record<string, unknown> = {}): Promise<Caller> {
  const files = nodeFiles(mkdtempSync(join(tmpdir(), "standin-rules-")));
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
 * Moving the clock only fires the block timer; waiting for idle lets the work it began finish
 * before a test reads the result.
 */
async function nextBlock(): Promise<void> {
  vi.advanceTimersByTime(BLOCK_MS);
  await core.idle();
}

/**
 * Gives the refusal's text. The last throw stands outside the try, so a call that unexpectedly
 * succeeds fails the test instead of having its own error returned as a refusal.
 */
async function failureOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as Error).message;
  }
  throw new Error("the call succeeded");
}

/** The id of the fixture chain's loan number `n`. */
const loan = (n: number) => loanIdOf("tesvo-fixture-1", n);
const nowSecs = () => BigInt(Math.floor(Date.now() / 1000));
/**
 * A function, not a constant, because each test has a new core and so a new ledger.
 */
const friend = () => core.world.ledger.parties[0]!;
/**
 * Five nulls mean no position to continue from, which asks for the start of the current pocket's
 * listing.
 */
const firstPage = (c: Caller) => c.call(rs4Fns.rs4Loans, null, null, null, null, null);
/**
 * Hands back the position together with the block, pocket and account it was read at, from which
 * the core can tell that the listing has changed or belongs to another pocket.
 */
const pageAfter = (c: Caller, p: Rs4LoanPageDto) =>
  c.call(rs4Fns.rs4Loans, p.nextNumber, p.nextText, p.atBlock, p.pocket, p.account);

/**
 * Reviews and confirms a send from the current pocket. A refusal can come from either step; a test
 * that expects one at review calls review directly.
 */
async function send(c: Caller, to: string, amount: string, memo: string | null = null) {
  const r =
    memo === null
      ? await c.call(walletFns.review, to, amount)
      : await c.call(walletFns.reviewWithPublicMemo, to, amount, memo);
  return c.call(walletFns.confirm, r.reviewId, KEY);
}

beforeEach(() => {
  // Just these three are faked. Promises and real file work go on as usual, so awaiting them does
  // not hang on a clock that stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  // One second after the saved block, less than a block interval, so the clock and the chain's
  // time differ and a test can tell which one a value came from.
  vi.setSystemTime(SAVED_AT + 1000);
});

afterEach(() => {
  // Shut down before the real timers return, so that a timer the core clears is cleared by the
  // same fake clock that set it.
  core.shutdown();
  vi.useRealTimers();
});

describe("the network's rule set", () => {
  it("refuses account controls, loans, switches and watching below rule set 4, and says why", async () => {
    // The description does ask for a delay, but sendDelayOf answers 0 below rule set 4, so the
    // send further down is submitted and not held.
    const c = await open({ rule_set: 3, send_delay_secs: 3600 });
    const refusals = [
      await failureOf(c.call(rs4Fns.rs4Policy)),
      await failureOf(firstPage(c)),
      await failureOf(c.call(guardFns.guardianModuleSwitches)),
      await failureOf(c.call(guardFns.guardianWatch, HEIR)),
    ];
    for (const text of refusals) expect(text).toBe(rulesTexts.needsRuleSet4(3));
    expect(refusals[0]).toContain("needs rule set 4");
    // Without rule set 4 there is no delay to hold a send, and no friend's offer.
    const row = await send(c, SHOP, "2");
    expect(row.state).toBe("waiting");
    await nextBlock();
    expect((await c.call(walletFns.activity)).find((r) => r.id === row.id)?.state).toBe("sent");
    // This read answers false on rule set 3 where the four above refuse.
    expect(await c.call(guardFns.guardianModuleAssets)).toBe(false);
  });

  it.each([
    ['"rule_set":5', "The network description's rule_set must be a whole number from 1 to 4."],
    ['"rule_set":"4"', "The network description's rule_set must be a whole number from 1 to 4."],
    [
      '"send_delay_secs":-1',
      "The network description's send_delay_secs must be a whole number of seconds from 0 to 31536000.",
    ],
    [
      '"send_delay_secs":1.5',
      "The network description's send_delay_secs must be a whole number of seconds from 0 to 31536000.",
    ],
  ])("refuses the description option %s", async (option, text) => {
    // No world file is written, since the start must already fail on the description.
    const files = nodeFiles(mkdtempSync(join(tmpdir(), "standin-rules-")));
    core = createStandinCore({ files, latencyMs: 0, blockMs: BLOCK_MS });
    const c = caller(core);
    // The option is spliced in as raw JSON, so the core parses the very text shown in the table,
    // such as the quoted "4".
    expect(await failureOf(c.call(walletFns.start, DIR, `{"name":"N","chain":"c",${option}}`))).toBe(text);
  });
});

describe("the policy of the pocket's account", () => {
  it("has chain state once the account received VQ, and no controls without a delay", async () => {
    const c = await open();
    const policy = await c.call(rs4Fns.rs4Policy);
    // The account has no recorded rule-set-4 change, so its block reads as 0 and not as the
    // chain's height. With no delay, held send or waiting change, typeK as a whole is null.
    expect(policy).toMatchObject({ pocket: 0, account: MAIN, atBlock: 0n, typeK: null, inheritance: null });
    expect(policy.state?.signingAuthority).toMatch(/^ed25519:[0-9a-f]{64}$/);
    // The chain's time is that of the last block; the clock is already one second further.
    expect(policy.chainTime).toBe(BigInt(Math.floor(SAVED_AT / 1000)));
    // A pocket that never received anything has no chain state yet.
    await c.call(pocketFns.pocketAdd, "Empty", KEY);
    // The fixture's pockets are 0 and 1, so the added one has index 2.
    await c.call(pocketFns.pocketSelect, 2);
    expect((await c.call(rs4Fns.rs4Policy)).state).toBeNull();
  });

  it("holds a confirmed send under the delay: a held row that moves nothing, one at a time", async () => {
    const c = await open({ send_delay_secs: 3600 });
    const before = (await c.call(walletFns.balance)).units;
    // Read before the send, yet the deadline below can be compared exactly because the fake clock
    // does not move in between.
    const confirmedAt = nowSecs();
    const row = await send(c, SHOP, "5", "For the shop");
    expect(row.state).toBe("held");
    const policy = await c.call(rs4Fns.rs4Policy);
    // Holding the send marks a change of the account at the present height, without waiting for a
    // block.
    expect(policy.atBlock).toBe(BigInt(core.world.height));
    expect(policy.typeK?.sendDelay).toBe(3600n);
    expect(policy.typeK?.pendingChange).toBeNull();
    // Amounts are in units, a million to one VQ, so 5 VQ is 5,000,000. The deadline is the time of
    // confirming plus the 3600 seconds of delay.
    expect(policy.typeK?.heldSend).toMatchObject({
      kind: "transfer",
      memo: "For the shop",
      to: SHOP,
      amount: 5_000_000n,
      applyFrom: { seconds: confirmedAt + 3600n },
    });
    // The held send is the one receipt of a delay action.
    expect((await c.call(delayFns.delayActionReceipts)).map((r) => [r.id, r.state, r.amount])).toEqual([
      [row.id, "held", "5"],
    ]);
    // Another send is refused while one is held, at review already.
    expect(await failureOf(c.call(walletFns.review, SHOP, "1"))).toBe(rulesTexts.oneHeldSend);
    // Blocks pass; the send still moves nothing (the fixture's waiting send goes through as before).
    await nextBlock();
    await nextBlock();
    expect((await c.call(walletFns.activity)).find((r) => r.id === row.id)?.state).toBe("held");
    // Activity's joined list says held, as "Delay my sends" does, never sent.
    const { page } = await c.call(activityFns.activityRefresh, "date_desc", 1, 0);
    // Both lists are searched, so the check is about the wording and not about which list holds
    // the row.
    const line = [...page.pending, ...page.items].find((i) => i.id === row.id);
    expect([line?.title, line?.statusLine]).toEqual([
      "Held — not Sent: 5 VQ",
      "Accepted for later execution. No VQ has moved yet.",
    ]);
    // The 1,500,000 units gone are the fixture's own waiting send. Had the held 5 VQ moved,
    // another 5,000,000 would be missing.
    expect((await c.call(walletFns.balance)).units).toBe(before - 1_500_000n);
    // The deadline is fixed when the send is held and does not slide as blocks pass.
    expect((await c.call(rs4Fns.rs4Policy)).typeK?.heldSend?.applyFrom.seconds).toBe(confirmedAt + 3600n);
    // Another pocket of the wallet holds its own send.
    await c.call(pocketFns.pocketSelect, 1);
    // Held sends are kept by account address, so the one in pocket 0 does not block this one.
    expect((await send(c, SHOP, "1")).state).toBe("held");
    // Receipts are filtered by pocket, so the 5 VQ held in pocket 0 is not listed here.
    expect((await c.call(delayFns.delayActionReceipts)).map((r) => r.amount)).toEqual(["1"]);
  });
});

describe("loans and their pages", () => {
  it("brings the friend's offer a block after the wallet is there, from the friend's own funds", async () => {
    const c = await open();
    expect((await firstPage(c)).loans).toEqual([]);
    const friendBefore = core.world.ledger.balanceOf(friend().address);
    await nextBlock();
    const block = core.world.height;
    // The loan's deadlines count from the block's time, not the clock: due after 30 days, and with
    // 7 days of grace ending after 37.
    const blockSecs = BigInt(Math.floor(core.world.blockTimeMs(block) / 1000));
    const page = await firstPage(c);
    expect(page).toMatchObject({
      pocket: 0,
      account: MAIN,
      atBlock: BigInt(block),
      nextNumber: null,
      nextText: null,
    });
    expect(page.loans).toEqual([
      {
        id: loan(1),
        lender: friend().address,
        borrower: MAIN,
        principal: 50_000_000n,
        owed: 50_000_000n,
        due: { value1: 0n, seconds: blockSecs + 30n * BigInt(DAY) },
        gracePeriod: 7n * BigInt(DAY),
        value8: BigInt(block),
        state: "offered",
        graceEnd: { value1: 0n, seconds: blockSecs + 37n * BigInt(DAY) },
      },
    ]);
    // The principal leaves the friend's balance when the offer is made, before anyone accepts it.
    expect(core.world.ledger.balanceOf(friend().address)).toBe(friendBefore - FRIEND_LOAN.units);
    // The policy was read at the same block as the loans; one offer only, however many blocks pass.
    expect((await c.call(rs4Fns.rs4Policy)).atBlock).toBe(page.atBlock);
    await nextBlock();
    expect((await firstPage(c)).loans).toHaveLength(1);
    // The second pocket was not offered anything.
    await c.call(pocketFns.pocketSelect, 1);
    expect((await firstPage(c)).loans).toEqual([]);
  });

  it("pages three at a time at one block, and starts again at the new block after a change", async () => {
    const c = await open();
    // The request waits for the next block. Its six offers and the friend's own make seven loans,
    // which page as 3, 3 and 1.
    core.scenario.rules({ kind: "loanOffers", pocket: 0, count: 6 });
    await nextBlock();
    const first = await firstPage(c);
    expect(first.loans.map((l) => l.id)).toEqual([loan(1), loan(2), loan(3)]);
    expect(first.nextText).not.toBeNull();
    const second = await pageAfter(c, first);
    expect(second.atBlock).toBe(first.atBlock);
    expect(second.loans.map((l) => l.id)).toEqual([loan(4), loan(5), loan(6)]);
    const last = await pageAfter(c, second);
    // Both parts of the position are null on the last page; that is how a reader knows to stop.
    expect([last.loans.map((l) => l.id), last.nextNumber, last.nextText]).toEqual([[loan(7)], null, null]);
    expect((await c.call(rs4Fns.rs4Policy)).atBlock).toBe(first.atBlock);
    expect(LOAN_PAGE_SIZE).toBe(3);

    // A loan change between two reads: the continuation answers the listing at the new block.
    core.scenario.rules({ kind: "loanOffers", pocket: 0, count: 1 });
    await nextBlock();
    // The new offer moved the account's change block, so the old position no longer fits, and the
    // answer begins again at loan 1 instead of going on with loan 4.
    const moved = await pageAfter(c, first);
    expect(moved.atBlock).toBe(BigInt(core.world.height));
    expect(moved.atBlock).not.toBe(first.atBlock);
    expect(moved.loans.map((l) => l.id)).toEqual([loan(1), loan(2), loan(3)]);
    // A position from another pocket starts that pocket's own listing.
    await c.call(pocketFns.pocketSelect, 1);
    // The position names pocket 0 while pocket 1 is selected; the answer is pocket 1's listing,
    // which is empty.
    expect((await pageAfter(c, first)).loans).toEqual([]);
    // An unreadable position is refused even though its block is outdated and its pocket is not
    // the selected one, either of which would otherwise just restart the listing.
    expect(await failureOf(c.call(rs4Fns.rs4Loans, 3n, "somewhere", first.atBlock, 0, MAIN))).toBe(
      loanTexts.badPosition,
    );
  });

  it.each([
    ["repeat", (p: Rs4LoanPageDto) => expect(p.loans.map((l) => l.id)).toEqual([loan(1), loan(1)])],
    ["otherAccount", (p: Rs4LoanPageDto) => expect(p.account).not.toBe(MAIN)],
  ] as const)("answers a bad page (%s) once when the scenario asks", async (kind, check) => {
    const c = await open();
    await nextBlock();
    // The bad page is used up by one read, so the second read must be correct again.
    core.scenario.badLoanPage(kind, { times: 1 });
    check(await firstPage(c));
    const good = await firstPage(c);
    expect([good.account, good.loans.map((l) => l.id)]).toEqual([MAIN, [loan(1)]]);
  });
});

describe("the scenario's rule-set-4 changes", () => {
  it("arms a pocket: the policy's inheritance and the wallet's switches", async () => {
    const c = await open();
    expect((await c.call(guardFns.guardianModuleSwitches)).armed).toEqual([]);
    core.scenario.rules({ kind: "arm", pocket: 1, heir: HEIR, periodSecs: 90 * DAY });
    await nextBlock();
    // Arming happens while the block is made and takes the block's time, so the expected values
    // come from there and not from the clock.
    const armedAt = BigInt(Math.floor(core.world.blockTimeMs(core.world.height) / 1000));
    const switches = await c.call(guardFns.guardianModuleSwitches);
    expect(switches.walletId).toBe(core.world.wallet.id());
    expect(switches.ruleSet4Active).toBe(true);
    // Last activity is the later of the arming and the pocket's newest send. The fixture's sends
    // are older, so the 90 days run from the arming.
    expect(switches.armed).toEqual([
      {
        pocket: 1,
        address: SAVINGS,
        heir: HEIR,
        period: BigInt(90 * DAY),
        lastActive: armedAt,
        firesAt: armedAt + BigInt(90 * DAY),
      },
    ]);
    // The switches cover the whole wallet, but a policy is that of the selected pocket, here still
    // pocket 0, which is not armed.
    expect((await c.call(rs4Fns.rs4Policy)).inheritance).toBeNull();
    await c.call(pocketFns.pocketSelect, 1);
    const policy = await c.call(rs4Fns.rs4Policy);
    expect(policy.inheritance).toEqual({
      heir: HEIR,
      inactivityPeriod: BigInt(90 * DAY),
      lastActivity: armedAt,
      activationFrom: { value1: 0n, seconds: armedAt + BigInt(90 * DAY) },
    });
    expect(policy.atBlock).toBe(BigInt(core.world.height));
    // A send the pocket signs is its latest activity.
    vi.advanceTimersByTime(60_000);
    // A send counts by the clock time of its journal entry, not by a block's time, so this is
    // taken just before sending.
    const sentAt = nowSecs();
    await send(c, SHOP, "1");
    expect((await c.call(guardFns.guardianModuleSwitches)).armed[0]?.lastActive).toBe(sentAt);
    // The answer of another wallet, while the scenario asks for it.
    core.scenario.foreignWalletId();
    expect((await c.call(guardFns.guardianModuleSwitches)).walletId).not.toBe(core.world.wallet.id());
  });

  it("waits a change of the delay out and lists its receipt, and receipts in every state", async () => {
    const c = await open({ send_delay_secs: 7200 });
    // Both requests are taken by the same block, in this order. The change waits out the current
    // 7200 seconds although the new delay is 0.
    core.scenario.rules({ kind: "delayChange", pocket: 0, newDelaySecs: 0 });
    core.scenario.rules({ kind: "receipts", pocket: 0 });
    await nextBlock();
    const blockSecs = BigInt(Math.floor(core.world.blockTimeMs(core.world.height) / 1000));
    const typeK = (await c.call(rs4Fns.rs4Policy)).typeK;
    // The receipts request adds rows to the list and holds no send, so the policy shows none
    // despite the "held" receipts.
    expect(typeK?.heldSend).toBeNull();
    expect(typeK?.pendingChange).toMatchObject({
      kind: "sendDelay",
      newDelay: 0n,
      applyFrom: { seconds: blockSecs + 7200n },
    });
    const receipts = await c.call(delayFns.delayActionReceipts);
    // Eleven rows: one for each of the ten states, and a second "held" from the delay change. Both
    // sides are sorted because the order is not what is checked here.
    expect(receipts.map((r) => r.state).sort()).toEqual(
      [
        "held",
        "held",
        "held_unknown",
        "applied",
        "cancelled",
        "voided",
        "sent",
        "refused",
        "not_sent",
        "not_confirmed",
        "waiting",
      ].sort(),
    );
    expect(receipts.find((r) => r.state === "refused")?.detail).toBe(
      "The network refused this delay action.",
    );
    expect(receipts.find((r) => r.state === "applied")?.block).toBe(BigInt(core.world.height));
    // The delay change uses its reference as its id and the others a running number, and no two
    // may collide.
    expect(new Set(receipts.map((r) => r.id)).size).toBe(receipts.length);
  });
});

describe("whether the wallet holds what the other-assets module covers", () => {
  it("is true while a pocket holds ETH or BOB, and not for USDC alone", async () => {
    const c = await open();
    await c.call(buyFns.usdcLineMake, KEY);
    await nextBlock();
    // The friend's welcome is USDC only.
    expect(await c.call(guardFns.guardianModuleAssets)).toBe(false);
    // The credit is asked of the scenario and read after the next block, in line with the other
    // scenario changes here.
    core.scenario.creditAsset(0, "60808:BOB", 10n ** 18n);
    await nextBlock();
    expect(await c.call(guardFns.guardianModuleAssets)).toBe(true);
  });
});
