// Selling VQ for USDC through the facade, the bindings and the stand-in market: the views' rules, the
// order of a confirmation's checks and keys, a sale followed to its record, a failed payout retried, a
// sale the market never took taken back, a review signed once, and the sale recovery of a restored
// wallet. Blocks and time come only when a test moves the network's clock.

import { describe, expect, it } from "vitest";
import * as walletApi from "../native/api/wallet";
import { WalletProblem } from "./models";
import { _restoredSale, type RestoredSaleView, sellRecoveryTexts } from "./sell_recovery";
import { _step, AddressVerdict, type SaleView } from "./selling";
import {
  type FacadeFixture,
  failure,
  freshFacade,
  nextBlock,
  standinCore,
  walletFacade,
} from "./testing/facade_test_kit";

/**
 * The repeated part ends in a space, so the join gives 24 words with single spaces. In a BIP-39
 * phrase the last word carries the checksum, so it cannot be swapped for just any other word.
 */
const validWords = `${"abandon ".repeat(23)}art`;
const payTo = "0x1111111111111111111111111111111111111111";

describe("sale views", () => {
  // The match is exact: a capital letter or a leading space already makes a step unknown. Unknown
  // text is mapped, not thrown, so one odd row does not fail the reading.
  it.each([
    ["locked", "locked"],
    ["taken", "taken"],
    ["revealed", "revealed"],
    ["received", "received"],
    ["sold", "sold"],
    ["unwinding", "unwinding"],
    ["returned", "returned"],
    ["failed", "failed"],
    ["Sold", "unknown"],
    ["", "unknown"],
    [" sold", "unknown"],
    ["paid", "unknown"],
  ])("step text %j is %s", (text, step) => {
    expect(_step(text)).toBe(step);
  });

  // Only the two exact words block an address. An empty or differently cased word counts as
  // usable, so a new blocking word has to be added to the rule itself.
  it.each([
    ["invalid", false],
    ["refused", false],
    ["paid_before", true],
    ["in_use", true],
    ["new", true],
    ["", true],
    ["Invalid", true],
  ])("a verdict %j is usable: %s", (word, usable) => {
    expect(new AddressVerdict(word, "", "", false, null).usable).toBe(usable);
  });

  // Has the full shape of a core row, including otherNumber and otherText, which _restoredSale
  // does not copy into its view.
  const row = (actionNumber: bigint | null) => ({
    id: "s1",
    otherNumber: 0,
    step: "returnAfter" as const,
    vqText: "1",
    usdcText: "0.00315",
    payTo,
    otherText: "",
    nextText: "Return it.",
    actionNumber,
  });

  // The cases sit on both edges of the range: 1 and 2^63 - 1 are the smallest and largest numbers
  // taken, 0 and 2^63 the first ones refused. 2^64 - 1 would turn into -1 if its bits were read as
  // a signed number. Null passes through, since a sale without an action is normal.
  it.each([
    [null, null],
    [1n, 1n],
    [2n ** 63n - 1n, 2n ** 63n - 1n],
    [0n, "refused"],
    [2n ** 63n, "refused"],
    [2n ** 64n - 1n, "refused"],
  ])("a found sale's action number %s reads as %s", (given, read) => {
    if (read === "refused") {
      expect(() => _restoredSale(row(given))).toThrow(sellRecoveryTexts.badAction);
    } else {
      expect(_restoredSale(row(given)).actionNumber).toBe(read);
    }
  });
});

/** A wallet whose pocket has had its opening credit, with a USDC line to be paid on. */
async function sellingWallet() {
  const f = await walletFacade();
  await nextBlock();
  return f;
}

/**
 * Takes a sale through its three calls, each needing the result of the one before: quote, review,
 * confirmation. The spaces around the address are deliberate, since a later test expects the
 * sale's payTo without them.
 */
