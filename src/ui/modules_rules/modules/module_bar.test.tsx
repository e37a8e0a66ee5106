/*
 * Drives the module strip through a rendered page, with a facade held in memory standing in for
 * the wallet. Tests set module flags and a switch summary on the fake, tap what is drawn, and
 * check the heart, the menu and the log of calls. The fake's state is read at call time, so a flag
 * or summary replaced later shows up on the next read or change notice. The last group swaps the
 * interval timer for a fake one and moves the app away and back to check when the bar reads, and
 * whose answer wins.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EvmContextView } from "../../../core/evm";
import { WalletProblem } from "../../../core/models";
import { PhoneSettingsStore, type WalletModule } from "../../../core/module_store";
import { ModuleSwitches } from "../../../core/switch_reads";
import { deferred } from "../../../core/testing/facade_test_kit";
import { LifecycleDriver } from "../../../platform/lifecycle";
import { renderPage } from "../../testing/screen_kit";
import { AppLifecycleScope } from "../../wallet_scope";
import { ModuleBar } from "./module_bar";

/**
 * Stems of the stored flags: guardianship, for example, is held as guardianship_module_added and
 * guardianship_module_on. The menu's test ids carry the same stems, so a test can go from a flag
 * to its switch.
 */
const baseKeys: Record<WalletModule, string> = {
  liquidity: "lp_module",
  otherAssets: "other_assets_module",
  guardianship: "guardianship_module",
};

