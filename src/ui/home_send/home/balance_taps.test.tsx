// What the user sets on the Home tab and the VQ page: the masks and reveals, the dismissals, the copy.

import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import type { BalanceView } from "../../../core/wallet_reads";
import { BalanceState } from "./balance_state";
import { A, B, bal, deferred, fakeApi, type ViewOptions, viewFor } from "./balance_test_kit";
import { isTiny } from "./is_tiny";

/**
 * The view kit's clock falls back to Date.now(), so pinning the system time here also fixes the
 * time the hook reads.
 */
const START = 1_000_000_000;

const viewOf = (api: ReturnType<typeof fakeApi>, options: ViewOptions = {}) => viewFor(api, options);

// Faked before each view is built, so the timers behind reveal and copy run only when a test
// advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms moves no clock time but lets pending promise callbacks run, and act applies
 * the React updates they cause before the next expectation.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe("hidden amounts", () => {
  it("keeps amounts masked until the privacy setting has been read, then follows it", async () => {
    // Held open so the first settle draws a balance while the privacy answer is still missing;
    // both amounts must count as hidden in that gap.
    const privacy = deferred<{ hideAmounts: boolean; hideTiny: boolean }>();
    const api = fakeApi({ privacy: vi.fn(() => privacy.promise) });
    const { shown, start } = viewOf(api);
    start();
    await settle();
    expect(shown().balance).not.toBeNull();
    expect(shown().hidden("vq")).toBe(true);
    expect(shown().hidden("split")).toBe(true);
    privacy.resolve({ hideAmounts: false, hideTiny: false });
    await settle();
    expect(shown().hidden("vq")).toBe(false);
  });

  it("follows the privacy setting as soon as it is read, while the balance's reads still run", async () => {
    const balance = deferred<BalanceView>();
    const api = fakeApi({ balance: vi.fn(() => balance.promise) });
    const { shown, start } = viewOf(api, { balance: bal(5_000_000n) });
    start();
    await settle();
    // The balance the screen was built with shows unmasked before its own read answered.
    expect([shown().hidden("vq"), shown().balance?.units]).toEqual([false, 5_000_000n]);
    // The answer differs from the 5,000,000 units the view was built with, so the next expectation
    // can tell the read's value from the initial one.
    balance.resolve(bal(4_000_000n));
    await settle();
    expect(shown().balance?.units).toBe(4_000_000n);
  });

  it("takes the privacy setting even when the value currency cannot be read", async () => {
    const api = fakeApi({
      showValuesIn: vi.fn(async () => {
        throw new WalletProblem("no bases");
      }),
    });
    const { shown, start } = viewOf(api);
    start();
    await settle();
    expect(shown().hidden("vq")).toBe(false);
    expect(shown().currency).toBeNull();
  });

  it("a tap shows one amount for 30 seconds after the last tap", async () => {
    const api = fakeApi({ privacy: vi.fn(async () => ({ hideAmounts: true, hideTiny: false })) });
    const { shown, start } = viewOf(api);
    start();
    await settle();
    expect(shown().hidden("vq")).toBe(true);
    act(() => shown().reveal("vq"));
    expect(shown().hidden("vq")).toBe(false);
    expect(shown().hidden("split")).toBe(true);
    // The second tap comes at 20 s and replaces the first timer, so the amount hides at 50 s. At
    // 49,999 ms it still shows, which would fail if the first timer were left to fire at 30 s.
    await pass(20_000);
    act(() => shown().reveal("vq"));
    await pass(29_999);
    expect(shown().hidden("vq")).toBe(false);
    await pass(1);
    expect(shown().hidden("vq")).toBe(true);
  });

  it("a balance of 0 or 0.009 VQ is tiny with hide tiny on; 0.01 VQ is not", async () => {
    const api = fakeApi({ privacy: vi.fn(async () => ({ hideAmounts: false, hideTiny: true })) });
    const { shown, start } = viewOf(api);
    start();
    await settle();
    // VQ has six decimals here, so 9,000 units are 0.009 VQ and 10,000 units are exactly 0.01 VQ,
    // the first amount that is not tiny.
    expect([0n, 9_000n, 10_000n].map((u) => shown().tiny("VQ", u))).toEqual([true, true, false]);
    // An amount not known yet is not tiny, so a missing balance is never presented as a small one.
    expect(shown().tiny("VQ", null)).toBe(false);
  });
});

