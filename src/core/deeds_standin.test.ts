// Deeds through the facade, the bindings and the stand-in core, on a manual clock: the aunt's deed and
// its message, acceptance with real proofs, a board that misses them and the send again, funding and
// trades, the USDC vault's bring and the Litecoin vault's unlock.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StandinCore } from "../../standin/core/index";
import {
  AUNT,
  BOARDS,
  COLLECT_FEE,
  DEED_MESSAGE,
  type DeedRecord,
  deedTexts,
  tltc,
} from "../../standin/core/world/deeds";
import type { TestSeams } from "../platform/seams_node";
import type { BridgeWalletApi } from "./bridge_wallet_api";
import type { DeedLine } from "./deeds";
import { WalletProblem } from "./models";
import { signingKey } from "./released_device_key";
import { facadeInside } from "./testing/facade_inside";
import { failure, seamsOnStandinCore, seamsWallet } from "./testing/facade_test_kit";

/**
 * Both the core's block time and the step nextBlock moves the clock by, so one call stands for one
 * block.
 */
const BLOCK_MS = 4000;
let seams: TestSeams;
let core: StandinCore;
/**
 * Raised for each wallet, since the tests share one core and one set of seams but must not share a
 * data folder.
 */
let folder = 0;

beforeAll(async () => {
  ({ seams, core } = await seamsOnStandinCore(BLOCK_MS));
});

afterAll(() => core.shutdown());

async function nextBlock(): Promise<void> {
  // The order matters: the core is idle before the clock moves, and the world has caught up before
  // the caller reads, so assertions see the state of the new block.
  await core.idle();
  seams.clock.advance(BLOCK_MS);
  await core.world.catchUp();
}

async function blocks(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await nextBlock();
}

/** A new wallet on a network whose description asks for the aunt. */
async function newWallet(deedGiver = true): Promise<BridgeWalletApi> {
  // Scenarios live in the shared core, so an earlier test's are dropped here. A test must
  // therefore set its own after making its wallet, or they are lost.
  core.scenario.clear();
  return seamsWallet(seams, `/deeds-${++folder}`, deedGiver ? { deed_giver: true } : {});
}

/**
 * Expects the run to fail with a WalletProblem and gives back its message, so that refusals can be
 * compared by their sentence.
 */
async function problem(run: Promise<unknown>): Promise<string> {
  const e = await failure(run);
  expect(e).toBeInstanceOf(WalletProblem);
  return e.message;
}

/** The lines of Activity's first page, as the user reads them. */
async function received(api: BridgeWalletApi) {
  return (await api.activityPage("date_desc", 1)).items;
}

/** A new wallet whose aunt has sent her deed's id: the id as the Activity message gives it. */
async function withDeed(): Promise<{ api: BridgeWalletApi; id: string }> {
  const api = await newWallet();
  // The opening credit takes the first block and the deed's message the second.
  await blocks(2);
  const message = (await received(api)).map((r) => r.publicMessage).find((m) => m?.startsWith(DEED_MESSAGE));
  if (message == null) throw new Error("no deed message");
  return { api, id: message.slice(DEED_MESSAGE.length) };
}

async function line(api: BridgeWalletApi, id: string): Promise<DeedLine> {
  const found = (await api.deeds(false)).lines.find((l) => l.id === id);
  if (found === undefined) throw new Error(`no deed ${id}`);
  return found;
}

/**
 * Another name for line, for the collecting test, where a local constant called line hides the
 * function.
 */
const line_ = (api: BridgeWalletApi, id: string) => line(api, id);
const record = (id: string) => core.world.deeds.byId(id) as DeedRecord;

async function accept(api: BridgeWalletApi, id: string) {
  const review = await api.deedReview(id);
  // Hands back every required key, which satisfies the facade's tick check whether the review asks
  // for one box or three.
  return api.deedAccept(review, review.requiredTicks);
}

