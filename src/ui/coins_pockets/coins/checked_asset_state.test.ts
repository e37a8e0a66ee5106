/*
 * Tests the state behind the checked asset view against a fake wallet facade, a hand-driven app
 * lifecycle and a fake clock. Most tests build a view, hand it the facade through
 * dependenciesChanged, let pending work settle, then compare the number of balance reads with the
 * sample, problem or privacy shown. Held promises freeze a read midway, so a test can pause the
 * app, change the context or ask for another check before the answer arrives. Each test disposes
 * its state at the end, before the real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EvmContextView } from "../../../core/evm";
import { WalletProblem } from "../../../core/models";
import { deferred } from "../../../core/testing/facade_test_kit";
import { LifecycleDriver } from "../../../platform/lifecycle";
import { evmAddress, fakeCoinFacade, walletId } from "../../testing/coin_kit";
import { CheckedAssetState } from "./checked_asset_state";
import { assetContent } from "./pocket_asset_content";
import { assetReadTexts, PocketAsset } from "./pocket_asset_reads";

/**
 * A fixed start lets a sample's confirmedAt be compared exactly.
 */
const start = Date.UTC(2031, 0, 1, 12, 0, 0);
beforeEach(() => vi.useFakeTimers({ now: start }));
afterEach(() => vi.useRealTimers());

/**
 * Moving the clock by zero runs the promise callbacks that are waiting, without bringing a later
 * recheck any closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The context most tests run in. Tests about a changed context build one that differs from it.
 */
const context = new EvmContextView(0, walletId, evmAddress, null);

/**
 * Each call makes its own facade, lifecycle and state, so read counts start at zero. Nothing is
 * checked yet: the state gets its facade only when a test calls dependenciesChanged or setOnTop.
 */
function view(options: { recheckMs?: number; asset?: PocketAsset } = {}) {
  const { f, api } = fakeCoinFacade();
  const lifecycle = new LifecycleDriver();
  let onTop = true;
  const state = new CheckedAssetState({
    asset: options.asset ?? PocketAsset.usdc,
    context,
    recheckMs: options.recheckMs ?? 60_000,
    lifecycle,
    // Read afresh at each call, so a later change of onTop is seen.
    routeCurrent: () => onTop,
    now: () => Date.now(),
  });
  let redraws = 0;
  state.subscribe(() => redraws++);
  // Counts both balance calls, so it works for either asset.
  const reads = () => f.count("usdcBalance") + f.count("ltcBalance");
  return {
    f,
    api,
    state,
    lifecycle,
    reads,
    // A function, because a plain number would be copied once here and stay at its first value.
    redraws: () => redraws,
    // The flag changes first, then the state is told, as it has to see the new value when it looks
    // at the route again.
    setOnTop(on: boolean) {
      onTop = on;
      state.dependenciesChanged(api);
    },
  };
}