async function signedSale(f: FacadeFixture, vq = "100"): Promise<SaleView> {
  const quote = await f.api.sellRequest(vq);
  const review = await f.api.sellReview(quote, ` ${payTo} `);
  return f.api.sellConfirm(review);
}

/**
 * Polls the sales afresh on each call, so the view is current, and fails with the id when the sale
 * is missing instead of handing undefined to an assertion.
 */
async function saleNow(f: FacadeFixture, id: string): Promise<SaleView> {
  const sale = (await f.api.sales()).sales.find((s) => s.id === id);
  if (sale === undefined) throw new Error(`no sale ${id}`);
  return sale;
}

/** Moves the network's clock on by `ms` and makes the block that is due. */
async function later(ms: number): Promise<void> {
  const { core, chainClock } = await standinCore();
  // The clock has to move before the catch-up, which makes blocks by the time it then finds.
  chainClock.advance(ms);
  await core.world.catchUp();
}

describe("selling on the stand-in market", () => {
  it("quotes at the bid with the relay's bounty, and refuses amounts outside the limits with a sentence", async () => {
    const f = await sellingWallet();
    expect(await f.api.sellAvailable()).toBe(true);
    expect(await f.api.sellCreationUnavailableReason()).toBeNull();
    const limits = await f.api.sellLimits();
    // A VQ is 1,000,000 units and the bid is 3,150 USDC units for one VQ. The upper limit is
    // therefore what 250,000,000 USDC units buy: 79,365,079,365 units, the bigint division
    // dropping the fraction.
    expect([limits.minUsdcUnits, limits.maxVqUnits]).toEqual([
      100_000n,
      (250_000_000n * 1_000_000n) / 3_150n,
    ]);
    const quote = await f.api.sellRequest(" 100 ");
    // 100 VQ at 3,150 units each make 315,000 units, or 0.315 USDC. The bounty of 10,000 units is
    // reported beside that amount and is not taken off it.
    expect([quote.vqUnits, quote.usdcUnits, quote.bountyUnits]).toEqual([100_000_000n, 315_000n, 10_000n]);
    // 10 VQ would fetch 31,500 units, below the minimum of 100,000. 5000 VQ is well inside the
    // market's upper limit, so there it is the pocket's balance that refuses.
    for (const [amount, text] of [
      ["10", "A sale must fetch at least 0.10 USDC. Sell more VQ. Nothing was signed."],
      ["lots", "Enter the amount in VQ as a number, like 12.5. Nothing was signed."],
      ["5000", "This pocket does not hold that much VQ. Nothing was signed."],
    ]) {
      expect((await failure(f.api.sellRequest(amount as string))).message).toBe(text);
    }
    // A market without room is not an error: the limits still arrive, with a maximum of 0 and a
    // note to show.
    f.core.scenario.marketNoRoom();
    expect((await f.api.sellLimits()).maxVqUnits).toBe(0n);
    expect((await f.api.sellLimits()).note).not.toBe("");
  });

  it("judges payout addresses: not one, the market's, a pocket's own line, then one paid before", async () => {
    const f = await sellingWallet();
    const line = await f.api.usdcLineMake();
    const own = line.address as string;
    const words = async (address: string) => {
      const v = await f.api.vetAddress(address);
      return [v.word, v.askMine, v.usable];
    };
    expect(await words("0x12")).toEqual(["invalid", false, false]);
    expect(await words("0xaf88d065e77c8cC2239327C5EDb3A432268e5831")).toEqual(["refused", false, false]);
    expect(await words(own)).toEqual(["in_use", false, true]);
    expect(await words(payTo)).toEqual(["new", true, true]);
    // 40 VQ fetch 126,000 units, just enough to pass the minimum sale of 100,000.
    const sale = await signedSale(f, "40");
    // Each round makes one block and then polls, which takes the sale through taken and revealed
    // to received.
    for (let i = 0; i < 3; i++) await nextBlock().then(() => f.api.sales());
    expect((await saleNow(f, sale.id)).step).toBe("received");
    // The same address was new a moment ago. The verdict changes as soon as the payout is
    // received, before the sale reaches sold, and askMine goes off with it.
    expect(await words(payTo)).toEqual(["paid_before", false, true]);
    expect(await f.api.lastPaidAddress()).toBe(payTo);
  });

  it("signs a sale, locks its VQ, and follows it a step a block to its recorded payout", async () => {
    const f = await sellingWallet();
    const before = (await f.api.balance()).units;
    const sale = await signedSale(f);
    expect([sale.step, sale.inProgress, sale.finished, sale.payTo]).toEqual(["locked", true, false, payTo]);
    // The whole amount leaves the balance at confirmation, before the market has taken the sale.
    expect((await f.api.balance()).units).toBe(before - 100_000_000n);
    // Read twice within one block: it moves on once.
    expect((await saleNow(f, sale.id)).step).toBe("locked");
    const steps: string[] = [];
    // saleNow polls a second time within the same block, so a poll that moved the sale on by
    // itself would make the list below skip steps.
    for (let i = 0; i < 4; i++) {
      await nextBlock();
      await f.api.sales();
      steps.push((await saleNow(f, sale.id)).step);
    }
    expect(steps).toEqual(["taken", "revealed", "received", "sold"]);
    const done = await saleNow(f, sale.id);
    expect(done.payoutTx).toMatch(/^0x[0-9a-f]{64}$/);
    expect(done.finished).toBe(true);
    const [address] = await f.api.salesAddresses();
    expect([address?.address, address?.usdcText, address?.pocket, address?.sales.length]).toEqual([
      payTo,
      "0.315",
      null,
      1,
    ]);
  });

  it("refuses a second confirmation of one review and locks nothing twice", async () => {
    const f = await sellingWallet();
    const review = await f.api.sellReview(await f.api.sellRequest("50"), payTo);
    await f.api.sellConfirm(review);
    // Taken after the first confirmation, so an equal balance at the end means that the second one
    // locked nothing.
    const after = (await f.api.balance()).units;
    const again = await failure(f.api.sellConfirm(review));
    expect(again).toBeInstanceOf(WalletProblem);
    expect(again.message).toMatch(/Nothing was signed\.$/);
    expect((await f.api.balance()).units).toBe(after);
    expect((await f.api.sales()).sales).toHaveLength(1);
  });

  it("asks the gate first, then makes the journal key, then the signing key", async () => {
    const f = await sellingWallet();
    const review = await f.api.sellReview(await f.api.sellRequest("50"), payTo);
    // With the market closed, the confirmation must stop before both keys: no prompt is shown and
    // the journal key is still null.
    f.core.scenario.sellClosed("The market is closed for its daily count. No VQ was locked.");
    const shown = f.prompts.length;
    const closed = await failure(f.api.sellConfirm(review));
    expect(closed.message).toBe("The market is closed for its daily count. No VQ was locked.");
    expect([f.prompts.length, f.core.world.wallet.held?.journalKey]).toEqual([shown, null]);
    f.core.scenario.sellClosed(null);
    // A cancelled signature comes after the journal key was made and kept.
    await f.api.setAskEverySignature(true).catch(() => undefined);
    // Queued after the setting was changed, so a prompt shown by that change cannot use up this
    // refusal. The prompt count is taken afterwards for the same reason.
    f.answers.push(false);
    const prompted = f.prompts.length;
    // The review refused while the market was closed is used again here. That refusal did not
    // spend it, or no prompt would be reached now.
    await failure(f.api.sellConfirm(review));
    expect(f.prompts.length).toBeGreaterThan(prompted);
    expect(f.core.world.wallet.held?.journalKey).not.toBeNull();
    expect((await f.api.sales()).sales).toHaveLength(0);
  });

  it("retries a payout that did not go through", async () => {
    const f = await sellingWallet();
    // Only one payout fails, so the retry further down can succeed.
    f.core.scenario.failPayouts(1);
    const sale = await signedSale(f);
    // Three rounds would normally end at received; the failed payout holds this sale at revealed.
    for (let i = 0; i < 3; i++) await nextBlock().then(() => f.api.sales());
    const stuck = await saleNow(f, sale.id);
    expect([stuck.step, stuck.canRetry, stuck.note]).toEqual([
      "revealed",
      true,
      "The payout did not go through on Arbitrum. Retry it.",
    ]);
    const after = await f.api.retryPayout(stuck);
    const paid = after.sales.find((s) => s.id === sale.id);
    expect([paid?.step, paid?.canRetry, paid?.payoutTx?.length]).toEqual(["received", false, 66]);
    // The view passed in still says canRetry, yet the call is refused: the sale's present state
    // decides, not the view the caller holds.
    expect((await failure(f.api.retryPayout(stuck))).message).toBe(
      "This sale's payout cannot be retried now.",
    );
  });

  it("takes back the VQ of a sale the market never took, only after its return time", async () => {
    const f = await sellingWallet();
    f.core.scenario.marketNeverTakes();
    const before = (await f.api.balance()).units;
    const sale = await signedSale(f);
    // Five minutes are enough for the untaken sale to start unwinding, but not for its return time
    // to come.
    await later(300_000);
    await f.api.sales();
    const unwinding = await saleNow(f, sale.id);
    expect([unwinding.step, unwinding.canTakeBack]).toEqual(["unwinding", false]);
    expect((await failure(f.api.takeBack(unwinding))).message).toBe(
      "This sale's VQ cannot be taken back now. Nothing was signed.",
    );
    await later(3_600_000);
    const due = await saleNow(f, sale.id);
    expect(due.canTakeBack).toBe(true);
    const back = await f.api.takeBack(due);
    expect([back.step, back.finished]).toEqual(["returned", true]);
    // Equal to the balance before the sale, so the whole amount came back with nothing deducted.
    expect((await f.api.balance()).units).toBe(before);
  });

  it("lets a sales poll and a signature run at once, the later one waiting for the key gate", async () => {
    const f = await sellingWallet();
    const review = await f.api.sellReview(await f.api.sellRequest("50"), payTo);
    // The first sale makes the journal key; the poll then reads it while the next signature runs.
    await f.api.sellConfirm(review);
    // A review can be confirmed only once, so the second sale needs its own.
    const next = await f.api.sellReview(await f.api.sellRequest("50"), payTo);
    const [listed, signed] = await Promise.all([f.api.sales(), f.api.sellConfirm(next)]);
    // Whether the poll already sees the second sale depends on which call gets the gate first, so
    // only the first sale can be counted on.
    expect(listed.sales.length).toBeGreaterThanOrEqual(1);
    expect(signed.step).toBe("locked");
    const [, unlocked] = await Promise.all([f.api.sales(), f.api.unlockIfNeeded()]);
    expect(unlocked).toBeUndefined();
    // The retry is expected to fail. Promise.all would reject with it and lose the outcome of the
    // unlock, so both are settled and compared.
    const retried = await Promise.allSettled([f.api.unlockIfNeeded(), f.api.retryPayout(signed)]);
    // The retry waited for the unlock and reached the core, which says there is nothing to retry.
    expect(retried.map((r) => (r.status === "rejected" ? (r.reason as Error).message : "ok"))).toEqual([
      "ok",
      "This sale's payout cannot be retried now.",
    ]);
  });
});