describe("the aunt's deed", () => {
  it("comes a block after the opening credit with 1 VQ whose message carries its 64-digit id", async () => {
    const api = await newWallet();
    expect((await api.deeds(false)).lines).toEqual([]);
    await blocks(2);
    const row = (await received(api)).find((r) => r.publicMessage?.startsWith(DEED_MESSAGE));
    expect(row).toMatchObject({ kind: "received", counterpartyName: AUNT });
    const id = (row?.publicMessage ?? "").slice(DEED_MESSAGE.length);
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    const listed = await line(api, id);
    expect(listed).toMatchObject({ state: "proposed", giver: AUNT, since: 0, trades: [] });
    expect(listed.sentences).toHaveLength(3);
    // The clock has not moved since the block that brought the deed, so now plus 365 × 86,400 =
    // 31,536,000 seconds falls on the deed's own end date.
    expect(listed.until).toBe(
      new Date((seams.clock.nowMs() / 1000 + 365 * 86_400) * 1000).toISOString().slice(0, 10),
    );
  });

  it("does not come on a network whose description does not ask for the aunt", async () => {
    const api = await newWallet(false);
    // One block more than the deed needs elsewhere, so an empty list does not just mean it was
    // read too early.
    await blocks(3);
    expect((await api.deeds(false)).lines).toEqual([]);
    expect((await received(api)).some((r) => r.publicMessage?.startsWith(DEED_MESSAGE))).toBe(false);
  });

  it("reads for acceptance with one tick per sentence, and an id with blanks around it reaches the core trimmed", async () => {
    const { api, id } = await withDeed();
    const review = await api.deedReview(`  ${id}\n`);
    expect(review).toMatchObject({ deedId: id, asksTicks: true, alreadyServed: false, keptHere: false });
    expect(review.requiredTicks).toEqual(review.decisions.map((d) => d.key));
    expect(review.requiredTicks).toHaveLength(3);
    // The first two lines are about something else; from the third on there is one per board, in
    // the order of BOARDS.
    expect(review.lines.slice(2)).toEqual(BOARDS.map((b) => deedTexts.boardWaits(b)));
  });

  it("without tick-each asks for the one summary box", async () => {
    const api = await newWallet();
    // Set after newWallet, which clears scenarios, and before the blocks that bring the deed.
    core.scenario.deedWithoutTickEach();
    await blocks(2);
    const id = (await api.deeds(false)).lines[0]?.id ?? "";
    const review = await api.deedReview(id);
    expect(review.asksTicks).toBe(false);
    // asksTicks being false does not mean that nothing is ticked: the facade checks requiredTicks,
    // and the one "summary" key must still be handed over.
    expect(review.requiredTicks).toEqual(["summary"]);
    expect(await accept(api, id)).toMatchObject({ allBoards: true });
  });

  it.each([
    ["a capital letter", (id: string) => id.toUpperCase(), deedTexts.badId],
    ["63 digits", (id: string) => id.slice(1), deedTexts.badId],
    ["an unknown id", () => "0".repeat(64), deedTexts.noDeed],
  ])("refuses %s", async (_case, change, sentence) => {
    const { api, id } = await withDeed();
    // The facade only trims, so the changed id reaches the core as it is. Sixty-four zeros are
    // well formed and get past the format check, hence noDeed and not badId.
    expect(await problem(api.deedReview(change(id)))).toBe(sentence);
  });
});

