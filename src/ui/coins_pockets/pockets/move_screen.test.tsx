/*
 * Drives the move form from its first sheet to the confirmation page and back, over an API whose
 * sheets the test sets in advance. `sheet` builds what the form reads, `moveApi` hands the sheets
 * out in order, and every review answers with the same `review`. The form pushes the real
 * confirmation page, so the later tests cover both pages and the value passed between them.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import { MovePocketView, MoveReviewView, MoveSheetView } from "../../../core/moves";
import { renderPage } from "../../testing/screen_kit";
import { MoveScreen } from "./move_screen";
import { pocketsTexts } from "./pockets_logic";

/**
 * Units are in millionths: 1_000_000_000n is the 1,000 VQ of the text and 25_000_000n is 25 USDC.
 * A null `vq` clears the text and the units together, which stands for a balance not read yet.
 */
const main = (vq: bigint | null = 1_000_000_000n) =>
  new MovePocketView(0, "Main", "0xmain", vq === null ? null : "1,000", "25", vq, 25_000_000n);
/**
 * Savings has no address and no USDC balance, so the form and the review must say that the address
 * is not made.
 */
const savings = new MovePocketView(1, "Savings", null, "0", null, 0n, null);
/**
 * Leaving `vq` out gives the default balance of `main`, while an explicit null is passed on, since
 * a default parameter replaces only undefined.
 */
const sheet = (others = [savings], options: { refusal?: string; usdc?: boolean; vq?: bigint | null } = {}) =>
  new MoveSheetView(main(options.vq), others, options.refusal ?? null, options.usdc ?? true);
const review = new MoveReviewView(7n, "VQ", "100", 0, "Main", "tv1main", 1, "Savings", null, "Free.");

function moveApi(sheets: MoveSheetView[]) {
  // Works on a copy, so the caller's array stays whole. Each read takes the next sheet and the
  // last one repeats, so a single sheet serves any number of reads.
  const queue = [...sheets];
  return {
    moveSheet: vi.fn(async () => (queue.length > 1 ? queue.shift()! : queue[0]!)),
    moveReview: vi.fn(async () => review),
    moveConfirm: vi.fn(async () => "Moved 100 VQ to Savings."),
  };
}

/**
 * Looks the button up at each call, so a check after a render sees the current one.
 */
const reviewButton = () => screen.getByTestId("move-review");

describe("MoveScreen", () => {
  it("with one pocket says to add one, and cannot review", async () => {
    renderPage(moveApi([sheet([])]), <MoveScreen asset="VQ" />);
    expect(await screen.findByTestId("move-no-pockets")).toHaveTextContent(pocketsTexts.noOtherPocket);
    // A good amount is typed so that the missing pocket alone keeps the button disabled.
    fireEvent.change(screen.getByTestId("move-amount"), { target: { value: "1" } });
    expect(reviewButton()).toBeDisabled();
  });

  it("opened for USDC in a wallet without USDC moves is a VQ move without the switch", async () => {
    renderPage(moveApi([sheet([savings], { usdc: false })]), <MoveScreen asset="USDC" />);
    expect(await screen.findByTestId("move-from")).toHaveTextContent("1,000 VQ");
    expect(screen.queryByTestId("move-asset")).toBeNull();
  });

  // Each row changes one thing from the good case: six decimals are the limit, zero is no amount,
  // and a refusal of the core blocks even a good amount. Pocket 1 is chosen in all of them, so a
  // missing choice is never the cause.
  it.each([
    ["a good amount", "100", {}, true],
    ["seven decimals", "1.0000000", {}, false],
    ["nothing", "0", {}, false],
    ["a refusal of the core", "100", { refusal: "A restore is waiting." }, false],
  ])("%s: Review the move enabled %s", async (_what, amount, options, enabled) => {
    renderPage(moveApi([sheet([savings], options)]), <MoveScreen asset="VQ" />);
    fireEvent.click(await screen.findByTestId("move-to-1"));
    fireEvent.change(screen.getByTestId("move-amount"), { target: { value: amount } });
    if (enabled) expect(reviewButton()).not.toBeDisabled();
    else expect(reviewButton()).toBeDisabled();
  });

  it("USDC lines say when an address is not made; Max waits for a read balance", async () => {
    renderPage(moveApi([sheet([savings], { vq: null })]), <MoveScreen asset="VQ" />);
    expect(await screen.findByTestId("move-max")).toBeDisabled();
    fireEvent.click(screen.getByTestId("move-asset-USDC"));
    expect(screen.getByTestId("move-to-1")).toHaveTextContent(pocketsTexts.usdcNotMade);
    fireEvent.click(screen.getByTestId("move-max"));
    // The 25_000_000n units are written with all six decimals, without grouping, so the field
    // holds a text the form itself accepts.
    expect(screen.getByTestId("move-amount")).toHaveValue("25.000000");
  });

  it("a confirmed move shows its line, empties the amount and reads the sheet again", async () => {
    const after = sheet([new MovePocketView(1, "Savings", null, "100", null, 100_000_000n, null)]);
    const api = moveApi([sheet(), after]);
    renderPage(api, <MoveScreen asset="VQ" />);
    fireEvent.click(await screen.findByTestId("move-to-1"));
    // The spaces are typed on purpose: the form accepts the amount and passes it on trimmed, as
    // "100".
    fireEvent.change(screen.getByTestId("move-amount"), { target: { value: " 100 " } });
    fireEvent.click(reviewButton());
    expect(await screen.findByTestId("move-review-to")).toHaveTextContent(pocketsTexts.toNotMade);
    expect(api.moveReview).toHaveBeenCalledWith(1, "VQ", "100");
    fireEvent.click(screen.getByTestId("move-review-sign"));
    expect(await screen.findByTestId("move-done")).toHaveTextContent("Moved 100 VQ to Savings.");
    await waitFor(() => expect(screen.getByTestId("move-to-1")).toHaveTextContent("100 VQ"));
    expect(screen.getByTestId("move-amount")).toHaveValue("");
    // One read when the form opens and one after the move. The form does not refresh by itself
    // after a success, so a third read would mean that the sheet was asked for twice.
    expect(api.moveSheet).toHaveBeenCalledTimes(2);
    expect(api.moveConfirm).toHaveBeenCalledWith(review);
  });

  it("a refused confirmation keeps the review page with its sentence and the button again", async () => {
    const api = moveApi([sheet()]);
    // Only the first confirmation fails. The error comes before the page closes itself, so the
    // review must stay open and be ready for another try.
    api.moveConfirm.mockRejectedValueOnce(
      new WalletProblem("The device key is not available. Nothing was signed."),
    );
    renderPage(api, <MoveScreen asset="VQ" />);
    fireEvent.click(await screen.findByTestId("move-to-1"));
    fireEvent.change(screen.getByTestId("move-amount"), { target: { value: "100" } });
    fireEvent.click(reviewButton());
    fireEvent.click(await screen.findByTestId("move-review-sign"));
    expect(await screen.findByTestId("move-review-problem")).toHaveTextContent(/Nothing was signed\.$/);
    expect(screen.getByTestId("move-review-sign")).not.toBeDisabled();
    expect(screen.getByTestId("move-review-sign")).toHaveTextContent("Move");
  });
});
