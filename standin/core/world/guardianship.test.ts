// Guardianship on the stand-in network, through the core's entry points: watching an account (the
// address check, the friend's switch naming the first pocket as heir, the wallet check) and the
// pockets held for someone (marking, the personal pockets, the total, a disbursal to the beneficiary
// signed once). The wallet is the saved fixture wallet (two pockets, "Main" in use and "Savings").

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { functions as guardFns } from "../../../src/native/api/guardianship";
import { functions as heldFns } from "../../../src/native/api/guardianship_held";
import { functions as walletFns } from "../../../src/native/api/wallet";
import type { Files } from "../../../src/platform/files";
import { nodeFiles } from "../../../src/platform/files_node";
import { fromHex } from "../crypto";
import { createStandinCore, type StandinCore } from "../engine";
import { caller } from "../testing/entry_caller";
import savedWorld from "../testing/fixtures/world-v1.json";
import { texts } from "../texts";
import { FRIEND_SWITCH_PERIOD_SECS, guardianNameOk, guardianTexts } from "./guardianship";

/**
 * The saved world is written under this directory and the core is started on it, so both uses must
 * name the same place.
 */
const DIR = "/data";
/**
 * Serves as the core's block interval and as the step nextBlock() moves the clock, so one step
 * covers one block.
 */
const BLOCK_MS = 4000;
const SAVED_AT = 1_930_125_616_000;
const KEY = fromHex("11".repeat(32));
const MAIN = "tv179461f6b83063da145d20ec817daee71230b09f2";
const SAVINGS = "tv149df0681b7554a3000f01e92580190f790630968";
const SHOP = "tv18950f56a9e754a8776298f9091e48d065cd74706";

/**
 * Shared by the helpers below: open() replaces files, start() replaces core, and afterEach shuts
 * down whichever core is current.
 */
let core: StandinCore;
let files: Files;
type Caller = ReturnType<typeof caller>;

/**
 * Starts a core on the current files without touching them, so a second call reads what the
 * previous core stored. Shut the previous core down first, because its reference is overwritten
 * here.
 */
async function start(): Promise<Caller> {
  core = createStandinCore({ files, latencyMs: 0, blockMs: BLOCK_MS });
  const c = caller(core);
  await c.call(walletFns.start, DIR, JSON.stringify({ name: "Fixture network", chain: "tesvo-fixture-1" }));
  return c;
}

/**
 * Every call gets a new temporary directory, so marks made in one test cannot show up in another.
 * The world file has to be in place before start() runs.
 */
async function open(): Promise<Caller> {
  files = nodeFiles(mkdtempSync(join(tmpdir(), "standin-guardianship-")));
  await files.writeText(`${DIR}/standin-world.json`, JSON.stringify(savedWorld));
  return start();
}

/**
 * Advancing the fake clock fires the due timers, but asynchronous work they begin may still be
 * pending; idle() is awaited so that assertions see the finished block.
 */
async function nextBlock(): Promise<void> {
  vi.advanceTimersByTime(BLOCK_MS);
  await core.idle();
}

async function failureOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as Error).message;
  }
  // Thrown outside the try block on purpose: inside it, the catch would return this text as if it
  // were the core's refusal.
  throw new Error("the call succeeded");
}

/**
 * A function and not a constant, because each start() replaces core. It picks the same first party
 * whose account the guardianship code arms.
 */
const friend = () => core.world.ledger.parties[0]!;

/** Savings held for Sam, with the corner shop as the confirmed beneficiary. */
const holdSavings = (c: Caller, name = "Sam") => c.call(heldFns.guardianHeldSet, 1, name, SHOP, SHOP);

beforeEach(() => {
  // Only these three are faked, so file access and promises still proceed in real time while block
  // timing stays under the test's control.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(SAVED_AT + 1000);
});

afterEach(() => {
  // Runs while the fake timers are still installed, so a timer cleared during shutdown is cleared
  // by the same implementation that created it.
  core.shutdown();
  vi.useRealTimers();
});