describe("accepting", () => {
  it("signs two proofs the pocket's key made, every board keeps them and the deed is accepted", async () => {
    const { api, id } = await withDeed();
    const accepted = await accept(api, id);
    expect(accepted).toEqual({ allBoards: true, lines: BOARDS.map((b) => deedTexts.boardKeeps(b)) });
    expect((await line(api, id)).state).toBe("accepted");
    const deed = record(id);
    expect(deed.kept?.accept).toMatch(/^[0-9a-f]{128}$/);
    // Every board must hold the same two proofs as the phone. The match above has already ruled
    // out a missing kept record, with which undefined would equal undefined here.
    expect(deed.boards.every((b) => b?.accept === deed.kept?.accept && b?.vaults === deed.kept?.vaults)).toBe(
      true,
    );
    // Without this, one proof stored under both names would pass.
    expect(deed.kept?.accept).not.toBe(deed.kept?.vaults);
    // Read again, it is served: "Keep it" signs nothing.
    const again = await api.deedReview(id);
    expect(again).toMatchObject({ alreadyServed: true, keptHere: false });
    // alreadyServed makes acceptanceSigns false, so the empty tick list is not refused and no key
    // is released.
    expect(await api.deedAccept(again, [])).toMatchObject({ allBoards: true });
  });

  it("a board that misses the proofs leaves it sending; sending again without a key reaches it", async () => {
    const { api, id } = await withDeed();
    core.scenario.deedBoardFails({ times: 1 });
    const first = await accept(api, id);
    expect(first.allBoards).toBe(false);
    expect(first.lines[2]).toBe(deedTexts.boardMissed(BOARDS[2]));
    expect((await line(api, id)).state).toBe("sending");
    // Held for comparison after the second sending, which must pass on these proofs and not make
    // new ones.
    const proofs = record(id).kept;
    const review = await api.deedReview(id);
    expect(review).toMatchObject({ alreadyServed: false, keptHere: true });
    // keptHere sends the facade down the path with an empty key and no ticks; the scenario's
    // single failure is spent, so the third board answers this time.
    expect(await api.deedAccept(review, [])).toMatchObject({ allBoards: true });
    expect(record(id).kept).toEqual(proofs);
    expect((await line(api, id)).state).toBe("accepted");
  });

  it("the core refuses a missing tick, a key for a kept acceptance and a reading used up", async () => {
    const { api, id } = await withDeed();
    // Talks to the core directly: the facade stops a missing tick itself and chooses the key by
    // the review, so these refusals would not be reached through it.
    const deeds = core.world.deeds;
    const reading = await api.deedReview(id);
    const key = await signingKey(facadeInside(api));
    try {
      // The deed requires "accept", "trades" and "vaults"; with the first ticked, the refusal
      // names the next one missing.
      await expect(deeds.accept(reading.reviewId, ["accept"], key)).rejects.toThrow(
        deedTexts.notTicked("trades"),
      );
      await expect(deeds.accept(reading.reviewId, ["accept", "trades", "vaults", "x"], key)).rejects.toThrow(
        deedTexts.unknownTick("x"),
      );
    } finally {
      // The key was handed to this test, so the test wipes it, also when an expectation above
      // fails.
      key.fill(0);
    }
    await expect(deeds.accept(reading.reviewId, reading.requiredTicks, new Uint8Array(0))).rejects.toThrow(
      deedTexts.needsKey,
    );
    // The same reading still works after three refusals: a refused attempt does not use it up, but
    // this successful one does, as the next call shows.
    await api.deedAccept(reading, reading.requiredTicks);
    await expect(deeds.accept(reading.reviewId, [], new Uint8Array(0))).rejects.toThrow(
      deedTexts.readingGone,
    );
    // A new reading is needed because the old number is gone. A kept acceptance signs nothing, so
    // even a valid tick is refused.
    const kept = await api.deedReview(id);
    await expect(deeds.accept(kept.reviewId, ["accept"], new Uint8Array(0))).rejects.toThrow(
      deedTexts.signsNothing,
    );
  });
});

