/*
 * Checks readModuleSwitches on its own, without a page. A small holder plays the bar: it keeps the
 * summary on show, offers it to the read, and takes both the early answer and the final one.
 * Facades with scripted or held-back answers then move the wallet or pocket between steps, or fail
 * the full read, and the tests look at what is left on show and in which order the calls were
 * made.
 */
import { describe, expect, it } from "vitest";
import { EvmContextView } from "../../../core/evm";
import { WalletProblem } from "../../../core/models";
import { ModuleSwitches } from "../../../core/switch_reads";
import { deferred } from "../../../core/testing/facade_test_kit";
import { type ModuleBarApi, readModuleSwitches } from "./module_switch_read";

/** What the bar draws of the summary: the early answers and the final one, refresh after refresh. */
class Shown {
  summary: ModuleSwitches | null = null;
  constructor(readonly api: ModuleBarApi) {}
  async refresh(): Promise<void> {
    // The returned answer replaces whatever early put on show, so a null result clears it. The
    // signal is never aborted here: answers are dropped in these tests because of the context or
    // the wallet, not because of a cancelled read.
    this.summary = await readModuleSwitches(this.api, {
      signal: new AbortController().signal,
      shown: () => this.summary,
      early: (answer) => {
        this.summary = answer;
      },
    });
  }
}

/**
 * The pocket number also goes into the third field, so context("w1", 1) differs from context("w1")
 * in two fields while the wallet stays the same.
 */
const context = (walletId: string, pocket = 0) => new EvmContextView(pocket, walletId, `0x${pocket}`, null);
const armedPocket = { pocket: 0, address: "tv1a", heir: "tv1h", period: 1n, lastActive: 0n, firesAt: 1n };
/**
 * A readable summary of wallet w1 with nothing armed. The given fields are spread last, so a test
 * names only what differs.
 */
const summary = (fields: Partial<ConstructorParameters<typeof ModuleSwitches>[0]> = {}) =>
  new ModuleSwitches({
    previouslyArmed: false,
    wallet: "w1",
    readable: true,
    ruleSet4: true,
    armed: [],
    ...fields,
  });

/** A facade whose context reads answer in turn (the last one again once they run out). */
function fakeApi(
  contexts: EvmContextView[],
  quick: () => Promise<ModuleSwitches>,
  full: () => Promise<ModuleSwitches>,
) {
  const asked: string[] = [];
  const api: ModuleBarApi = {
    evmContext: async () => {
      asked.push("context");
      // Takes answers off the front of the caller's list until one is left. With [w1, w1 pocket 1]
      // the first read sees pocket 0 and each later one pocket 1.
      return contexts.length > 1 ? contexts.shift()! : contexts[0]!;
    },
    moduleSwitches: (options?: { refresh?: boolean }) => {
      asked.push(options?.refresh === false ? "quick" : "full");
      return options?.refresh === false ? quick() : full();
    },
  } as ModuleBarApi;
  return { api, asked };
}

describe("the module bar's refresh", () => {
  it("shows an armed hint at once, then the full read", async () => {
    // Holding the full answer back leaves a gap in which the early hint can be seen: armed, but
    // not readable.
    const slow = deferred<ModuleSwitches>();
    const { api, asked } = fakeApi(
      [context("w1")],
      async () => summary({ readable: false, ruleSet4: false, previouslyArmed: true }),
      () => slow.promise,
    );
    const state = new Shown(api);
    const done = state.refresh();
    await new Promise((r) => setTimeout(r, 0));
    expect(state.summary?.hasArmed).toBe(true);
    expect(state.summary?.readable).toBe(false);
    slow.resolve(summary({ armed: [armedPocket] }));
    await done;
    expect(state.summary?.readable).toBe(true);
    expect(asked).toEqual(["context", "quick", "context", "full", "context"]);
  });

  it("does not show a quick summary without the hint, and stops when the context moved before the full read", async () => {
    const { api, asked } = fakeApi(
      [context("w1"), context("w1", 1)],
      async () => summary({ readable: false }),
      async () => summary(),
    );
    const state = new Shown(api);
    await state.refresh();
    expect(state.summary).toBeNull();
    // The second context read already sees pocket 1, so the full summary is never asked for.
    expect(asked).toEqual(["context", "quick", "context"]);
  });

  it("drops the full answer when the context changed after it, or when it is another wallet's", async () => {
    // In the first case the third context read, after the full answer, sees pocket 2. In the
    // second the context holds still, but the summary belongs to w9.
    for (const [contexts, full] of [
      [[context("w1"), context("w1"), context("w1", 2)], summary()],
      [[context("w1")], summary({ wallet: "w9" })],
    ] as const) {
      // Copied because as const makes the list read-only, while the fake shifts answers off it.
      const { api } = fakeApi(
        [...contexts],
        async () => summary({ readable: false }),
        async () => full,
      );
      const state = new Shown(api);
      await state.refresh();
      expect(state.summary).toBeNull();
    }
  });

  it("drops a shown summary of another wallet before it reads", async () => {
    let wallet = "w1";
    const next = deferred<ModuleSwitches>();
    const api = {
      evmContext: async () => context(wallet),
      moduleSwitches: (options?: { refresh?: boolean }) =>
        options?.refresh === false
          ? next.promise
          : Promise.resolve(summary({ wallet, armed: [armedPocket] })),
    } as ModuleBarApi;
    const state = new Shown(api);
    next.resolve(summary({ readable: false }));
    await state.refresh();
    expect(state.summary?.wallet).toBe("w1");
    wallet = "w2";
    const later = deferred<ModuleSwitches>();
    // From here neither the quick nor the full read answers until later is resolved, so the null
    // seen below comes from the wallet change alone.
    (api as { moduleSwitches: ModuleBarApi["moduleSwitches"] }).moduleSwitches = () => later.promise;
    const refreshing = state.refresh();
    await new Promise((r) => setTimeout(r, 0));
    expect(state.summary).toBeNull();
    later.resolve(summary({ wallet: "w2", readable: false }));
    await refreshing;
  });

  it.each([
    ["a refusal that needs rule set 4", new WalletProblem("Chain requires active rule set 4."), true],
    ["another failure", new WalletProblem("The wallet or pocket changed. Refresh this screen."), false],
  ])("falls back on %s, carrying the armed state it showed", async (_name, failure, readable) => {
    let fail = false;
    const api = {
      evmContext: async () => context("w1"),
      moduleSwitches: (options?: { refresh?: boolean }) => {
        // Only the full read fails; the quick one still answers. The first refresh ran before fail
        // was set and left an armed summary on show.
        if (fail && options?.refresh !== false) return Promise.reject(failure);
        return Promise.resolve(summary({ armed: [armedPocket] }));
      },
    } as ModuleBarApi;
    const state = new Shown(api);
    await state.refresh();
    fail = true;
    await state.refresh();
    const s = state.summary!;
    // The pocket list is emptied, but previouslyArmed keeps the armed state. Only the rule set
    // refusal leaves the summary readable.
    expect([s.wallet, s.readable, s.ruleSet4, s.armed, s.previouslyArmed]).toEqual([
      "w1",
      readable,
      false,
      [],
      true,
    ]);
  });
});