describe("watching an account", () => {
  it("checks an address into its normal form, and refuses what is no address", async () => {
    const c = await open();
    expect(await c.call(guardFns.guardianWatchAddress, `  ${SHOP.toUpperCase()} `)).toBe(SHOP);
    expect(await failureOf(c.call(guardFns.guardianWatchAddress, "  "))).toBe(texts.noAddress);
    expect(await failureOf(c.call(guardFns.guardianWatchAddress, "bc1qsomething"))).toBe(texts.notAddress);
  });

  it("shows the friend's switch naming the first pocket as heir a block after the wallet is there", async () => {
    const c = await open();
    const address = friend().address;
    // The switch is armed in onBlock(), so nothing is there to report until the first block has
    // passed.
    expect((await c.call(guardFns.guardianWatch, address)).armedSwitch).toBeNull();
    await nextBlock();
    const view = await c.call(guardFns.guardianWatch, address.toUpperCase());
    expect(view.walletId).toBe(core.world.wallet.id());
    expect(view.ruleSet4Active).toBe(true);
    expect(view.balance).toBe(core.world.ledger.balanceOf(address));
    // The view is dated by the time of the latest block, rounded down to whole seconds, and not by
    // the current clock.
    expect(view.asOf).toBe(BigInt(Math.floor(core.world.blockTimeMs(core.world.height) / 1000)));
    expect(view.armedSwitch).toMatchObject({
      address,
      heir: MAIN,
      period: BigInt(FRIEND_SWITCH_PERIOD_SECS),
    });
    // Holds whether lastActive is the arming time or a later transfer by the friend, since firesAt
    // is that same moment plus the period: 182 days of 86,400 seconds, or 15,724,800.
    expect(view.armedSwitch!.firesAt - view.armedSwitch!.lastActive).toBe(BigInt(FRIEND_SWITCH_PERIOD_SECS));
    // The shop has armed nothing.
    expect((await c.call(guardFns.guardianWatch, SHOP)).armedSwitch).toBeNull();
  });

  it("answers for another wallet while the scenario asks for it", async () => {
    const c = await open();
    core.scenario.foreignWalletId();
    expect((await c.call(guardFns.guardianWatch, SHOP)).walletId).not.toBe(core.world.wallet.id());
    expect((await c.call(heldFns.guardianHeldBalances)).walletId).not.toBe(core.world.wallet.id());
  });
});