describe("the vaults", () => {
  it("are funded two blocks after acceptance, begin running and trade a block later and now and then", async () => {
    const { api, id } = await withDeed();
    await accept(api, id);
    expect(await api.deedUsdcVault(id)).toMatchObject({ held: "0 USDC", canBring: false });
    await blocks(1);
    expect((await line(api, id)).state).toBe("accepted");
    await blocks(1);
    const running = await line(api, id);
    expect(running.state).toBe("running");
    // The start is the clock's time at the funding block, in whole seconds.
    expect(running.since).toBe(Math.floor(seams.clock.nowMs() / 1000));
    expect(await api.deedLtcVault(id)).toMatchObject({
      held: "0 tLTC",
      pending: "0.25 tLTC",
      canCollect: false,
    });
    await blocks(1);
    const traded = await line(api, id);
    expect(traded.trades).toEqual([
      expect.objectContaining({
        number: 1,
        side: "sell",
        ltcAmount: "0.05 tLTC",
        priceDate: expect.any(Number),
      }),
    ]);
    const [sold] = traded.trades;
    // Litecoin has 100,000,000 units, so 0.05 is 5,000,000. At a price of 71,000,000 the sale
    // brings 5,000,000 × 71,000,000 / 100,000,000 = 3,550,000, or 3.55 USDC; bigint division drops
    // any remainder.
    expect(sold?.usdcUnits).toBe((5_000_000n * (sold?.pricePerLtcUnits ?? 0n)) / 100_000_000n);
    // The funding has arrived and the sale is taken off: 0.25 - 0.05 = 0.2.
    expect(await api.deedLtcVault(id)).toMatchObject({ held: "0.2 tLTC", pending: "0 tLTC" });
    await blocks(5);
    expect((await line(api, id)).trades.map((t) => t.side)).toEqual(["sell", "buy"]);
  });

  it("the USDC comes to the pocket's USDC line at the next block, once", async () => {
    const { api, id } = await withDeed();
    await accept(api, id);
    await blocks(2);
    const noLine = await api.deedUsdcVault(id);
    expect(noLine.canBring).toBe(false);
    expect(noLine.lines).toContain(deedTexts.usdcNoLine);
    await api.usdcLineMake();
    await blocks(1);
    const before = (await api.usdcBalance())?.balance;
    const vault = await api.deedUsdcVault(id);
    expect(vault.canBring).toBe(true);
    // Read before bringing, because the bring empties the vault at once.
    const held = core.world.deeds.byId(id)?.usdcHeld ?? 0n;
    const brought = await api.deedBringUsdc(id);
    expect(brought).toMatchObject({ held: "0 USDC", canBring: false });
    expect(await problem(api.deedBringUsdc(id))).toBe(deedTexts.nothingToBring);
    // The vault already shows zero, yet the pocket's balance stands still until the next block; a
    // second bring in between must find nothing.
    expect((await api.usdcBalance())?.balance).toBe(before);
    await blocks(1);
    // Writes base units as the balance does, without trailing zeros: 28,550,000 becomes
    // "28.550000" and then "28.55", and 25,000,000 becomes "25", losing its point too.
    const plain = (n: bigint) =>
      `${n / 1_000_000n}.${(n % 1_000_000n).toString().padStart(6, "0")}`.replace(/\.?0+$/, "");
    expect(before).toBe("25");
    expect((await api.usdcBalance())?.balance).toBe(plain(25_000_000n + held));
  });

  it("the Litecoin vault opens to the pocket's key ten minutes after funding", async () => {
    const { api, id } = await withDeed();
    await accept(api, id);
    await blocks(3);
    await api.ltcLineMake();
    const locked = await api.deedLtcVault(id);
    expect(locked).toMatchObject({ status: "ok", canCollect: false, empty: false });
    const since = (await line(api, id)).since;
    // Ten minutes are 600 seconds. The first 16 characters of the ISO time end at the minute, so
    // seconds are cut off, not rounded.
    const from = new Date((since + 600) * 1000).toISOString().slice(0, 16).replace("T", " ");
    expect(locked.unlockFrom).toBe(`${from} UTC`);
    // The clock already stands one block past the funding, so this jump and the next block land
    // 608 seconds after it, beyond the 600 required.
    seams.clock.advance(600_000);
    await nextBlock();
    expect((await api.deedLtcVault(id)).canCollect).toBe(true);
  });

  it("collects once: a payment of all it holds less its fee, on its way, then in a block at the pocket's line", async () => {
    const { api, id } = await withDeed();
    await accept(api, id);
    await api.ltcLineMake();
    await blocks(3);
    expect(await problem(api.deedCollectReview(id))).toMatch(/^The vault opens to your pocket's key from /);
    seams.clock.advance(600_000);
    await nextBlock();
    const line = await api.ltcLine();
    const before = (await api.ltcBalance()).units ?? 0n;
    const held = core.world.assets.balance("LTC", core.world.deeds.byId(id)?.ltcAddress ?? "");
    // A vault holding no more than the fee would leave nothing to pay out, and the amounts below
    // would prove nothing.
    expect(held).toBeGreaterThan(COLLECT_FEE);
    const review = await api.deedCollectReview(id);
    expect(review).toMatchObject({
      to: line.address,
      amount: tltc(held - COLLECT_FEE),
      fee: "0.000011 tLTC",
    });
    // Reviewed but not confirmed: nothing left the vault, and blocks on the giver trades no more, since
    // a trade would undercut the collect reviewed.
    const trades = (await line_(api, id)).trades.length;
    // The funding test sees its second trade within five blocks of the first, so six give the
    // giver time for one if the review did not hold it back.
    await blocks(6);
    expect((await line_(api, id)).trades).toHaveLength(trades);
    expect((await api.deedLtcVault(id)).canCollect).toBe(true);
    const sent = await api.ltcConfirm(review);
    expect(sent.words).toBe("On its way: sent to the Litecoin network, not in a block yet.");
    const onItsWay = await api.deedLtcVault(id);
    expect(onItsWay).toMatchObject({
      held: "0 tLTC",
      canCollect: false,
      collected: false,
      collectedProof: null,
    });
    expect(onItsWay.lastCollect?.words).toBe(sent.words);
    // The payment is not in a block yet, but the vault counts as emptied, so a second collect
    // cannot be reviewed.
    expect(await problem(api.deedCollectReview(id))).toBe(deedTexts.nothingToCollect);
    // The same review is confirmed once.
    expect(await problem(api.ltcConfirm(review))).toMatch(/no longer open/);
    await nextBlock();
    const collected = await api.deedLtcVault(id);
    // One block makes it collected, while the proof stays null; two more blocks bring the address
    // and "Confirmed."
    expect(collected).toMatchObject({ collected: true, collectedProof: null });
    expect((await api.ltcBalance()).units).toBe(before + held - COLLECT_FEE);
    await blocks(2);
    const confirmed = await api.deedLtcVault(id);
    expect(confirmed).toMatchObject({ collected: true, collectedProof: line.address });
    expect(confirmed.lastCollect?.words).toBe("Confirmed.");
  });

  it("a vault without the pocket's Litecoin line says how to collect it", async () => {
    const { api, id } = await withDeed();
    await accept(api, id);
    await blocks(3);
    // No ltcLineMake was called here. The 0.2 is what remains of 0.25 after the third block's
    // sale.
    expect(await api.deedLtcVault(id)).toMatchObject({
      status: "no_line",
      statusText: deedTexts.ltcNoLine("0.2 tLTC"),
      canCollect: false,
    });
  });
});

describe("the list's scenarios", () => {
  it("a partial list says so until every lock is read; a record read in another state carries its note", async () => {
    const { api, id } = await withDeed();
    core.scenario.deedsPartial();
    expect(await api.deeds(false)).toMatchObject({ partial: true, problem: deedTexts.partial });
    // The scenario stays set; asking for every lock is what makes the list whole.
    expect(await api.deeds(true)).toMatchObject({ partial: false, problem: null });
    core.scenario.deedsReadAs({ word: "unreadable", note: "The West board did not answer." });
    expect(await line(api, id)).toMatchObject({
      state: "unreadable",
      note: "The West board did not answer.",
    });
  });

  it("a deed past its end date is ended", async () => {
    const { api, id } = await withDeed();
    // The deed runs 365 days, so 366 pass its end date. It was never accepted: a deed can end
    // straight from "proposed".
    seams.clock.advance(366 * 86_400_000);
    await nextBlock();
    expect((await line(api, id)).state).toBe("ended");
  });
});
