// "Delay my sends" on a scripted facade: the receipt sentences, one refresh at a time, a failed receipts
// read under its own line, a failed policy read, the 15-second period and another facade.

import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Rs4PolicyDto } from "../../../core/account_controls";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { WalletProblem } from "../../../core/models";
import { deferred } from "../../../core/testing/facade_test_kit";
import { ActivityRow, type SendState } from "../../../core/wallet_reads";
import { renderPage } from "../../testing/screen_kit";
import { type FacadeSwap, swappableFacade } from "../../testing/swappable_facade";
import { DelaySendsPage } from "./delay_sends_page";
import { receiptStatus } from "./delay_words";

/**
 * The scripted objects are cast to this pair of reads, so a test supplies only what the page asks
 * for; a page that called another facade method would find nothing there.
 */
type DelaySendsApi = Pick<BridgeWalletApi, "accountControls" | "delayReceipts">;

const show = (api: DelaySendsApi) => renderPage(api, <DelaySendsPage hideAmounts={false} />);
const refresh = () => screen.getByTestId("delay-refresh");
/**
 * Refresh is disabled while either read runs, so an enabled button marks both as finished.
 */
const idle = () => waitFor(() => expect(refresh()).toBeEnabled());
/**
 * The hyphen after "receipt" keeps `delay-receipts-problem` out of the matches. With no receipts
 * the result is an empty array, not a thrown error.
 */
const receiptIds = () => screen.queryAllByTestId(/^delay-receipt-/).map((e) => e.dataset.testid);

/**
 * With `typeK` null the page falls back to a delay of 0n, no held send and no waiting change.
 */
const policy: Rs4PolicyDto = {
  pocket: 0,
  account: "tv1me",
  atBlock: 3n,
  chainTime: 0n,
  state: null,
  typeK: null,
  inheritance: null,
};

/**
 * The status sentence depends on `state` and `detail` alone, and the page adds only `id`; the
 * remaining fields just satisfy the constructor.
 */
const row = (id: string, state: SendState, detail: string | null = null) =>
  new ActivityRow({
    id,
    address: "tv1me",
    amount: "0",
    direction: "",
    otherPocket: null,
    state,
    block: null,
    detail,
    note: null,
    code: 0,
    sealed: false,
  });

describe("a delay receipt's status", () => {
  // "refused" appears twice because its `detail` wins when present and the fixed sentence is used
  // only for null. "waiting" and "notConfirmed" have no case of their own and reach the switch's
  // default.
  it.each<[SendState, string | null, string]>([
    ["held", null, "Held by the chain. No VQ has moved."],
    ["heldUnknown", null, "Held state could not be verified. Refresh before acting."],
    ["sent", null, "This action is final. Refresh shows the resulting control or send."],
    ["applied", null, "This action is final. Refresh shows the resulting control or send."],
    ["cancelled", null, "Cancellation is final. This cancellation sends no VQ."],
    ["voided", null, "The chain voided this intent. No send is implied."],
    ["refused", "The network refused this delay action.", "The network refused this delay action."],
    ["refused", null, "Not applied. Review this receipt in Activity."],
    ["notSent", null, "Not applied. Review this receipt in Activity."],
    ["waiting", null, "Waiting for a final block. This action has not been confirmed."],
    ["notConfirmed", null, "Waiting for a final block. This action has not been confirmed."],
  ])("%s (detail %j) reads %j", (state, detail, text) => {
    expect(receiptStatus(row("r", state, detail))).toBe(text);
  });
});