describe("the checked asset view", () => {
  it("checks when shown, and again 60 seconds after every load while visible", async () => {
    const v = view();
    v.state.dependenciesChanged(v.api);
    await settle();
    expect(v.reads()).toBe(1);
    expect(v.state.sample?.text).toBe("25");
    expect(v.state.loading).toBe(false);
    // One millisecond short of 60,000 nothing may happen. The single millisecond after it brings
    // the second read.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(v.reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(v.reads()).toBe(2);
    // A failed check is checked again as well.
    v.f.fail("usdcBalance", new WalletProblem("The core is busy."));
    // The failing read is the third, 120 seconds in. The fourth at 180 seconds shows that a
    // failure does not end the rechecks.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(v.reads()).toBe(3);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(v.reads()).toBe(4);
    v.state.dispose();
  });

  it("redraws when a checked reading turns 300 seconds old, so it reads as old", async () => {
    // An hour between checks keeps the regular recheck out of the 300 seconds, so the redraw
    // counted below can only come from the reading's age.
    const v = view({ recheckMs: 3_600_000 });
    v.state.dependenciesChanged(v.api);
    await settle();
    const sample = v.state.sample!;
    expect(sample.confirmedAt).toBe(start);
    // Worked out anew at each call with the current fake time, so the same sample can give
    // different content later.
    const shown = () =>
      assetContent(v.state.sample, v.state.checkProblem, false, v.state.privacy, Date.now());
    expect(shown()).toMatchObject({ amountLine: "25 USDC" });
    const before = v.redraws();
    await vi.advanceTimersByTimeAsync(299_999);
    expect(v.redraws()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    // Exactly one redraw at 300,000 ms, and no new read is needed for the content to change.
    expect(v.redraws()).toBe(before + 1);
    expect(shown()).toMatchObject({ amountLine: assetReadTexts.cantCheck });
    v.state.dispose();
  });

  it("drops the read under way when the app is left, stops checking, and checks again on return", async () => {
    const v = view();
    const held = deferred();
    // The balance read now hangs until the promise is resolved, which leaves room to pause the app
    // in the middle of the check.
    v.f.hold("usdcBalance", held.promise);
    v.state.dependenciesChanged(v.api);
    await settle();
    expect(v.reads()).toBe(1);
    v.lifecycle.go("paused");
    held.resolve();
    await settle();
    // The answer came after the leave: nothing of it shows, and no check is due.
    expect(v.state.sample?.units ?? null).toBeNull();
    // A baseline, so that the return can be shown to read the privacy again as well.
    const privacyReads = v.f.count("privacy");
    // Three full recheck intervals pass without a read.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(v.reads()).toBe(1);
    // Even a forced check is turned down while the app is paused: it resolves with undefined and
    // reads nothing.
    expect(await v.state.refresh(true)).toBeUndefined();
    expect(v.reads()).toBe(1);
    v.lifecycle.go("resumed");
    await settle();
    expect(v.f.count("privacy")).toBeGreaterThan(privacyReads);
    expect(v.state.sample?.text).toBe("25");
    v.state.dispose();
  });

  it("shares a running check; a forced one asked meanwhile starts one forced check after it", async () => {
    const v = view();
    const held = deferred();
    v.f.hold("usdcBalance", held.promise);
    v.state.dependenciesChanged(v.api);
    await settle();
    // Asked while the first check hangs, this joins it, so the count stays at 1.
    const again = v.state.refresh();
    expect(v.reads()).toBe(1);
    const forced = v.state.refresh(true);
    const forcedToo = v.state.refresh(true);
    // The very same promise, so two forced requests lead to one follow-up check, not two.
    expect(forcedToo).toBe(forced);
    v.f.usdc = "30";
    held.resolve();
    await again;
    await forced;
    // The forced check read the balance anew, though the first read ended less than 60 s ago.
    expect(v.reads()).toBe(2);
    expect(v.state.sample?.text).toBe("30");
    // A forced check under way answers every later call, forced or not.
    const hold2 = deferred();
    v.f.hold("usdcBalance", hold2.promise);
    const third = v.state.refresh(true);
    // Compared by identity: the running check is itself forced, so there is nothing newer to wait
    // for.
    expect(v.state.refresh()).toBe(third);
    expect(v.state.refresh(true)).toBe(third);
    hold2.resolve();
    await third;
    expect(v.reads()).toBe(3);
    v.state.dispose();
  });

  it("reads nothing under another route, and checks when on top again", async () => {
    const v = view();
    // This also hands over the facade for the first time, so the state has all it needs except
    // being on top. Not even the line's identity is read meanwhile.
    v.setOnTop(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect([v.reads(), v.f.count("usdcLine")]).toEqual([0, 0]);
    v.setOnTop(true);
    await settle();
    expect(v.reads()).toBe(1);
    // Covered by another route again: the next check does not come.
    v.setOnTop(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(v.reads()).toBe(1);
    v.state.dispose();
  });

  it("a forced check asked under another route is made, forced, once the route is on top", async () => {
    const v = view();
    v.state.dependenciesChanged(v.api);
    await settle();
    v.setOnTop(false);
    // Resolves without a read while covered, but the wish for a forced check is kept for the
    // return.
    await v.state.refresh(true);
    expect(v.reads()).toBe(1);
    v.f.usdc = "20";
    v.setOnTop(true);
    await settle();
    // Within 60 seconds of the last read: only a forced check reads again.
    expect(v.reads()).toBe(2);
    expect(v.state.sample?.text).toBe("20");
    // Covering and uncovering once more shows that the kept wish was used up: the check on return
    // is an ordinary one, and the count stays at 2.
    v.setOnTop(false);
    v.setOnTop(true);
    await settle();
    expect(v.reads()).toBe(2);
    v.state.dispose();
  });

  // The second case is also a WalletProblem, but only the exact moved sentence is passed on. Any
  // other failure gets the general text.
  it.each([
    ["the exact moved sentence", new WalletProblem(assetReadTexts.moved), assetReadTexts.moved],
    ["another sentence", new WalletProblem("The pocket or wallet changed."), assetReadTexts.cantCheck],
    ["a failure of ours", new TypeError("nope"), assetReadTexts.cantCheck],
  ])("a failing line read with %s shows no sample and its problem", async (_name, error, problem) => {
    const v = view();
    v.f.fail("usdcLine", error);
    v.state.dependenciesChanged(v.api);
    await settle();
    expect([v.state.sample, v.state.checkProblem]).toEqual([null, problem]);
    v.state.dispose();
  });

  it("a context that changed during the check drops what it read", async () => {
    const v = view();
    const held = deferred();
    v.f.hold("usdcBalance", held.promise);
    v.state.dependenciesChanged(v.api);
    await settle();
    // The context is swapped while the balance read hangs. The check compares contexts only after
    // reading, so it refuses a balance that did arrive.
    v.f.context = new EvmContextView(1, walletId, evmAddress, null);
    held.resolve();
    await settle();
    expect([v.state.sample, v.state.checkProblem]).toEqual([null, assetReadTexts.moved]);
    v.state.dispose();
  });

  it("hides amounts until the privacy is read, and after a failed privacy read", async () => {
    const v = view();
    const held = deferred();
    // The view's own privacy read and its check's.
    v.f.hold("privacy", held.promise);
    v.f.hold("privacy", held.promise);
    // Holds before any facade is given: the starting value hides amounts.
    expect(v.state.privacy.hideAmounts).toBe(true);
    v.state.dependenciesChanged(v.api);
    await settle();
    expect(v.state.privacy.hideAmounts).toBe(true);
    // One promise releases both held privacy reads.
    held.resolve();
    await settle();
    expect(v.state.privacy.hideAmounts).toBe(false);
    v.f.fail("privacy", new WalletProblem("No settings."));
    // A settings change makes the state read the privacy again. That read fails, so the amounts go
    // back to hidden instead of keeping the last good answer.
    v.f.settingsChanged();
    await settle();
    expect(v.state.privacy).toEqual({ hideAmounts: true, hideTiny: false });
    v.state.dispose();
  });

  it("moves onto the context that gained the pocket's EVM address, and onto no other", async () => {
    const { api, f } = fakeCoinFacade();
    const bare = new EvmContextView(0, walletId, null, null);
    // The facade must report the same context the state was given, or the first check would end
    // with the moved sentence.
    f.context = bare;
    f.usdcLine = f.made.usdc;
    const state = new CheckedAssetState({
      asset: PocketAsset.usdc,
      context: bare,
      recheckMs: 60_000,
      lifecycle: new LifecycleDriver(),
      routeCurrent: () => true,
      now: () => Date.now(),
    });
    state.dependenciesChanged(api);
    await settle();
    expect(state.checkProblem).toBe(null);
    // Changed before the address is adopted, so the check that follows finds the facade already in
    // the new context.
    f.context = context;
    // Both refused contexts do bring an address, but one is for another pocket and the next for
    // another wallet.
    expect(state.adoptAddress(new EvmContextView(1, walletId, evmAddress, null))).toBe(false);
    expect(state.adoptAddress(new EvmContextView(0, "w2", evmAddress, null))).toBe(false);
    expect(state.adoptAddress(context)).toBe(true);
    await settle();
    expect([state.context, state.sample?.identity.address, state.checkProblem]).toEqual([
      context,
      evmAddress,
      null,
    ]);
    // It has an address now: no later context is taken.
    expect(state.adoptAddress(new EvmContextView(0, walletId, "0x1", null))).toBe(false);
    state.dispose();
  });
});
