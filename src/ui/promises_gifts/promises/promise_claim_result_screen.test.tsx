/*
 * Follows the claim result page through time on a fake clock. The fake wallet hands out receipts
 * whose status changes from read to read, and the tests move the clock by whole reading intervals,
 * then count the calls and look at the headline. Confetti is painted on a recording canvas
 * context, so its frames can be counted too. The clock and the canvas have to be replaced before a
 * page is rendered, and both are put back after each test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ClaimFuturePart } from "../../../core/promise_views";
import { homeRequests } from "../../parts/home_requests";
import { fakePromisesApi, receiptOf, renderPage, them } from "../../testing/promise_kit";
import { ClaimResultScreen } from "./promise_claim_result_screen";

// The canvas the confetti paints on: a 2D context that records its rectangles.
const painted = { clearRect: vi.fn(), fillRect: vi.fn(), globalAlpha: 1, fillStyle: "" };

beforeEach(() => {
  // The recorder is shared by the whole file, so its count has to start from nothing for each
  // test.
  painted.fillRect.mockClear();
  // Any canvas now hands out the recorder, which lets the real painting code run and be counted.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () => painted as unknown as CanvasRenderingContext2D,
  );
  // The list is spelled out because the frames and the performance clock must move together: the
  // screen subtracts a performance.now() from the time a frame is given. Date is not listed and
  // stays real.
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "requestAnimationFrame",
      "cancelAnimationFrame",
      "performance",
    ],
  });
});
// Undone even after a failed test, so the fake clock and the replaced canvas method do not reach
// the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the screen's reads answer. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Moving the clock inside act lets the reads it starts answer and the page redraw before the next
 * check.
 */
const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Hands out the statuses in order and then repeats the last. With pending, pending, final, reads
 * one and two are pending and the third and later ones final. The fields are spread last, so they
 * win over the id and status set before them.
 */
function show(statuses: readonly string[], fields: Parameters<typeof receiptOf>[0] = {}, ids = ["row-1"]) {
  let n = 0;
  const api = fakePromisesApi({
    claimReceipt: async (id) =>
      receiptOf({ id, status: statuses[Math.min(n++, statuses.length - 1)], ...fields }),
  });
  const view = renderPage(api, <ClaimResultScreen ids={ids} />);
  return { api, ...view };
}

