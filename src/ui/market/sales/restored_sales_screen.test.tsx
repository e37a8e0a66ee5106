/*
 * Drives the restored sales page with a stub facade of two calls, sellDiscover and
 * sellRecoveryAct, and reads the outcome by test id. Showing the page starts a discovery; its
 * answer decides which cards and buttons appear, a tapped button runs the recovery call, and an
 * accepted answer leads to another discovery. The cases move from what a settled discovery shows,
 * through failures, to order: overlapping discoveries, a cover of the gate and a swap of the
 * facade. Where order matters, promises settled by hand fix the moment an answer arrives.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import type { RestoredSalesView, RestoredSaleView } from "../../../core/sell_recovery";
import { deferred } from "../../../core/testing/facade_test_kit";
import { CoverGate, renderGatedPage } from "../../testing/gate_kit";
import { renderPage } from "../../testing/screen_kit";
import { type FacadeSwap, swappableFacade } from "../../testing/swappable_facade";
import { RestoredSalesScreen, restoredSalesTexts } from "./restored_sales_screen";

/**
 * The defaults meet each condition of offersAction that concerns the sale, so changing one field
 * is enough to take the button away.
 */
function saleOf(id: string, change: Partial<RestoredSaleView> = {}): RestoredSaleView {
  return {
    id,
    vqText: "1,200",
    usdcText: "3.78",
    payTo: "0xabc",
    nextText: "The sale's time ran out. Return the VQ to your pocket.",
    step: "returnAfter",
    actionNumber: 1n,
    ...change,
  };
}

/**
 * The page goes by `complete`, not by the reason's text, so a case for a partial discovery must
 * set `complete` to false as well as `incomplete`.
 */
function found(sales: RestoredSaleView[], change: Partial<RestoredSalesView> = {}): RestoredSalesView {
  return { sales, complete: true, incomplete: null, coverage: "Checked the chain.", ...change };
}

function open(api: Record<string, unknown>) {
  renderPage(api, <RestoredSalesScreen />);
}

