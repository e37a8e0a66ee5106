// How the guardianship screens read: a watched account at its period only while shown, the heir line
// only from a read that stayed in one wallet context, and a disbursal that has the Home tile read its
// total again.

import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EvmContextView } from "../../../core/evm";
import type { HeldPocket, WatchAccount } from "../../../core/guardianship";
import { ModuleSettings, type WalletModule } from "../../../core/module_store";
import { LifecycleDriver } from "../../../platform/lifecycle";
import { renderPage } from "../../testing/screen_kit";
import { NotYetPage } from "../../toolkit";
import { AppLifecycleScope } from "../../wallet_scope";
import { GuardianWatchFire } from "../inactivity_switch/alive_status";
import { HeldForHomeLine } from "./held_home";
import { _HeldReviewPage } from "./held_pages";
import { WatchDetailPage } from "./watch_detail";

/**
 * Each address repeats a different character, so a mix-up between two roles shows in an assertion.
 * `HEIR` is also the address of the only pocket in the fake facade, which is what lets the heir
 * line appear at all.
 */
const A = `tv1${"a".repeat(40)}`;
const HEIR = `tv1${"e".repeat(40)}`;
const SHOP = `tv1${"d".repeat(40)}`;
/**
 * The only held pocket here, so the Home total comes from a single `heldBalance` answer.
 */
const sam: HeldPocket = { pocket: 1, name: "Sam", address: `tv1${"1".repeat(40)}`, beneficiary: SHOP };

/**
 * Balances are in millionths: `1_000_000n` is drawn as "1.000000 VQ".
 */
const account = (balance: bigint): WatchAccount => ({
  balance,
  asOf: 100n,
  promises: [],
  ruleSet4Active: true,
  readable: true,
  unsupported: false,
  watchSwitch: null,
});

/** A facade with the guardianship module added and on; no module change ever comes. */
function fakeApi() {
  // Every call makes new mocks, so the call counts in each test start at zero.
  return {
    moduleSettings: async () =>
      new ModuleSettings(
        new Map<WalletModule, { added: boolean; on: boolean }>([["guardianship", { added: true, on: true }]]),
      ),
    moduleChanges: { listen: () => () => {} },
    watchAccount: vi.fn(async (_address: string) => account(1_000_000n)),
    guardianSwitchActionsEnabled: vi.fn(async () => false),
    evmContext: vi.fn(async () => new EvmContextView(0, "w1", "0xabc", null)),
    pockets: vi.fn(async () => [{ index: 0, name: "Main", address: HEIR, current: true }]),
    heldPockets: vi.fn(async () => [sam]),
    privacy: vi.fn(async () => ({ hideAmounts: false })),
    heldBalance: vi.fn(async () => 5_000_000n),
    heldConfirm: vi.fn(async () => ({ statusLine: "Waiting for a final block" })),
    unlockIfNeeded: vi.fn(async () => {}),
  };
}

/** Lets answers that are already there land (a notification reaches readers on a microtask). */
const settle = () => act(async () => {});

// Runs after a failed test too, so faked intervals do not leak into the tests that follow.
afterEach(() => vi.useRealTimers());