describe("the delay page's refresh", () => {
  // Restores the real clock even when the fake-timer test fails; the `findBy` and `waitFor` calls
  // of the other tests wait on it.
  afterEach(() => vi.useRealTimers());

  it("runs one at a time: a tap during a refresh does nothing", async () => {
    // Left unanswered until the test resolves it, which holds the page in the middle of its first
    // refresh.
    const slow = deferred<Rs4PolicyDto>();
    let reads = 0;
    const api = {
      accountControls: () => {
        reads++;
        return slow.promise;
      },
      delayReceipts: async () => [row("a", "held")],
    } as DelaySendsApi;
    show(api);
    expect(await screen.findByTestId("delay-loading")).toBeInTheDocument();
    expect(refresh()).toBeDisabled();
    // A disabled button does not run its click handler, so the count below stays at the one read
    // made on opening.
    fireEvent.click(refresh());
    expect(reads).toBe(1);
    // The receipts read is enabled only by this answer, so the receipt row can appear only from
    // here on.
    await act(async () => slow.resolve(policy));
    await idle();
    expect([reads, screen.queryByTestId("delay-loading"), receiptIds()]).toEqual([
      1,
      null,
      ["delay-receipt-a"],
    ]);
    expect(screen.getByTestId("delay-current")).toHaveTextContent("Current send delay: Off");
  });

  it("keeps the receipts shown when their read fails, under its own line", async () => {
    // Flipped after the first load, so one facade gives a good receipts answer and then a failure.
    let fail = false;
    const api = {
      accountControls: async () => policy,
      delayReceipts: async () => {
        if (fail) throw new WalletProblem("The network could not be reached.");
        return [row("a", "held")];
      },
    } as DelaySendsApi;
    show(api);
    await screen.findByTestId("delay-receipt-a");
    // The tap below would be lost if the button were still disabled by the first load.
    await idle();
    fail = true;
    fireEvent.click(refresh());
    expect(await screen.findByTestId("delay-receipts-problem")).toHaveTextContent(
      "Receipts could not be refreshed: The network could not be reached.",
    );
    // The row comes from the first answer, which the read still holds beside its error.
    expect(receiptIds()).toEqual(["delay-receipt-a"]);
    expect(screen.getByTestId("delay-current")).toBeInTheDocument();
  });

  it("shows a failed policy read's sentence and skips the receipts", async () => {
    let receiptReads = 0;
    const api = {
      accountControls: () => Promise.reject(new WalletProblem("This needs rule set 4.")),
      delayReceipts: async () => {
        receiptReads++;
        return [];
      },
    } as DelaySendsApi;
    show(api);
    expect(await screen.findByTestId("delay-problem")).toHaveTextContent("This needs rule set 4.");
    await idle();
    // A count of 0 shows the receipts read never started without a policy, and the absent progress
    // bar shows that a read held back this way does not count as loading.
    expect([
      screen.queryByTestId("delay-current"),
      receiptReads,
      screen.queryByTestId("delay-loading"),
    ]).toEqual([null, 0, null]);
  });

  it("reads the policy and the receipts again every 15 seconds", async () => {
    // Installed before the page renders, so that its 15-second timer is set on the fake clock.
    vi.useFakeTimers();
    const asked: string[] = [];
    const api = {
      accountControls: async () => {
        asked.push("policy");
        return policy;
      },
      delayReceipts: async () => {
        asked.push("receipts");
        return [];
      },
    } as DelaySendsApi;
    show(api);
    // Moving the clock by 0 ms lets the pending promises settle without using up any of the
    // period.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(asked).toEqual(["policy", "receipts"]);
    await act(() => vi.advanceTimersByTimeAsync(14_999));
    expect(asked).toHaveLength(2);
    // The first step stops 1 ms short of the period; this one brings the total to 15,999 ms, past
    // 15,000 but well before 30,000, so exactly one more round is expected.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(asked).toEqual(["policy", "receipts", "policy", "receipts"]);
  });

  it("refreshes from a new facade while the old one's read still waits, and the old answer is dropped", async () => {
    const stuck = deferred<Rs4PolicyDto>();
    const old = {
      accountControls: () => stuck.promise,
      delayReceipts: async () => [row("old", "held")],
    } as DelaySendsApi;
    const fresh = {
      // A different account name makes it visible which facade's answer is on the page.
      accountControls: async () => ({ ...policy, account: "tv1new" }),
      delayReceipts: async () => [],
    } as DelaySendsApi;
    const swap: FacadeSwap<DelaySendsApi> = { current: null };
    render(swappableFacade(old, swap, <DelaySendsPage hideAmounts={false} />));
    expect(await screen.findByTestId("delay-loading")).toBeInTheDocument();
    act(() => swap.current!(fresh));
    expect(await screen.findByText("Account tv1new")).toBeInTheDocument();
    await idle();
    // The late answer is delivered inside `act`, so a page that accepted it would already have
    // redrawn before the checks below.
    await act(async () => stuck.resolve(policy));
    // `getByText` itself throws when the new account is missing; `expect.anything()` only fills
    // its place in the list. The empty ids show that the old facade's receipt was not drawn
    // either.
    expect([screen.queryByText("Account tv1me"), screen.getByText("Account tv1new"), receiptIds()]).toEqual([
      null,
      expect.anything(),
      [],
    ]);
  });
});