describe("the claim result", () => {
  it("reads every 3 seconds while pending, then shows what arrived with confetti and reads no more", async () => {
    const { api } = show(["pending", "pending", "final"]);
    await settle();
    expect(screen.getByRole("heading", { name: "Claim" })).toBeInTheDocument();
    expect(screen.getByTestId("claim-result-headline")).toHaveTextContent("Claiming…");
    expect(screen.getByTestId("claim-result-under")).toHaveTextContent(
      "Waiting for the final block. You can leave this screen; Activity keeps the saved transaction.",
    );
    // The first read was made at opening, so this step brings the second and the next step the
    // third, which is final.
    await later(3000);
    expect(api.claimReceipt).toHaveBeenCalledTimes(2);
    await later(3000);
    expect(screen.getByRole("heading", { name: "Claimed" })).toBeInTheDocument();
    expect(screen.getByTestId("claim-result-headline-row-1")).toHaveTextContent(
      "25 VQ is now in your balance.",
    );
    expect(screen.getByTestId("claim-result-body")).toHaveAttribute("data-final", "true");
    // Time for one frame: far less than the 1.1 seconds of the burst, so the canvas must still be
    // there.
    await later(16);
    expect(screen.getByTestId("claim-result-confetti")).toBeInTheDocument();
    // 32 pieces at each painted frame.
    expect(painted.fillRect.mock.calls.length % 32).toBe(0);
    // Needed beside the remainder check, which a count of zero would pass as well.
    expect(painted.fillRect.mock.calls.length).toBeGreaterThan(0);
    // Longer than the whole burst, so progress has reached 1 and the canvas is taken away.
    await later(1200);
    expect(screen.queryByTestId("claim-result-confetti")).toBeNull();
    // Room for ten more reads, none of which may happen after a final receipt.
    await later(30_000);
    expect(api.claimReceipt).toHaveBeenCalledTimes(3);
  });

  it("stops reading on its own after 60 reads; then only Refresh reads, once per tap", async () => {
    const { api } = show(["pending"]);
    await settle();
    // The opening read and the first 59 steps make 60. The 11 steps left over must add nothing.
    for (let i = 0; i < 70; i++) await later(3000);
    expect(api.claimReceipt).toHaveBeenCalledTimes(60);
    expect(screen.getByTestId("claim-result-headline")).toHaveTextContent("Claiming…");
    fireEvent.click(screen.getByTestId("claim-result-refresh"));
    await settle();
    // A tap gives one read, the 61st, and does not set the timed reading going again.
    await later(30_000);
    expect(api.claimReceipt).toHaveBeenCalledTimes(61);
  });

  it("says a failed claim was not completed and reads it no more", async () => {
    const { api } = show(["failed"], { note: "The network refused it." });
    await settle();
    expect(screen.getByTestId("claim-result-headline")).toHaveTextContent("Claim was not completed.");
    expect(screen.getByTestId("claim-result-under")).toHaveTextContent("Check Activity before trying again.");
    expect(screen.getByTestId("claim-result-note-row-1")).toHaveTextContent("The network refused it.");
    await later(30_000);
    expect(api.claimReceipt).toHaveBeenCalledTimes(1);
  });

  it("refuses a receipt of another claim as a bad state, and reads again", async () => {
    // The receipt is final but carries another id, so a screen that looked at the status alone
    // would wrongly say "Claimed".
    const api = fakePromisesApi({ claimReceipt: async () => receiptOf({ id: "row-9", status: "final" }) });
    renderPage(api, <ClaimResultScreen ids={["row-1"]} />);
    await settle();
    expect(screen.getByTestId("claim-result-problem")).toHaveTextContent(
      "Bad state: Claim receipt does not match.",
    );
    expect(screen.queryByRole("heading", { name: "Claimed" })).toBeNull();
    // A failed read does not end the timed reading: the next one comes after the usual interval.
    await later(3000);
    expect(api.claimReceipt).toHaveBeenCalledTimes(2);
  });

  it("lists parts that come later and what they promise; a claim for another account names it", async () => {
    // Months count from 0 here, so 2 is March, and the division turns milliseconds into the
    // seconds a part holds. Midday keeps the local date on the 5th for offsets of less than twelve
    // hours either way.
    const parts = [new ClaimFuturePart("5", Date.UTC(2026, 2, 5, 12) / 1000)];
    show(["final"], { toMe: false, to: them, amount: "20", laterParts: parts });
    await settle();
    expect(screen.getByTestId("claim-result-headline-row-1")).toHaveTextContent(
      `20 VQ delivered to Account ${them}.`,
    );
    expect(screen.getByTestId("claim-result-part-row-1-0")).toHaveTextContent(
      "5 VQ arrives about Mar 5, 2026",
    );
    expect(screen.getByTestId("claim-result-email")).toHaveTextContent(
      "We'll email you; tap Claim within 10 days",
    );
    expect(screen.getByTestId("claim-result-faucet")).toHaveTextContent(
      "It can come a day later if the faucet's daily limit is reached",
    );
  });

  it("reads each id once, in order, and is final only when every one is", async () => {
    const asked: string[] = [];
    const api = fakePromisesApi({
      claimReceipt: async (id) => {
        asked.push(id);
        // The id is noted before this test runs. At the first "b" the list has 2 entries, so it is
        // pending; at the second it has 4, so it is final. "a" is final from the start and must
        // not be enough.
        return receiptOf({ id, status: id === "b" && asked.length < 3 ? "pending" : "final" });
      },
    });
    renderPage(api, <ClaimResultScreen ids={["a", "b", "a"]} />);
    await settle();
    expect(asked).toEqual(["a", "b"]);
    expect(screen.getByTestId("claim-result-headline")).toHaveTextContent("Claiming…");
    await later(3000);
    // A new round asks for every id again, including "a", which was already final.
    expect(asked).toEqual(["a", "b", "a", "b"]);
    expect(screen.getByRole("heading", { name: "Claimed" })).toBeInTheDocument();
  });

  it("goes back to Home: every page above the first closes and the shell is asked to show Home", async () => {
    const heard = vi.fn();
    // Listens in place of the shell, to count how often Home is asked for.
    const unlisten = homeRequests().listen(heard);
    const api = fakePromisesApi();
    const { navigator } = renderPage(api, <div data-testid="first-page" />);
    // A page in between, so that closing just the top one would not pass.
    void navigator.current?.push(<div data-testid="between" />);
    void navigator.current?.push(<ClaimResultScreen ids={["row-1"]} />);
    await settle();
    fireEvent.click(screen.getByTestId("claim-result-home"));
    await settle();
    expect(screen.queryByTestId("claim-result-screen")).toBeNull();
    expect(screen.queryByTestId("between")).toBeNull();
    expect(heard).toHaveBeenCalledTimes(1);
    // The request channel is reached through a shared function, so the listener is taken off
    // again.
    unlisten();
  });
});
