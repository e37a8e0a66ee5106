/*
 * Mounts the checked asset view with a fake facade, a hand-driven lifecycle, gate and navigator,
 * and checks when it reads the balance and what it draws. Fake timers stand in for real time, so a
 * test moves the clock itself and then compares the count of balance reads with the last values
 * given to the builder. Several tests hold a facade call open, change something meanwhile, then
 * release it to see whether the late answer is kept or dropped. The last block tests the address
 * adoption rule as a plain function.
 */
import { act, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { EvmContextView } from "../../../core/evm";
import { type PrivacyView, WalletProblem } from "../../../core/models";
import { deferred } from "../../../core/testing/facade_test_kit";
import { LifecycleDriver } from "../../../platform/lifecycle";
import { PlatformScope } from "../../platform_scope";
import { evmAddress, fakeCoinFacade, walletId } from "../../testing/coin_kit";
import { CoverGate } from "../../testing/gate_kit";
import { testPlatform } from "../../testing/screen_kit";
import { Navigator, type NavigatorHandle, WalletReads } from "../../toolkit";
import { AppLifecycleScope, WalletScope } from "../../wallet_scope";
import { adoptsAddress } from "./checked_asset_read";
import { type CheckedAssetHandle, CheckedAssetView } from "./checked_asset_view";
import { assetContent } from "./pocket_asset_content";
import { type AssetSample, assetReadTexts, PocketAsset } from "./pocket_asset_reads";

/**
 * A fixed start lets a test compare the reading's check time with an exact value: the first check
 * ends without the clock moving, so its time equals this one.
 */
const start = Date.UTC(2031, 0, 1, 12, 0, 0);
beforeEach(() => vi.useFakeTimers({ now: start }));
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms runs pending promise steps and timers already due without making any reading
 * older; act lets React apply the resulting updates before the test looks.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The fake facade has to report an equal context at the end of a check, otherwise the reading is
 * dropped as moved.
 */
const context = new EvmContextView(0, walletId, evmAddress, null);

interface Drawn {
  sample: AssetSample | null;
  problem: string | null;
  loading: boolean;
  privacy: PrivacyView;
}

/** The view on the first route of a navigator, with the app's lifecycle and a gate driven by hand. */
async function showView(options: { recheckMs?: number; kit?: ReturnType<typeof fakeCoinFacade> } = {}) {
  // A test passes its own kit when a call must be held or must fail in the very first check,
  // because rendering starts that check at once.
  const { f, api } = options.kit ?? fakeCoinFacade();
  const lifecycle = new LifecycleDriver();
  const gate = new CoverGate();
  const navigator = createRef<NavigatorHandle>();
  const handle = createRef<CheckedAssetHandle>();
  // Amounts start as not hidden here, the opposite of the view's own default, so a later true can
  // only have come from the builder.
  const drawn: Drawn = {
    sample: null,
    problem: null,
    loading: false,
    privacy: { hideAmounts: false, hideTiny: false },
  };
  render(
    <WalletScope api={api as unknown as BridgeWalletApi}>
      <PlatformScope platform={testPlatform(api)}>
        <AppLifecycleScope lifecycle={lifecycle}>
          <WalletReads wallet="w1" pocket="tv1pocketzero" gate={gate}>
            <Navigator
              navigatorRef={navigator}
              initial={
                <CheckedAssetView
                  ref={handle}
                  asset={PocketAsset.usdc}
                  context={context}
                  recheckMs={options.recheckMs ?? 60_000}
                  builder={(sample, problem, loading, privacy) => {
                    // The object is changed in place, so the reference handed back to the test
                    // keeps showing the latest build.
                    Object.assign(drawn, { sample, problem, loading, privacy });
                    // Age is judged only while building. A reading that grows old changes the text
                    // on screen only if something makes the view redraw.
                    const content = assetContent(sample, problem, loading, privacy, Date.now());
                    return (
                      <div data-testid="checked">
                        {content.kind === "sample" ? content.amountLine : content.text}
                      </div>
                    );
                  }}
                />
              }
            />
          </WalletReads>
        </AppLifecycleScope>
      </PlatformScope>
    </WalletScope>,
  );
  await settle();
  const refresh = (force?: boolean) => (handle.current as CheckedAssetHandle).refresh(force);
  return {
    f,
    drawn,
    lifecycle,
    gate,
    refresh,
    // A call counts as soon as it is made, so held and failed balance reads are included.
    reads: () => f.count("usdcBalance") + f.count("ltcBalance"),
    shown: () => screen.getByTestId("checked").textContent,
    /** Puts another page over the view's route, or takes it away. */
    async cover(on: boolean) {
      // The extra second gives the route change time to finish. It also counts toward the age of
      // readings and toward recheck timers.
      await act(async () => {
        if (on) void navigator.current?.push(<div data-testid="over" />);
        else navigator.current?.pop();
        await vi.advanceTimersByTimeAsync(1000);
      });
    },
  };
}

describe("the checked asset view", () => {
  it("checks when shown, and again every 60 seconds while shown, after a failed check too", async () => {
    const v = await showView();
    expect(v.reads()).toBe(1);
    expect(v.drawn.sample?.text).toBe("25");
    expect(v.drawn.loading).toBe(false);
    expect(v.shown()).toBe("25 USDC");
    await wait(59_999);
    expect(v.reads()).toBe(1);
    await wait(1);
    expect(v.reads()).toBe(2);
    // The next check is scheduled in the finally step of a load, so a failure does not stop the
    // cycle: reads come at 60, 120 (failing) and 180 seconds.
    v.f.fail("usdcBalance", new WalletProblem("The core is busy."));
    await wait(60_000);
    expect(v.reads()).toBe(3);
    await wait(60_000);
    expect(v.reads()).toBe(4);
  });

  it("counts the next check from the end of each check: a forced one moves it", async () => {
    const v = await showView();
    // Starting the forced check cancels the timer due at 60 s. It starts at 30 s and ends at 35 s,
    // so the next read is due at 95 s.
    await wait(30_000);
    const held = deferred();
    v.f.hold("usdcBalance", held.promise);
    const forced = v.refresh(true);
    await wait(5_000);
    held.resolve();
    await act(async () => {
      await forced;
    });
    expect(v.reads()).toBe(2);
    // 60 s after the first check's end comes and goes; the next is 60 s after the forced one's.
    await wait(59_999);
    expect(v.reads()).toBe(2);
    await wait(1);
    expect(v.reads()).toBe(3);
  });

  it("redraws when a checked reading turns 300 seconds old, so it reads as old", async () => {
    // An hour between checks keeps a recheck from renewing the reading, so the text can change
    // only through the expiry redraw; the read count staying at 1 confirms it.
    const v = await showView({ recheckMs: 3_600_000 });
    expect(v.drawn.sample?.confirmedAt).toBe(start);
    expect(v.shown()).toBe("25 USDC");
    await wait(299_999);
    expect(v.shown()).toBe("25 USDC");
    await wait(1);
    expect(v.shown()).toBe(assetReadTexts.cantCheck);
    expect(v.reads()).toBe(1);
  });

  it("drops the check under way when the app is left, checks nothing while away, and checks forced on return", async () => {
    const kit = fakeCoinFacade();
    const held = deferred();
    kit.f.hold("usdcBalance", held.promise);
    const v = await showView({ kit });
    expect(v.reads()).toBe(1);
    // Leaving raises the generation, so the held check finds itself outdated when it resumes and
    // returns without storing its sample.
    act(() => v.lifecycle.go("paused"));
    held.resolve();
    await settle();
    // The answer came after the leave: nothing of it shows, and no check is due.
    expect(v.drawn.sample?.units ?? null).toBeNull();
    await wait(30_000);
    expect(v.reads()).toBe(1);
    // While away this resolves at once without reading; it only leaves a mark that makes the check
    // on return a forced one.
    await act(() => v.refresh(true));
    expect(v.reads()).toBe(1);
    const privacyReads = v.f.count("privacy");
    v.f.usdc = "30";
    act(() => v.lifecycle.go("resumed"));
    await settle();
    // Within 60 seconds of the dropped read's end: only the forced check asked while away reads anew.
    expect(v.f.count("privacy")).toBeGreaterThan(privacyReads);
    expect(v.reads()).toBe(2);
    expect(v.shown()).toBe("30 USDC");
  });

  // The number is how many balance reads have begun while the named call is held: the line comes
  // first in a check, so holding it leaves the balance unasked.
  it.each([
    ["its line drawn, the balance under way", "usdcBalance", 1],
    ["nothing drawn yet, the line under way", "usdcLine", 0],
  ])(
    "a forced check asked while the first runs (%s) is made after it, forced; two asks make one",
    async (_name, slow, readsBefore) => {
      const kit = fakeCoinFacade();
      const held = deferred();
      kit.f.hold(slow, held.promise);
      const v = await showView({ kit });
      expect(v.reads()).toBe(readsBefore);
      // The unforced ask gets the promise of the running check, while both forced asks share one
      // queued check. That makes two reads in all; a third would mean the asks were not merged.
      const joined = v.refresh();
      const forced = [v.refresh(true), v.refresh(true)];
      v.f.usdc = "30";
      held.resolve();
      await act(async () => {
        await joined;
        await Promise.all(forced);
      });
      // The forced check read the balance anew, though the first read ended less than 60 s ago.
      expect(v.reads()).toBe(2);
      expect(v.shown()).toBe("30 USDC");
    },
  );

  it("a forced check under way answers every later ask, forced or not", async () => {
    const v = await showView();
    const held = deferred();
    v.f.hold("usdcBalance", held.promise);
    const forced = v.refresh(true);
    await settle();
    // Since the running check is already forced, both asks join it and nothing is queued: one read
    // from the first check plus one forced read gives 2.
    const later = [v.refresh(), v.refresh(true)];
    v.f.usdc = "40";
    held.resolve();
    await act(async () => {
      await forced;
      await Promise.all(later);
    });
    expect(v.reads()).toBe(2);
    expect(v.shown()).toBe("40 USDC");
  });

  it("reads nothing under another route, and checks when on top again", async () => {
    const v = await showView();
    expect(v.reads()).toBe(1);
    await v.cover(true);
    // Line reads are compared as well as balance reads, so a check that got as far as the line
    // without asking for the balance would still be noticed.
    const lines = v.f.count("usdcLine");
    await wait(120_000);
    expect([v.reads(), v.f.count("usdcLine")]).toEqual([1, lines]);
    await v.cover(false);
    expect(v.reads()).toBe(2);
    // Under another route again: the next check does not come.
    await v.cover(true);
    await wait(120_000);
    expect(v.reads()).toBe(2);
  });

  it("a forced check asked under another route is made, forced, once the route is on top", async () => {
    const v = await showView();
    await v.cover(true);
    await act(() => v.refresh(true));
    expect(v.reads()).toBe(1);
    v.f.usdc = "20";
    await v.cover(false);
    // Within 60 seconds of the last read: only a forced check reads again.
    expect(v.reads()).toBe(2);
    expect(v.shown()).toBe("20 USDC");
    // The mark for a forced check is used up by the first return. This second return makes an
    // unforced check only seconds after the last read, so the count stays at 2.
    await v.cover(true);
    await v.cover(false);
    expect(v.reads()).toBe(2);
  });

  // The moved text is chosen only for a WalletProblem whose message matches exactly; a similar
  // sentence or another error type falls back to the general text.
  it.each([
    ["the exact moved sentence", new WalletProblem(assetReadTexts.moved), assetReadTexts.moved],
    ["another sentence", new WalletProblem("The pocket or wallet changed."), assetReadTexts.cantCheck],
    ["a failure of ours", new TypeError("nope"), assetReadTexts.cantCheck],
  ])("a failing line read with %s shows no sample and its problem", async (_name, error, problem) => {
    const kit = fakeCoinFacade();
    kit.f.fail("usdcLine", error);
    const v = await showView({ kit });
    expect([v.drawn.sample, v.drawn.problem]).toEqual([null, problem]);
    expect(v.shown()).toBe(problem);
  });

  it("a context that changed during the check drops what it read", async () => {
    const kit = fakeCoinFacade();
    const held = deferred();
    kit.f.hold("usdcBalance", held.promise);
    const v = await showView({ kit });
    // The check compares the facade's context with its own after reading. Its generation is still
    // current, so the mismatch is shown as a problem instead of being dropped silently.
    v.f.context = new EvmContextView(1, walletId, evmAddress, null);
    held.resolve();
    await settle();
    expect([v.drawn.sample, v.drawn.problem]).toEqual([null, assetReadTexts.moved]);
  });

  it("hides amounts until the privacy is read, and after a failed privacy read", async () => {
    const kit = fakeCoinFacade();
    const held = deferred();
    kit.f.hold("privacy", held.promise);
    const v = await showView({ kit });
    // The line is drawn while its check waits for the privacy.
    expect(v.drawn.sample?.identity.address).toBe(evmAddress);
    expect(v.drawn.privacy.hideAmounts).toBe(true);
    held.resolve();
    await settle();
    expect(v.drawn.privacy.hideAmounts).toBe(false);
    expect(v.shown()).toBe("25 USDC");
    // The privacy read earlier allowed amounts, so this shows that a failed read replaces a known
    // value with the hidden default rather than keeping it.
    v.f.fail("privacy", new WalletProblem("No settings."));
    act(() => v.f.settingsChanged());
    await settle();
    expect(v.drawn.privacy).toEqual({ hideAmounts: true, hideTiny: false });
    expect(v.shown()).toBe("Amount hidden");
  });

  it("a check that answers after the gate covered is never drawn; the opened gate checks anew", async () => {
    const kit = fakeCoinFacade();
    const held = deferred();
    kit.f.hold("usdcBalance", held.promise);
    const v = await showView({ kit });
    // Covering must leave no sample at all, stricter than leaving the app, where the line without
    // its balance may stay drawn.
    act(() => v.gate.cover(true));
    held.resolve();
    await settle();
    expect(v.drawn.sample).toBeNull();
    expect(v.shown()).toBe(assetReadTexts.notChecked);
    // Covered past the shared reads' 60 seconds: the check on opening reads the balance anew.
    await wait(60_000);
    expect(v.reads()).toBe(1);
    v.f.usdc = "7";
    act(() => v.gate.cover(false));
    await settle();
    expect(v.reads()).toBe(2);
    expect(v.shown()).toBe("7 USDC");
  });
});

describe("moving onto the context that gained the pocket's EVM address", () => {
  // Each refused row breaks one condition: same pocket, same wallet, a new address present, none
  // before. The last row keeps wallet and pocket but swaps one address for another, which is not a
  // gain.
  const bare = new EvmContextView(0, walletId, null, null);
  it.each([
    ["the same pocket with its new address", bare, context, true],
    ["another pocket", bare, new EvmContextView(1, walletId, evmAddress, null), false],
    ["another wallet", bare, new EvmContextView(0, "w2", evmAddress, null), false],
    ["a context still without an address", bare, bare, false],
    ["from a context that has an address", context, new EvmContextView(0, walletId, "0x1", null), false],
  ])("%s", (_name, from, to, taken) => {
    expect(adoptsAddress(from, to)).toBe(taken);
  });
});
