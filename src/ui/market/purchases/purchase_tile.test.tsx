/*
 * Checks the sentence and title made for a purchase, then what a click on its tile does. The
 * sentence cases pin down which rule wins when several apply. The tile cases show two ways out of
 * a click: a claimable purchase opens the trade page when a callback for it is given, and
 * otherwise a note opens with a text and, if known, a time.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { BuyView } from "../../../core/buying";
import { type BuyFields, buyViewOf } from "../../testing/buy_kit";
import { renderPage } from "../../testing/screen_kit";
import { PurchaseTile, purchaseLine, purchaseTitle } from "./purchase_tile";

function buy(fields: Partial<BuyFields> = {}): BuyView {
  return buyViewOf(fields);
}

/**
 * Every flag on at once. A row that spreads this and sets a status shows which rule comes before
 * the flags.
 */
const all = { claimable: true, finished: true, claimPending: true };

describe("purchaseLine, the first rule that applies", () => {
  // Each row holds a name, the changed fields and the expected sentence. Two rows are both claimed
  // and finished; the one with `claimPending` set gets the pending sentence, so that flag is
  // looked at before `finished`.
  it.each<[string, Partial<BuyFields>, string]>([
    [
      "settled before every flag",
      { ...all, status: "settled_verified" },
      "Purchase complete: 250 VQ received",
    ],
    ["unknown whatever its flags", { ...all, status: "unknown" }, "Checking a past purchase…"],
    ["checking_past", { status: "checking_past" }, "Checking a past purchase…"],
    [
      "returned: the status line",
      { ...all, status: "purchase_returned" },
      "The purchase didn't complete. The market's VQ went back to it. Check your USDC under Trade.",
    ],
    [
      "returned with a note: the note",
      { ...all, status: "purchase_returned", note: "Back on 3 Mar." },
      "Back on 3 Mar.",
    ],
    [
      "a pending claim before done",
      { ...all, status: "claimed" },
      "Recorded claim pending verification. No new claim will be signed.",
    ],
    [
      "neither done nor claimable",
      { status: "done" },
      "This purchase needs a check. Check your USDC under Trade.",
    ],
    [
      "done and claimed",
      { status: "claimed", finished: true },
      "Recorded status: claimed. Check the transaction evidence; this history is not fresh settlement verification.",
    ],
    [
      "claimable, not done",
      { claimable: true },
      "Purchase paused: verified recovery is needed. Keep this record; refunds are not guaranteed.",
    ],
  ])("%s", (_name, fields, line) => {
    expect(purchaseLine(buy(fields))).toBe(line);
  });

  it("titles a purchase by what it bought for what", () => {
    // The two amounts differ, so swapping them in the title would fail the test.
    expect(purchaseTitle(buy({ vq: "12.5", usdc: "3.25" }))).toBe("Buy: 12.5 VQ for 3.25 USDC");
  });
});

describe("PurchaseTile", () => {
  it("a claimable purchase with a trade page opens it", () => {
    const onOpenTrade = vi.fn();
    renderPage({}, <PurchaseTile purchase={buy({ claimable: true })} onOpenTrade={onOpenTrade} />);
    fireEvent.click(screen.getByTestId("activity-buy-b1"));
    expect(onOpenTrade).toHaveBeenCalledOnce();
    // Opening the trade page replaces the note; the click must not do both.
    expect(screen.queryByTestId("buy-note")).toBeNull();
  });

  it("without a trade page a claimable purchase shows its note and time; Close closes", async () => {
    // Local time turned into seconds, so that the clock time matched below is the one set here.
    const at = new Date(2030, 2, 4, 14, 5).getTime() / 1000;
    // Leaving out `onOpenTrade` is what sends the click to the note, though the purchase is
    // claimable.
    renderPage({}, <PurchaseTile purchase={buy({ claimable: true, note: "Ready to claim.", at })} />);
    fireEvent.click(screen.getByTestId("activity-buy-b1"));
    expect((await screen.findByTestId("buy-note-text")).textContent).toBe("Ready to claim.");
    // Only the start is matched, because the text after the clock time is not what this test
    // fixes.
    expect(screen.getByTestId("buy-note-time").textContent).toMatch(/^14:05/);
    fireEvent.click(screen.getByTestId("buy-note-close"));
    // Waits, since the note need not have left the page right after the click.
    await vi.waitFor(() => expect(screen.queryByTestId("buy-note")).toBeNull());
  });

  it("a purchase without a note or a time shows its status line and no time", async () => {
    // No note is given, so the text falls back to the sentence for the status, with the 7 from
    // `usdcRefund` filled in.
    renderPage({}, <PurchaseTile purchase={buy({ status: "refunded", finished: true, usdcRefund: "7" })} />);
    fireEvent.click(screen.getByTestId("activity-buy-b1"));
    expect((await screen.findByTestId("buy-note-text")).textContent).toBe(
      "7 USDC came back to this account.",
    );
    expect(screen.queryByTestId("buy-note-time")).toBeNull();
  });
});