describe("sale recovery on a wallet restored from words", () => {
  // The network is started before the words are kept. The history entry goes into its settings
  // only when asked for; otherwise the spread adds no key at all.
  async function restored(history: boolean) {
    const f = await freshFacade();
    await walletApi.start(
      f.dir,
      JSON.stringify({
        name: "Test network",
        chain: "tesvo-test-1",
        ...(history ? { history: "earlier_phone" } : {}),
      }),
    );
    await f.api.keepWords(validWords);
    return f;
  }

  it("finds nothing without the earlier phone's history, and gets the opening credit all the same", async () => {
    const f = await restored(false);
    await nextBlock();
    expect((await f.api.sellDiscover()).sales).toEqual([]);
    expect((await f.api.balance()).units).toBe(1_000_000_000n);
  });

  it("finds an earlier phone's sales, returns the expired one's VQ and claims the unpaid one's USDC", async () => {
    const f = await restored(true);
    await nextBlock();
    const found = await f.api.sellDiscover();
    expect(found.complete).toBe(true);
    expect(found.sales.map((s) => [s.vqText, s.step, s.actionNumber !== null])).toEqual([
      ["1,200", "returnAfter", true],
      ["800", "claimUsdc", true],
      ["2,000", "done", false],
    ]);
    // The opening credit still came, and so did the 80 VQ of the earlier phone's purchase whose claim was pending.
    expect((await f.api.balance()).units).toBe(1_080_000_000n);
    // Relies on the order asserted above: the expired sale comes first, the unpaid one second.
    const [expired, unpaid] = found.sales as [RestoredSaleView, RestoredSaleView];
    const prompts = f.prompts.length;
    const claim = await f.api.sellRecoveryAct(unpaid);
    // The prompt count must not move: a claim passes an empty key and never asks for the signing
    // key.
    expect([claim.saleId, f.prompts.length]).toEqual([unpaid.id, prompts]);
    const returned = await f.api.sellRecoveryAct(expired);
    expect(returned.text).toBe("Returned 1,200 VQ to Main.");
    // 1,080 VQ plus the 1,200 returned make 2,280. The claim pays USDC, so it adds nothing here.
    expect((await f.api.balance()).units).toBe(2_280_000_000n);
    const again = await f.api.sellDiscover();
    expect(again.sales.map((s) => s.step)).toEqual(["done", "done", "done"]);
    // An action from an older discovery is refused by the core.
    expect((await failure(f.api.sellRecoveryAct(expired))).message).toBe(sellRecoveryTexts.badAction);
  });

  // The first two cases fail the check of the action number. The last two carry the valid number 1
  // and are stopped by the step instead. Both checks come before the key is released, so no prompt
  // can appear.
  it.each<[string, Partial<RestoredSaleView>]>([
    ["no action number", { actionNumber: null }],
    ["action number 0", { actionNumber: 0n }],
    ["a done sale", { step: "done" }],
    ["a sale not checked", { step: "notChecked" }],
  ])("refuses to act on %s without a device-key prompt", async (_name, change) => {
    const f = await restored(true);
    const sale: RestoredSaleView = {
      id: "s1",
      vqText: "1",
      usdcText: "0.00315",
      payTo,
      nextText: "Return it.",
      step: "returnAfter",
      actionNumber: 1n,
      ...change,
    };
    const prompts = f.prompts.length;
    expect((await failure(f.api.sellRecoveryAct(sale))).message).toBe(sellRecoveryTexts.notChecked);
    expect(f.prompts.length).toBe(prompts);
  });

  it("keeps the recovery notice's acknowledgement per wallet", async () => {
    const f = await restored(false);
    expect(await f.api.sellRecoveryNoticeSeen()).toBe(false);
    await f.api.acknowledgeSellRecoveryNotice();
    expect(await f.api.sellRecoveryNoticeSeen()).toBe(true);
    // Reads the stored file itself, to show that the flag was written to disk. The values are
    // compared without their keys, since the key is the wallet's own address, which the test does
    // not spell out.
    const settings = JSON.parse(await f.files.readText(`${f.dir}/settings.json`));
    expect(Object.values(settings.sell_recovery_notice_v1)).toEqual([true]);
  });
});