describe("a watched account's detail", () => {
  it("reads every 60 seconds only while on top and the app in use, keeps its figure meanwhile, and reads on a return", async () => {
    // Only the interval functions are faked. The test moves the 60-second tick by hand, while
    // promises stay real and the mocks' answers land without moving the clock.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const api = fakeApi();
    const lifecycle = new LifecycleDriver();
    const { navigator } = renderPage(
      api,
      <AppLifecycleScope lifecycle={lifecycle}>
        <WatchDetailPage account={{ address: A, name: "Ann" }} />
      </AppLifecycleScope>,
    );
    expect(await screen.findByTestId("watch-balance")).toHaveTextContent("1.000000 VQ");
    expect(api.watchAccount).toHaveBeenCalledTimes(1);
    // Changes every later answer, so a new read shows twice over: in the call count and in the
    // figure.
    api.watchAccount.mockResolvedValue(account(2_000_000n));
    // Exactly one period, hence one more read: two calls in all.
    await act(async () => vi.advanceTimersByTime(60_000));
    await waitFor(() => expect(screen.getByTestId("watch-balance")).toHaveTextContent("2.000000 VQ"));
    expect(api.watchAccount).toHaveBeenCalledTimes(2);
    // Another page on top: no tick reads, and coming back to the page reads nothing by itself.
    act(() => void navigator.current!.push(<NotYetPage title="Other" testId="other" text="x" />));
    await screen.findByTestId("other");
    // Two full periods pass under the other page; had the ticks gone on reading, the count would
    // stand at four.
    await act(async () => vi.advanceTimersByTime(120_000));
    act(() => navigator.current!.pop());
    await settle();
    expect(api.watchAccount).toHaveBeenCalledTimes(2);
    // The app left: no tick reads; its return reads at once.
    act(() => lifecycle.go("hidden"));
    await act(async () => vi.advanceTimersByTime(120_000));
    expect(api.watchAccount).toHaveBeenCalledTimes(2);
    // No time is advanced after this, so the third read can only come from the return itself.
    act(() => lifecycle.go("resumed"));
    await waitFor(() => expect(api.watchAccount).toHaveBeenCalledTimes(3));
    expect(screen.getByTestId("watch-balance")).toHaveTextContent("2.000000 VQ");
  });
});

describe("the hand-over panel", () => {
  it.each([
    ["held still", [], true],
    [
      "moved to another pocket",
      [new EvmContextView(0, "w1", "0xabc", null), new EvmContextView(1, "w1", "0xdef", null)],
      false,
    ],
  ])(
    "names this wallet as heir only when the wallet context %s during the read",
    async (_c, contexts, named) => {
      const api = fakeApi();
      // The queued contexts answer first, then the default one. With none queued both calls get
      // pocket 0 and the context held still; in the second case the calls get pocket 0 and then
      // pocket 1.
      for (const c of contexts) api.evmContext.mockResolvedValueOnce(c);
      renderPage(api, <GuardianWatchFire target={A} heir={HEIR} due={false} />);
      // The panel asks for the context twice, and the second answer is what can reveal a move.
      await waitFor(() => expect(api.evmContext).toHaveBeenCalledTimes(2));
      // The absent line can only be judged once the last answer has landed; checked earlier, it
      // would be missing in both cases.
      await settle();
      // A moved context does not lead to a second try at the pockets.
      expect(api.pockets).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId("switch-heir-here") !== null).toBe(named);
    },
  );
});

describe("a disbursal", () => {
  it("has the Home tile read its total again once it was sent", async () => {
    const api = fakeApi();
    const { navigator } = renderPage(api, <HeldForHomeLine />);
    expect(await screen.findByTestId("held-home-total")).toHaveTextContent("5.000000 VQ");
    expect(api.heldBalance).toHaveBeenCalledTimes(1);
    // Set before sending, so that a new read is the only way the tile can get to 4.000000.
    api.heldBalance.mockResolvedValue(4_000_000n);
    // The finished review is handed to the page directly, so the facade needs no `heldReview`
    // here.
    const disbursal = {
      name: "Sam",
      beneficiary: SHOP,
      review: {
        reviewId: 7n,
        resolvedTag: null,
        publicMessage: null,
        network: "Tesvo stand-in network",
        chain: "tesvo-standin-1",
        from: sam.address,
        to: SHOP,
        amount: "1",
        reference: "tx-1",
        balanceAfter: "4",
        nonce: 3n,
        validUntil: new Date(Date.UTC(2031, 0, 1)),
        newAddress: false,
      },
    };
    // The review goes on top of the Home line, which stays in the navigator below and can be
    // asserted on after the send.
    act(() => void navigator.current!.push(<_HeldReviewPage disbursal={disbursal} />));
    fireEvent.click(await screen.findByTestId("held-sign"));
    await waitFor(() => expect(screen.queryByTestId("held-review-page")).toBeNull());
    expect(api.heldConfirm).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByTestId("held-home-total")).toHaveTextContent("4.000000 VQ"));
    // One read on showing and one after the send; a further one would fail here.
    expect(api.heldBalance).toHaveBeenCalledTimes(2);
  });
});