describe("RestoredSalesScreen", () => {
  it("lists each found sale with the button its step offers", async () => {
    // Sales a and b carry the two steps that have a button. The others lose it for different
    // reasons: c is done and has no action number, d has a step without a button, and e keeps
    // "returnAfter" but has a blank next sentence.
    const sellDiscover = vi.fn(async () =>
      found([
        saleOf("a"),
        saleOf("b", { step: "claimUsdc", nextText: "Finish it." }),
        saleOf("c", { step: "done", nextText: "Done: the USDC was paid.", actionNumber: null }),
        saleOf("d", { step: "notChecked", nextText: "Something." }),
        saleOf("e", { nextText: " " }),
      ]),
    );
    open({ sellDiscover, sellRecoveryAct: vi.fn() });
    await screen.findByTestId("restored-sale-a");
    expect(screen.getByTestId("restored-sale-act-a")).toHaveTextContent("Return VQ");
    expect(screen.getByTestId("restored-sale-act-b")).toHaveTextContent("Finish: claim your USDC");
    for (const id of ["c", "d", "e"]) expect(screen.queryByTestId(`restored-sale-act-${id}`)).toBeNull();
    expect(screen.getByTestId("restored-sale-next-c")).toHaveTextContent("Done: the USDC was paid.");
    // The step outranks the sentence: d brings "Something.", yet the card writes "not checked" in
    // its place.
    expect(screen.getByTestId("restored-sale-next-d")).toHaveTextContent("not checked");
    expect(screen.getByTestId("restored-sale-next-e")).toHaveTextContent("not checked");
    expect(
      within(screen.getByTestId("restored-sale-a")).getByText("1,200 VQ · 3.78 USDC"),
    ).toBeInTheDocument();
    expect(screen.getByTestId("restored-sales-coverage-note")).toHaveTextContent("Checked the chain.");
    expect(screen.queryByTestId("restored-sales-incomplete")).toBeNull();
  });

  // The last column is the text expected in the incomplete note; null stands for a complete
  // discovery, which shows the empty note instead. A reason of one space counts as blank after
  // trimming, so the general sentence replaces it.
  it.each<[string, RestoredSalesView, string | null]>([
    ["a complete discovery without sales", found([]), null],
    [
      "an incomplete one with its reason",
      found([saleOf("a")], { complete: false, incomplete: "Arbitrum was not reached." }),
      "Arbitrum was not reached.",
    ],
    [
      "an incomplete one without a reason",
      found([saleOf("a")], { complete: false, incomplete: " " }),
      restoredSalesTexts.notChecked,
    ],
  ])("%s", async (_name, view, incomplete) => {
    open({ sellDiscover: vi.fn(async () => view), sellRecoveryAct: vi.fn() });
    // Cards and notes are held back while a discovery runs, so the absence checks below mean
    // something only once the bar is gone.
    await waitFor(() => expect(screen.queryByTestId("restored-sales-loading")).toBeNull());
    if (incomplete === null) {
      expect(screen.getByTestId("restored-sales-empty")).toHaveTextContent("No restored sales found.");
      expect(screen.queryByTestId("restored-sales-incomplete")).toBeNull();
    } else {
      expect(screen.getByTestId("restored-sales-incomplete")).toHaveTextContent(incomplete);
      // Listed, but without actions.
      expect(screen.getByTestId("restored-sale-a")).toBeInTheDocument();
      expect(screen.queryByTestId("restored-sale-act-a")).toBeNull();
    }
  });

  it("a failed discovery says so twice, and Check again reads anew", async () => {
    // The rejection's own message is not what the page shows: a failed discovery gives the general
    // sentence, once as the alert and once as the incomplete note, because there is no answer to
    // display.
    const sellDiscover = vi
      .fn()
      .mockRejectedValueOnce(new WalletProblem("The device key prompt was cancelled."))
      .mockResolvedValueOnce(found([]));
    open({ sellDiscover, sellRecoveryAct: vi.fn() });
    expect(await screen.findByTestId("restored-sales-problem")).toHaveTextContent(
      restoredSalesTexts.notChecked,
    );
    expect(screen.getByTestId("restored-sales-incomplete")).toHaveTextContent(restoredSalesTexts.notChecked);
    fireEvent.click(screen.getByTestId("restored-sales-check-again"));
    expect(await screen.findByTestId("restored-sales-empty")).toBeInTheDocument();
    expect(screen.queryByTestId("restored-sales-problem")).toBeNull();
  });

  it("runs an action, shows what was submitted and checks again", async () => {
    // The first discovery offers the action; each later one reports the sale as done, as it would
    // stand after the return.
    const sellDiscover = vi
      .fn()
      .mockResolvedValueOnce(found([saleOf("a")]))
      .mockResolvedValue(found([saleOf("a", { step: "done", actionNumber: null, nextText: "Done." })]));
    const sellRecoveryAct = vi.fn(async () => ({ saleId: "a", text: "Returned 1,200 VQ to Main." }));
    open({ sellDiscover, sellRecoveryAct });
    fireEvent.click(await screen.findByTestId("restored-sale-act-a"));
    expect(await screen.findByTestId("restored-sales-submission")).toHaveTextContent(
      "Returned 1,200 VQ to Main.",
    );
    // The button leaves as soon as the second discovery starts, since cards are hidden while
    // loading, and stays away because the sale then comes back with a null action number.
    await waitFor(() => expect(screen.queryByTestId("restored-sale-act-a")).toBeNull());
    // One discovery came from opening the page, the other from the accepted action.
    expect(sellDiscover).toHaveBeenCalledTimes(2);
    expect(sellRecoveryAct).toHaveBeenCalledWith(expect.objectContaining({ id: "a", actionNumber: 1n }));
  });

  // A WalletProblem thrown by the action reaches the page in its own words. The two unusable
  // answers make the page throw a plain Error, which becomes the general actionFailed sentence.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      "the facade's refusal",
      async () => {
        throw new WalletProblem("This sale changed. Check restored sales again.");
      },
      "This sale changed. Check restored sales again.",
    ],
    [
      "an answer about another sale",
      async () => ({ saleId: "b", text: "Returned." }),
      restoredSalesTexts.actionFailed,
    ],
    [
      "an answer without a sentence",
      async () => ({ saleId: "a", text: " " }),
      restoredSalesTexts.actionFailed,
    ],
  ])("shows %s and keeps the button", async (_name, act, text) => {
    open({ sellDiscover: vi.fn(async () => found([saleOf("a")])), sellRecoveryAct: vi.fn(act) });
    fireEvent.click(await screen.findByTestId("restored-sale-act-a"));
    expect(await screen.findByTestId("restored-sales-problem")).toHaveTextContent(text);
    // A failed action starts no new discovery, so the card stays in place and its button can be
    // tapped again.
    expect(screen.getByTestId("restored-sale-act-a")).toBeEnabled();
    expect(screen.queryByTestId("restored-sales-submission")).toBeNull();
  });

  it("Check again while a discovery runs: the newer answer shows, and never two discoveries at once", async () => {
    const first = deferred<RestoredSalesView>();
    const second = deferred<RestoredSalesView>();
    // `out` counts the discoveries still unsettled and `most` keeps its peak: one after the other
    // gives 1, an overlap would give 2.
    let out = 0;
    let most = 0;
    const answers = [first, second];
    const sellDiscover = vi.fn(() => {
      out++;
      most = Math.max(most, out);
      // The first call takes `first` and the second takes `second`; a third would find the list
      // empty and throw.
      const next = answers.shift() as (typeof answers)[number];
      return next.promise.finally(() => out--);
    });
    open({ sellDiscover, sellRecoveryAct: vi.fn() });
    await waitFor(() => expect(sellDiscover).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByTestId("restored-sales-check-again"));
    // Flushes pending work, so a second call made too early would already be counted below.
    await act(async () => {});
    // The second waits for the first to settle: the device key releases one at a time.
    expect(sellDiscover).toHaveBeenCalledTimes(1);
    await act(async () => first.resolve(found([saleOf("old")])));
    await waitFor(() => expect(sellDiscover).toHaveBeenCalledTimes(2));
    // The first answer was overtaken by the newer request, so its sale is not shown and the bar
    // stays until the second settles.
    expect(screen.queryByTestId("restored-sale-old")).toBeNull();
    expect(screen.getByTestId("restored-sales-loading")).toBeInTheDocument();
    await act(async () => second.resolve(found([saleOf("new")])));
    expect(await screen.findByTestId("restored-sale-new")).toBeInTheDocument();
    expect(screen.queryByTestId("restored-sale-old")).toBeNull();
    expect(most).toBe(1);
  });

  it("keeps what it found through a cover of the gate (the device key's prompt): nothing is asked again", async () => {
    const sellDiscover = vi.fn(async () => found([saleOf("a")]));
    const gate = new CoverGate();
    renderGatedPage({ sellDiscover, sellRecoveryAct: vi.fn() }, <RestoredSalesScreen />, gate);
    await screen.findByTestId("restored-sale-a");
    act(() => gate.cover(true));
    act(() => gate.cover(false));
    // Gives a repeated discovery the chance to start before the calls are counted.
    await act(async () => {});
    expect(screen.getByTestId("restored-sale-a")).toBeInTheDocument();
    expect(sellDiscover).toHaveBeenCalledTimes(1);
  });

  it("another facade clears the sales and the submission and discovers anew; the old answer is dropped", async () => {
    // Holds back the first facade's second discovery, the one its action triggers, so that it is
    // still open when the facade changes.
    const late = deferred<RestoredSalesView>();
    const one = {
      sellDiscover: vi
        .fn()
        .mockResolvedValueOnce(found([saleOf("a")]))
        .mockReturnValueOnce(late.promise),
      sellRecoveryAct: vi.fn(async () => ({ saleId: "a", text: "Returned 1,200 VQ to Main." })),
    };
    const two = { sellDiscover: vi.fn(async () => found([saleOf("z")])), sellRecoveryAct: vi.fn() };
    const swap: FacadeSwap<typeof one | typeof two> = { current: null };
    render(swappableFacade<typeof one | typeof two>(one, swap, <RestoredSalesScreen />));
    fireEvent.click(await screen.findByTestId("restored-sale-act-a"));
    expect(await screen.findByTestId("restored-sales-submission")).toBeInTheDocument();
    // The swap has to come after this call; otherwise there would be no old discovery in flight to
    // drop.
    await waitFor(() => expect(one.sellDiscover).toHaveBeenCalledTimes(2));
    act(() => swap.current?.(two));
    await act(async () => late.resolve(found([saleOf("old")])));
    expect(await screen.findByTestId("restored-sale-z")).toBeInTheDocument();
    expect(screen.queryByTestId("restored-sale-old")).toBeNull();
    // The submission is stored with the facade it was made with, and the page shows it only while
    // that same object is in use.
    expect(screen.queryByTestId("restored-sales-submission")).toBeNull();
    expect(two.sellDiscover).toHaveBeenCalledTimes(1);
  });
});