describe("dismissing", () => {
  // Both rows expect the same result because dismissCard records the dismissal before it calls
  // save and swallows a rejection. The legacy notice below works the other way round and waits for
  // the save.
  it.each([
    ["saved", async () => {}],
    ["not saved", async () => Promise.reject(new WalletProblem("disk full"))],
  ])("a home card whose dismissal was %s stays hidden for this Home tab", async (_name, save) => {
    const api = fakeApi({ dismissHomeCard: vi.fn(save) });
    const { shown, start } = viewOf(api);
    start();
    await settle();
    act(() => shown().dismissCard("take-back", "a1:5"));
    await settle();
    expect(shown().dismissed.get("take-back")).toBe("a1:5");
    expect(api.dismissHomeCard).toHaveBeenCalledWith("take-back", "a1:5");
  });

  const legacyCases: [string, () => Promise<void>, boolean, string | null][] = [
    // name, save, notice still shown, problem
    ["saved", async () => {}, false, null],
    [
      "not saved",
      async () => Promise.reject(new WalletProblem("disk full")),
      true,
      "This notice preference could not be saved. It may appear again.",
    ],
  ];
  it.each(legacyCases)("the legacy notice, %s", async (_name, save, still, problem) => {
    const api = fakeApi({ dismissHomeCard: vi.fn(save) });
    const { shown, handle, start } = viewOf(api);
    start();
    await settle();
    // The notice depends on the coin list reporting at least one legacy coin; the view starts with
    // none, so the test has to hand one over.
    act(() => handle().legacyChanged({ coins: new Map([["42161:ETH", 5n]]), walletId: "wallet-1" }));
    await settle();
    expect(shown().legacyNoticeShown()).toBe(true);
    expect(shown().legacyWording).toBe("Your 24 words still control those balances.");
    // Awaited inside act because dismissLegacy writes its outcome only after the save settles;
    // checking earlier would still find legacyDismissing true.
    await act(() => shown().dismissLegacy());
    expect(api.dismissHomeCard).toHaveBeenCalledWith("legacy-coins-509:wallet-1", "A305-v1");
    expect([shown().legacyNoticeShown(), shown().legacyProblem, shown().legacyDismissing]).toEqual([
      still,
      problem,
      false,
    ]);
  });

  it("a notice dismissal that fails after the pocket changed says nothing", async () => {
    const save = deferred<void>();
    // The rejection is chained to the deferred promise, so the save stays pending until the test
    // lets it fail.
    const api = fakeApi({
      dismissHomeCard: vi.fn(() => save.promise.then(() => Promise.reject(new Error("x")))),
    });
    const view = viewOf(api);
    view.start();
    await settle();
    act(() => view.handle().legacyChanged({ coins: new Map([["42161:ETH", 5n]]), walletId: "wallet-1" }));
    // Given a value up front because the real promise is assigned inside the act callback, where
    // TypeScript does not count it as assigned.
    let dismissing: Promise<void> = Promise.resolve();
    act(() => {
      dismissing = view.shown().dismissLegacy();
    });
    // The pocket must change while the save is pending. That raises the generation dismissLegacy
    // remembered, so the failure arriving afterwards returns before it can set legacyProblem.
    view.showAddress(B);
    save.resolve();
    await act(() => dismissing);
    expect(view.shown().legacyProblem).toBeNull();
    // The dropped outcome never clears this flag, so false here comes from the pocket change
    // itself.
    expect(view.shown().legacyDismissing).toBe(false);
  });
});

describe("copying the address", () => {
  it("reads Copied for 3 seconds from the last tap, and never when the clipboard refused", async () => {
    let works = true;
    const copied: string[] = [];
    // Driven directly without the hook, since copying needs no reads; the updates therefore need
    // no act.
    const state = new BalanceState();
    const copy = async (text: string) => {
      if (works) copied.push(text);
      return works;
    };
    await state.copy(A, copy);
    expect([state.copied, copied]).toEqual([true, [A]]);
    // The second copy at 2 s restarts the 3 s wait, so the flag drops at 5 s: still true at 4,999
    // ms, false one millisecond later.
    await vi.advanceTimersByTimeAsync(2_000);
    await state.copy(A, copy);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(state.copied).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.copied).toBe(false);
    // Switched only after the flag has fallen back to false, so a true afterwards could come only
    // from the refused copy.
    works = false;
    await state.copy(A, copy);
    expect(state.copied).toBe(false);
    state.dispose();
  });
});

describe("isTiny", () => {
  // The limit is exclusive at 10,000 units, and a negative amount is tiny. The two rows at 2 to
  // the power of 70 guard the width: cut to 64 bits, both would become 0 and the positive one
  // would wrongly count as tiny.
  it.each([
    ["VQ", 9_999n, true],
    ["VQ", 10_000n, false],
    ["VQ", 0n, true],
    ["VQ", -5n, true],
    ["USDC", 9_999n, true],
    ["LTC", 10_000n, false],
    ["ETH", 1n, false],
    ["VQ", 1n << 70n, false],
    ["VQ", -(1n << 70n), true],
  ])("%s %s → %s", (ticker, units, tiny) => {
    expect(isTiny(ticker, units)).toBe(tiny);
  });
});