describe("pockets held for someone", () => {
  // Each row has to pass the checks that come before the one it names: pocket exists, not in use,
  // another personal pocket left, name, address, confirmation, own address. The confirmation is
  // compared with the beneficiary as typed, so one leading space is enough to refuse it, although
  // trimming would give the same address.
  it.each([
    ["the pocket in use", () => [0, "Sam", null, ""] as const, guardianTexts.pocketInUse],
    ["a name of only spaces", () => [1, "   ", null, ""] as const, guardianTexts.badName],
    ["a name with an isolate", () => [1, "Sam\u2068Jo", null, ""] as const, guardianTexts.badName],
    ["a beneficiary that is no address", () => [1, "Sam", "nothing", "nothing"] as const, texts.notAddress],
    ["a beneficiary not confirmed", () => [1, "Sam", SHOP, ""] as const, guardianTexts.notConfirmed],
    [
      "a confirmation of another text",
      () => [1, "Sam", SHOP, ` ${SHOP}`] as const,
      guardianTexts.notConfirmed,
    ],
    [
      "the pocket as its own beneficiary",
      () => [1, "Sam", SAVINGS, SAVINGS] as const,
      guardianTexts.ownBeneficiary,
    ],
    ["a pocket the wallet lacks", () => [7, "Sam", null, ""] as const, texts.noPocket(7)],
  ])("refuses %s and marks nothing", async (_what, args, sentence) => {
    const c = await open();
    const [pocket, name, to, confirmed] = args();
    expect(await failureOf(c.call(heldFns.guardianHeldSet, pocket, name, to, confirmed))).toBe(sentence);
    // The record is stored only after the last check, so a refusal leaves the list empty.
    expect(await c.call(heldFns.guardianHeldList)).toEqual([]);
  });

  it("keeps the mark in the world file, leaves the pocket out of the personal ones, and totals it", async () => {
    let c = await open();
    await holdSavings(c, "  Sam  ");
    const held = [{ pocket: 1, name: "Sam", address: SAVINGS, beneficiary: SHOP }];
    expect(await c.call(heldFns.guardianHeldList)).toEqual(held);
    expect((await c.call(heldFns.guardianPersonalPockets)).map((p) => p.index)).toEqual([0]);
    const total = core.world.ledger.balanceOf(SAVINGS);
    expect(await c.call(heldFns.guardianHeldBalances)).toEqual({
      walletId: core.world.wallet.id(),
      total: total.toString(),
    });
    // Another start of the core reads it back from the file.
    core.shutdown();
    // Calls start() and not open(), which would make a new directory with the original fixture and
    // lose the mark.
    c = await start();
    expect(await c.call(heldFns.guardianHeldList)).toEqual(held);
    // Made personal again: no total, and clearing twice is refused.
    await c.call(heldFns.guardianHeldClear, 1);
    expect(await c.call(heldFns.guardianHeldList)).toEqual([]);
    // With no pocket held the total is null, which keeps it distinct from held pockets whose
    // balance is "0".
    expect((await c.call(heldFns.guardianHeldBalances)).total).toBeNull();
    expect(await failureOf(c.call(heldFns.guardianHeldClear, 1))).toBe(guardianTexts.notHeld);
  });

  it("sends a reviewed disbursal to the beneficiary once, with the key checked first", async () => {
    const c = await open();
    await c.call(heldFns.guardianHeldSet, 1, "Sam", null, "");
    expect(await failureOf(c.call(heldFns.guardianHeldReview, 1, "1"))).toBe(guardianTexts.noBeneficiary);
    // Marking the same pocket again replaces its record, which now carries the beneficiary that
    // the review needs.
    await holdSavings(c);
    const before = core.world.ledger.balanceOf(SAVINGS);
    const review = await c.call(heldFns.guardianHeldReview, 1, "1.5");
    expect(review).toMatchObject({ pocket: 1, name: "Sam", beneficiary: SHOP });
    expect([review.review.from, review.review.to, review.review.amount]).toEqual([SAVINGS, SHOP, "1.5"]);
    const id = review.review.reviewId;
    // The key is checked before the review is looked up, so a wrong key does not use the review up
    // and the same id still works below.
    expect(await failureOf(c.call(heldFns.guardianHeldConfirm, id, fromHex("22".repeat(32))))).toBe(
      texts.wrongSigningKey,
    );
    const row = await c.call(heldFns.guardianHeldConfirm, id, KEY);
    expect([row.counterparty, row.amount, row.state]).toEqual([SHOP, "1.5", "waiting"]);
    expect(await failureOf(c.call(heldFns.guardianHeldConfirm, id, KEY))).toBe(texts.reviewGone);
    // A send review of the pocket in use is no disbursal.
    const send = await c.call(walletFns.review, SHOP, "1");
    // The right key is given, so the refusal comes from the lookup, which asks for a review of the
    // "held" kind.
    expect(await failureOf(c.call(heldFns.guardianHeldConfirm, send.reviewId, KEY))).toBe(texts.reviewGone);
    await nextBlock();
    // 1.5 is 1,500,000 base units at 1,000,000 to the whole. The exact match also shows that
    // nothing beyond the amount left the pocket.
    expect(core.world.ledger.balanceOf(SAVINGS)).toBe(before - 1_500_000n);
    // Rows come newest first, so the disbursal is at index 0.
    const rows = await c.call(heldFns.guardianHeldActivity, 1);
    expect(rows[0]).toMatchObject({ id: row.id, state: "sent" });
    // The pocket in use is not held: it has no held activity.
    expect(await failureOf(c.call(heldFns.guardianHeldActivity, 0))).toBe(guardianTexts.notHeld);
  });
});

describe("the name rule", () => {
  // The rows sit on the edges of the rule. Length counts code points after trimming: 79 letters
  // and one emoji make 80, though the string has 81 UTF-16 units. U+2028 and U+2029 lie just below
  // the refused range 202A to 202E, and U+206F lies above 2066 to 2069, so those three pass.
  it.each([
    ["80 code points", `${"é".repeat(79)}😀`, true],
    ["81 code points", "a".repeat(81), false],
    ["only spaces", "   ", false],
    ["spaces around it", "  Sam  ", true],
    ["a right-to-left override", "Sam\u202E", false],
    ["a line separator inside", "Sam\u2028Jo", true],
    ["a paragraph separator inside", "Sam\u2029Jo", true],
    ["a deprecated format character", "Sam\u206F", true],
    ["the first isolate", "Sam\u2066", false],
    ["the last isolate", "Sam\u2069", false],
    ["an Arabic letter mark", "Sam\u061C", false],
  ])("%s passes: %s", (_what, name, ok) => {
    expect(guardianNameOk(name)).toBe(ok);
  });
});