/** A facade of module flags kept in memory, with the switch reads the bar makes. */
function fakeFacade(flags: Record<string, boolean> = {}) {
  const listeners = new Set<() => void>();
  const calls: string[] = [];
  const fake = {
    flags,
    failWrites: false,
    holds: null as boolean | null,
    summary: new ModuleSwitches({
      previouslyArmed: false,
      wallet: "w1",
      readable: true,
      ruleSet4: true,
      armed: [],
    }),
    calls,
    moduleChanges: {
      // The change feed behind both setModuleEnabled and change. It hands back an unsubscribe
      // function, so a strip that unmounts can stop hearing of changes.
      listen: (fn: () => void) => {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
    },
    moduleSettings: async () => PhoneSettingsStore.decode(fake.flags),
    // A new but equal context on each call. The menu compares the contexts before and after its
    // reads, and also wants the summary's wallet to match, so summaries given to this fake must
    // keep wallet "w1" or the menu drops them.
    evmContext: async () => new EvmContextView(0, "w1", "0x1", null),
    // Logs which kind of read was asked for. Only refresh: false counts as quick, so the menu's
    // call without options is logged as full. The quick answer here carries no armed hint, which
    // leaves the heart to the full summary.
    moduleSwitches: async (options?: { refresh?: boolean }) => {
      calls.push(options?.refresh === false ? "quick" : "full");
      return options?.refresh === false
        ? new ModuleSwitches({
            previouslyArmed: false,
            wallet: "w1",
            readable: false,
            ruleSet4: false,
            armed: [],
          })
        : fake.summary;
    },
    moduleHoldsAssets: async () => {
      calls.push("holds");
      return fake.holds;
    },
    // Fails before it touches the flags or tells a listener, so after a failed write the settings
    // are exactly as they were. A good write also sets the added flag, so switching a module off
    // keeps its row and, for guardianship, its heart.
    setModuleEnabled: async (module: WalletModule, on: boolean) => {
      if (fake.failWrites) throw new WalletProblem("Bad state: Add this module in Settings first.");
      fake.flags = { ...fake.flags, [`${baseKeys[module]}_added`]: true, [`${baseKeys[module]}_on`]: on };
      for (const l of listeners) l();
    },
    // Replaces the whole set of flags rather than merging: a flag left out of next is gone.
    // Listeners are told after the swap, so what they read back is already the new state.
    change(next: Record<string, boolean>) {
      fake.flags = next;
      for (const l of listeners) l();
    },
  };
  return fake;
}

/**
 * Hands the lifecycle driver back with the view, so a test can send the app away and bring it
 * back. The driver has to wrap the bar in its scope, because that is where the bar looks for it.
 */
function renderBar(fake: ReturnType<typeof fakeFacade>, lifecycle = new LifecycleDriver()) {
  const view = renderPage(
    fake,
    <AppLifecycleScope lifecycle={lifecycle}>
      <ModuleBar />
    </AppLifecycleScope>,
  );
  return { ...view, lifecycle };
}

/**
 * Counts the bar's own refreshes. The menu asks for the full summary alone, so opening it leaves
 * this number as it was.
 */
const quickReads = (fake: ReturnType<typeof fakeFacade>) => fake.calls.filter((c) => c === "quick").length;

// Undoes what a test may leave behind even when it fails halfway: the fake interval timers and the
// enlarged root font, which would otherwise carry over into the next test's page.
afterEach(() => {
  vi.useRealTimers();
  document.documentElement.style.fontSize = "";
});

describe("the module strip", () => {
  it("shows nothing without modules, then the heart and Modules once guardianship is added", async () => {
    const fake = fakeFacade();
    renderBar(fake);
    // Waits until the full summary has been asked for, so that the missing heart and button are
    // checked after the reads have begun and not merely on the first render.
    await waitFor(() => expect(fake.calls).toContain("full"));
    expect(screen.queryByTestId("guardianship-heart")).toBeNull();
    expect(screen.queryByTestId("modules-menu")).toBeNull();
    act(() => fake.change({ guardianship_module_added: true, guardianship_module_on: true }));
    const heart = await screen.findByTestId("guardianship-heart");
    expect(heart).toHaveAttribute("aria-label", "If I stop checking in");
    expect(screen.getByTestId("modules-menu")).toHaveTextContent("Modules");
    // A long pocket name beside it is what gives way in a narrow bar, never the word.
    expect(getComputedStyle(screen.getByTestId("modules-menu")).flexShrink).toBe("0");
  });

  it("opens one switch page for a double tap on the heart", async () => {
    const fake = fakeFacade({ guardianship_module_added: true, guardianship_module_on: true });
    renderBar(fake);
    const heart = await screen.findByTestId("guardianship-heart");
    // The page's code loads before it opens, so the second tap lands while the first is on its way.
    fireEvent.click(heart);
    fireEvent.click(heart);
    await waitFor(() => expect(screen.queryAllByTestId("switch-page").length).toBeGreaterThan(0));
    // Gives a second page one more turn of the event loop to appear. Counting straight after the
    // first page shows could miss a late duplicate.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getAllByTestId("switch-page")).toHaveLength(1);
  });

  it("shows a red heart with ARMED for a freshly armed switch", async () => {
    const fake = fakeFacade();
    // An armed pocket in a readable summary is what makes the heart say ARMED. The flags stay
    // empty, so the heart can come only from the summary.
    fake.summary = new ModuleSwitches({
      previouslyArmed: false,
      wallet: "w1",
      readable: true,
      ruleSet4: true,
      armed: [{ pocket: 0, address: "tv1a", heir: "tv1h", period: 1n, lastActive: 0n, firesAt: 1n }],
    });
    renderBar(fake);
    const heart = await screen.findByTestId("guardianship-heart");
    expect(heart).toHaveAttribute("aria-label", "A switch is armed");
    expect(screen.getByTestId("guardianship-heart-word")).toHaveTextContent("ARMED");
    // The guardianship module was never added: the armed switch alone shows the heart.
    expect(screen.queryByTestId("modules-menu")).toBeNull();
  });

  it("shows CHECK on a heart that is armed only as remembered", async () => {
    const fake = fakeFacade();
    // No pocket is listed and the read failed, yet previouslyArmed alone counts as armed. The
    // heart therefore shows, but with CHECK, as nothing on the chain confirms it.
    fake.summary = new ModuleSwitches({
      previouslyArmed: true,
      wallet: "w1",
      readable: false,
      ruleSet4: false,
      armed: [],
    });
    renderBar(fake);
    const heart = await screen.findByTestId("guardianship-heart");
    await waitFor(() =>
      expect(heart).toHaveAttribute("aria-label", "Previously armed. Can't check right now"),
    );
    expect(screen.getByTestId("guardianship-heart-word")).toHaveTextContent("CHECK");
  });

  it("shows the Modules button as an icon on a narrow screen with large text", async () => {
    // Both conditions of modulesAsIcon are met: 400 is under 480, and 14 * 24 / 16 = 21 is over
    // 20. At the default 16-pixel root font the result is 14 and the word would stay.
    vi.stubGlobal("innerWidth", 400);
    document.documentElement.style.fontSize = "24px";
    try {
      renderBar(fakeFacade({ lp_module_added: true, lp_module_on: true }));
      const button = await screen.findByTestId("modules-menu");
      expect(within(button).getByTestId("modules-menu-icon")).toHaveAttribute("aria-label", "Modules");
      expect(button).not.toHaveTextContent("Modules");
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("the Modules menu", () => {
  it("switches guardianship off: the menu closes, the heart stays, and the bar reads again", async () => {
    const fake = fakeFacade({
      guardianship_module_added: true,
      guardianship_module_on: true,
      lp_module_added: true,
    });
    renderBar(fake);
    fireEvent.click(await screen.findByTestId("modules-menu"));
    const toggle = await screen.findByTestId("module-on-guardianship_module");
    expect(toggle).toBeChecked();
    // Only added modules have a switch; liquidity is added but was switched off before.
    expect(screen.getByTestId("module-on-lp_module")).not.toBeChecked();
    expect(screen.queryByTestId("module-on-other_assets_module")).toBeNull();
    // Taken just before the tap, so the check at the end counts only the reads that the switch and
    // the closing menu cause.
    const before = quickReads(fake);
    fireEvent.click(toggle);
    await waitFor(() => expect(screen.queryByTestId("modules-menu-panel")).toBeNull());
    expect(fake.flags.guardianship_module_on).toBe(false);
    expect(screen.getByTestId("guardianship-heart")).toBeInTheDocument();
    await waitFor(() => expect(quickReads(fake)).toBe(before + 1));
  });

  it("keeps the menu open and says so for 4 seconds when a write fails", async () => {
    const fake = fakeFacade({ guardianship_module_added: true, guardianship_module_on: true });
    fake.failWrites = true;
    const { notices } = renderBar(fake);
    const shown = vi.spyOn(notices, "show");
    fireEvent.click(await screen.findByTestId("modules-menu"));
    fireEvent.click(await screen.findByTestId("module-on-guardianship_module"));
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith(
        "The module setting could not be saved.",
        expect.objectContaining({ durationMs: 4000 }),
      ),
    );
    // The menu's route is popped only after a successful write, and the switch is drawn from the
    // stored settings. The refused write changed neither, so the panel is still open and the
    // switch still on.
    expect(screen.getByTestId("modules-menu-panel")).toBeInTheDocument();
    expect(screen.getByTestId("module-on-guardianship_module")).toBeChecked();
  });

  // The three possible answers to the holdings check: true, null for no answer, and false, which
  // adds no line. The row's text is the label with its line run on, as in "Other assetsholds
  // money".
  it.each([
    [true, "holds money"],
    [null, "Can't check right now"],
    [false, ""],
  ])("says of other assets switched off that it holds money: %s", async (holds, line) => {
    const fake = fakeFacade({ other_assets_module_added: true, other_assets_module_on: false });
    fake.holds = holds;
    renderBar(fake);
    fireEvent.click(await screen.findByTestId("modules-menu"));
    await waitFor(() => expect(fake.calls).toContain("holds"));
    await waitFor(() =>
      expect(screen.getByTestId("module-on-other_assets_module-row")).toHaveTextContent(
        `Other assets${line}`,
      ),
    );
  });

  // The status line is drawn only for a module that is off. The summary is readable but has
  // ruleSet4 false, and that is where the words about rule set 4 come from.
  it("gives guardianship switched off its switch status", async () => {
    const fake = fakeFacade({ guardianship_module_added: true, guardianship_module_on: false });
    fake.summary = new ModuleSwitches({
      previouslyArmed: false,
      wallet: "w1",
      readable: true,
      ruleSet4: false,
      armed: [],
    });
    renderBar(fake);
    fireEvent.click(await screen.findByTestId("modules-menu"));
    expect(await screen.findByText("Not available yet: needs rule set 4")).toBeInTheDocument();
    // No holdings check without an other-assets module that is added and off.
    expect(fake.calls).not.toContain("holds");
  });
});

/** Lets the fake facade's answers come in (the screen's timers are fake here, its promises are not). */
async function settle(): Promise<void> {
  await act(async () => {
    // Each turn lets one more stretch of awaited calls finish. A refresh awaits several answers in
    // a row, so a single turn is not relied on.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

describe("the bar's reads", () => {
  beforeEach(() => {
    // Only the interval functions are faked. settle waits on the real setTimeout, and with that
    // faked too it would hang, since nothing advances the clock while it waits.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  });

  it("reads every 60 seconds unless the app is away, and at once on return", async () => {
    const fake = fakeFacade({ guardianship_module_added: true });
    const { lifecycle } = renderBar(fake);
    await settle();
    expect(quickReads(fake)).toBe(1);
    // 59 seconds is one short of the period, so the count stays at 1; the next second completes 60
    // and brings the second read.
    await act(async () => vi.advanceTimersByTime(59_000));
    await settle();
    expect(quickReads(fake)).toBe(1);
    await act(async () => vi.advanceTimersByTime(1_000));
    await settle();
    expect(quickReads(fake)).toBe(2);
    act(() => lifecycle.go("hidden"));
    // Two whole periods pass while the app is hidden. The count stays at 2, which shows that the
    // interval is stopped and not just delayed.
    await act(async () => vi.advanceTimersByTime(120_000));
    await settle();
    expect(quickReads(fake)).toBe(2);
    act(() => lifecycle.go("resumed"));
    await settle();
    expect(quickReads(fake)).toBe(3);
  });

  it("lets only the newest read show its answer, an early one of an older read included", async () => {
    const fake = fakeFacade({ guardianship_module_added: true, guardianship_module_on: true });
    const hanging = deferred<ModuleSwitches>();
    let quick = 0;
    const plain = fake.summary;
    // Replaces the logging version, so quickReads no longer counts here and the local counter
    // numbers the quick reads instead. Only the second one hangs; full reads answer at once with
    // the unarmed summary.
    fake.moduleSwitches = async (options?: { refresh?: boolean }) => {
      if (options?.refresh !== false) return plain;
      quick++;
      if (quick === 2) return hanging.promise;
      return new ModuleSwitches({
        previouslyArmed: false,
        wallet: "w1",
        readable: false,
        ruleSet4: false,
        armed: [],
      });
    };
    const { lifecycle } = renderBar(fake);
    await settle();
    expect(quick).toBe(1);
    // A return to the app reads at once: the second read waits on its quick summary...
    act(() => lifecycle.go("hidden"));
    act(() => lifecycle.go("resumed"));
    await settle();
    expect(quick).toBe(2);
    // ...and a third one, asked meanwhile, answers first.
    act(() => lifecycle.go("hidden"));
    act(() => lifecycle.go("resumed"));
    await settle();
    expect(quick).toBe(3);
    // The second read's armed hint comes last: it is not drawn.
    await act(async () =>
      hanging.resolve(
        new ModuleSwitches({
          previouslyArmed: true,
          wallet: "w1",
          readable: false,
          ruleSet4: false,
          armed: [],
        }),
      ),
    );
    await settle();
    const heart = screen.getByTestId("guardianship-heart");
    // data-armed is present only on an armed heart. Had the late hint with previouslyArmed been
    // drawn, the attribute would be there and the label would differ. The heart itself is found
    // either way, because guardianship is added.
    expect(heart).not.toHaveAttribute("data-armed");
    expect(heart).toHaveAttribute("aria-label", "If I stop checking in");
  });
});
