// The facade's switch summary and holdings check on a scripted core and a manual stopwatch: one
// shared read per chain and wallet for 60 seconds, the armed hint in the settings file, the context
// checks around each read, and how failures read.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EvmContextDto } from "../native/api/evm";
import { ArmedPocketDto, ModuleSwitchesDto } from "../native/api/guardianship";
import { CoreFailure } from "../native/bindings/errors";
import { type AnyCoreFunction, bindStartedApi } from "../native/bindings/functions";
import { type TestSeams, testSeams } from "../platform/seams_node";
import { BridgeWalletApi } from "./bridge_wallet_api";
import { WalletProblem } from "./models";
import { moduleSwitchTexts } from "./module_switches";
import { ModuleSwitches, switchReadProblem, switchReadUnsupported } from "./switch_reads";
import { deferred } from "./testing/facade_test_kit";

/**
 * First half of the hint's owner: the settings file stores it as chain and wallet id joined by a
 * colon, here "tesvo-switch-1:w-1".
 */
const CHAIN = "tesvo-switch-1";

/**
 * What the scripted core and the chain asset answer. It is looked up at the time of each call, so
 * a test can change wallet, pocket or answers while an earlier read is still pending.
 */
interface Script {
  walletId: string;
  pocket: number;
  chain: string;
  /** The next context reads' pockets, before `pocket` applies again. */
  pockets: number[];
  /**
   * A function and not a value, so a test can hold the answer back, reject it or name another
   * wallet.
   */
  switches: () => Promise<ModuleSwitchesDto>;
  assets: () => Promise<boolean | null>;
}

let script: Script;
let calls: string[];
let seams: TestSeams;
let api: BridgeWalletApi;

/**
 * The times agree with each other: 90 days are 7,776,000 seconds, and 1,900,000,000 plus that
 * gives the 1,907,776,000 of `firesAt`.
 */
const armed = (pocket: number) =>
  ArmedPocketDto.make({
    pocket,
    address: `tv1pocket${pocket}`,
    heir: "tv1heir",
    period: 90n * 86_400n,
    lastActive: 1_900_000_000n,
    firesAt: 1_907_776_000n,
  });

/**
 * The wallet id is passed in and not taken from `script`, so an answer can belong to a wallet
 * other than the one the context names.
 */
const answer = (walletId: string, ruleSet4Active: boolean, pockets: number[] = []) =>
  ModuleSwitchesDto.make({ walletId, ruleSet4Active, armed: pockets.map(armed) });

function fakeCore() {
  const run = (fn: AnyCoreFunction): Promise<unknown> => {
    // Recorded before the answer is made, so the counters below include reads that are still in
    // flight.
    calls.push(fn.name);
    switch (fn.name) {
      case "evmContext": {
        // Queued pockets are used up first, one per context read; after that the standing `pocket`
        // answers.
        const pocket = script.pockets.shift() ?? script.pocket;
        return Promise.resolve(
          EvmContextDto.make({ pocket, walletId: script.walletId, address: `0x${pocket}`, detail: null }),
        );
      }
      case "guardianModuleSwitches":
        return script.switches();
      case "guardianModuleAssets":
        return script.assets();
      case "guardianSwitchDiscard":
        return Promise.resolve(undefined);
      default:
        throw new Error(`no answer for ${fn.name}`);
    }
  };
  bindStartedApi(() => ({
    call: (fn) => run(fn) as never,
    callSync: () => {
      throw new Error("no immediate calls here");
    },
  }));
}

const coreReads = () => calls.filter((c) => c === "guardianModuleSwitches").length;
const assetReads = () => calls.filter((c) => c === "guardianModuleAssets").length;

async function settingsFile(): Promise<Record<string, unknown>> {
  // No file counts as no settings, so a test can check that no hint was written even when nothing
  // created the file.
  if (!(await seams.files.exists("/w/settings.json"))) return {};
  return JSON.parse(await seams.files.readText("/w/settings.json"));
}

async function writeSettings(map: Record<string, unknown>): Promise<void> {
  await seams.files.writeText("/w/settings.json", JSON.stringify(map));
}

/** Lets queued answers and the settings store's queue run. */
async function settle(): Promise<void> {
  // Gives the event loop twenty turns. It is used where no promise is at hand that would tell when
  // the pending work has got far enough.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

beforeEach(async () => {
  calls = [];
  script = {
    walletId: "w-1",
    pocket: 0,
    chain: CHAIN,
    pockets: [],
    switches: async () => answer("w-1", true),
    assets: async () => false,
  };
  fakeCore();
  seams = await testSeams();
  // `script.chain` is read inside the closure, when the asset is loaded.
  seams.assets = { loadText: async () => JSON.stringify({ name: "N", chain: script.chain }) };
  api = new BridgeWalletApi("/w", seams);
});

afterEach(() => bindStartedApi(() => null));

describe("the switch summary's shared read", () => {
  it("is one core read for callers at the same time", async () => {
    // An explicit refresh joins the running read just like the default call; it does not force a
    // second one.
    const [a, b] = await Promise.all([api.moduleSwitches(), api.moduleSwitches({ refresh: true })]);
    expect(coreReads()).toBe(1);
    // Both callers get the very same object, not equal copies.
    expect(a).toBe(b);
    expect([a.readable, a.ruleSet4, a.wallet, a.armed]).toEqual([true, true, "w-1", []]);
  });

  it("is reused until 60 seconds after it started, then read again", async () => {
    await api.moduleSwitches();
    // The clock moves only by hand, so the read's age is exactly 59,900 ms here and 60,000 ms
    // after the next step. The limit itself already counts as expired.
    seams.clock.advance(59_900);
    await api.moduleSwitches();
    expect(coreReads()).toBe(1);
    seams.clock.advance(100);
    await api.moduleSwitches();
    expect(coreReads()).toBe(2);
  });

  it("is joined while in flight, however long past 60 seconds", async () => {
    const slow = deferred<ModuleSwitchesDto>();
    script.switches = () => slow.promise;
    const first = api.moduleSwitches();
    // Context is read before the switches, so wait until the core has the call; otherwise the
    // clock would move before the read had started.
    await vi.waitFor(() => expect(coreReads()).toBe(1));
    seams.clock.advance(61_000);
    const second = api.moduleSwitches();
    // Lets the second call get through its own context read and join while the answer is still
    // held back; resolving earlier could let it meet a finished read.
    await settle();
    slow.resolve(answer("w-1", true, [2]));
    expect((await first).armed).toEqual((await second).armed);
    expect((await second).armed.map((p) => p.pocket)).toEqual([2]);
    expect(coreReads()).toBe(1);
  });

  it("starts at once for a new key, and the old read's late answer writes no hint", async () => {
    // Stays unresolved until the second wallet has its answer, so the two reads truly overlap.
    const old = deferred<ModuleSwitchesDto>();
    script.switches = () => old.promise;
    const first = api.moduleSwitches();
    await vi.waitFor(() => expect(coreReads()).toBe(1));
    // Another wallet now: its read does not wait for the old one.
    script.walletId = "w-2";
    script.switches = async () => answer("w-2", true, []);
    // Would hang here if a read for a new key queued behind the old one, which is resolved only
    // further down.
    const second = await api.moduleSwitches();
    expect(coreReads()).toBe(2);
    expect(second.wallet).toBe("w-2");
    expect((await settingsFile()).guardianship_armed_hint).toEqual({ wallet: `${CHAIN}:w-2`, armed: false });
    // This late answer has an armed pocket, so a hint written from it would show up as w-1 with
    // `armed: true`.
    old.resolve(answer("w-1", true, [0]));
    // The old read answers once its hint step is done (it writes nothing for a key no longer current).
    await first.catch(() => undefined);
    expect((await settingsFile()).guardianship_armed_hint).toEqual({ wallet: `${CHAIN}:w-2`, armed: false });
    // The new key's quick summary does not take the old wallet's hint either.
    await writeSettings({ guardianship_armed_hint: { wallet: `${CHAIN}:w-1`, armed: true } });
    expect((await api.moduleSwitches({ refresh: false })).previouslyArmed).toBe(false);
  });

  it("refuses an answer when the pocket changed between its context reads, and keeps it cached", async () => {
    // The context read before the switch read sees pocket 0 and the one after it sees 1, which
    // makes the answer unfit for this caller.
    script.pockets = [0, 1];
    const problem = await api.moduleSwitches().catch((e: unknown) => e);
    expect(problem).toBeInstanceOf(WalletProblem);
    expect((problem as Error).message).toBe(moduleSwitchTexts.contextChanged);
    script.pocket = 1;
    const next = await api.moduleSwitches();
    // Still one: the refusal concerned the caller's context only. The core's answer stayed cached
    // for the chain and wallet, and the call from pocket 1 could use it.
    expect(coreReads()).toBe(1);
    expect(next.readable).toBe(true);
  });

  it("reads two armed pockets, clears the hint flag and remembers the wallet as armed", async () => {
    await writeSettings({ guardianship_armed_hint: { wallet: `${CHAIN}:w-1`, armed: true } });
    script.switches = async () => answer("w-1", true, [0, 3]);
    const s = await api.moduleSwitches();
    // The stored hint says armed, yet `previouslyArmed` is false: once a read has settled, the
    // armed list speaks for itself and `hasArmed` follows from it.
    expect([s.readable, s.ruleSet4, s.previouslyArmed, s.hasArmed]).toEqual([true, true, false, true]);
    expect(s.armed).toEqual([
      {
        pocket: 0,
        address: "tv1pocket0",
        heir: "tv1heir",
        period: 7_776_000n,
        lastActive: 1_900_000_000n,
        firesAt: 1_907_776_000n,
      },
      expect.objectContaining({ pocket: 3 }),
    ]);
    // The hint is kept for the next quick summary although the summary just given did not need it.
    expect((await settingsFile()).guardianship_armed_hint).toEqual({ wallet: `${CHAIN}:w-1`, armed: true });
  });

  it.each([
    ["requires active rule set 4, in mixed case", "Chain ReQuires ACTIVE Rule Set 4 here", true],
    ["a network error", "The network could not be reached.", false],
  ])("reads a core failure saying %s as readable=%s, with the stored hint", async (_what, text, readable) => {
    await writeSettings({ guardianship_armed_hint: { wallet: `${CHAIN}:w-1`, armed: true } });
    script.switches = () => Promise.reject(new CoreFailure(text));
    const s = await api.moduleSwitches();
    // Both failures leave the list empty and carry the stored hint; they differ in `readable`. A
    // chain without the rule set is a settled answer, so the hint no longer counts, while after a
    // network error it still makes `hasArmed` true.
    expect([s.readable, s.ruleSet4, s.armed, s.previouslyArmed]).toEqual([readable, false, [], true]);
    // Only a settled read without armed pockets says nothing is armed.
    expect(s.hasArmed).toBe(!readable);
    expect(switchReadProblem(new CoreFailure(text))).toBe(
      readable ? "Not available yet: needs rule set 4" : "Can't check right now",
    );
  });

  it("takes an answer for another wallet as unreadable, writes no hint and fails nothing", async () => {
    script.switches = async () => answer("w-someone-else", true, [0]);
    const s = await api.moduleSwitches();
    // The summary keeps the wallet id from the context, not the one in the answer, and the other
    // wallet's armed pocket is dropped.
    expect([s.readable, s.ruleSet4, s.armed, s.wallet]).toEqual([false, false, [], "w-1"]);
    expect((await settingsFile()).guardianship_armed_hint).toBeUndefined();
  });

  // The first two hints have the wrong shape, the third has the right wallet id under another
  // chain, and the last is this wallet's own but says not armed.
  it.each([
    ["a text", "armed"],
    ["a list", [{ wallet: `${CHAIN}:w-1`, armed: true }]],
    ["another chain's", { wallet: "other-chain:w-1", armed: true }],
    ["not armed", { wallet: `${CHAIN}:w-1`, armed: false }],
  ])("gives no quick hint for %s hint, and calls no switch read", async (_what, hint) => {
    await writeSettings({ guardianship_armed_hint: hint });
    // Without a refresh the summary comes from the settings file and the context alone, so
    // `readable` stays false: nothing was asked.
    const s = await api.moduleSwitches({ refresh: false });
    expect([s.previouslyArmed, s.readable, s.ruleSet4, s.wallet, s.hasArmed]).toEqual([
      false,
      false,
      false,
      "w-1",
      false,
    ]);
    expect(coreReads()).toBe(0);
  });

  it("gives the stored hint quickly for this chain and wallet", async () => {
    await writeSettings({ guardianship_armed_hint: { wallet: `${CHAIN}:w-1`, armed: true } });
    const s = await api.moduleSwitches({ refresh: false });
    // `hasArmed` can be true with an empty armed list; before any read, the hint alone decides it.
    expect([s.previouslyArmed, s.hasArmed]).toEqual([true, true]);
  });
});

describe("the holdings check", () => {
  it("is shared for 60 seconds, and none when the core cannot answer", async () => {
    script.assets = async () => true;
    expect(await api.moduleHoldsAssets()).toBe(true);
    seams.clock.advance(30_000);
    // The core would fail from now on, so the `true` below can only come from the cached answer,
    // 30 seconds old.
    script.assets = () => Promise.reject(new CoreFailure("no"));
    expect(await api.moduleHoldsAssets()).toBe(true);
    expect(assetReads()).toBe(1);
    // Together with the first step this makes 60 seconds, so the check asks again. The core's
    // failure then comes back as null, not as an error and not as "holds nothing".
    seams.clock.advance(30_000);
    expect(await api.moduleHoldsAssets()).toBeNull();
    expect(assetReads()).toBe(2);
    // Its cache is its own: the switch read starts fresh.
    await api.moduleSwitches();
    expect(coreReads()).toBe(1);
  });
});

describe("switch reads' failures and actions", () => {
  // The wording decides, in either case of letters: a text about needing rule set 4 matches, while
  // one about rule set 5 or an empty text does not.
  it.each([
    ["This chain does not require this chain's active rule set 4 anymore", true],
    ["REQUIRES ACTIVE RULE SET 4", true],
    ["This network runs rule set 3; this needs rule set 4. Nothing was changed.", true],
    ["needs rule set 5", false],
    ["", false],
  ])("%j is unsupported: %s", (text, unsupported) => {
    expect(switchReadUnsupported(new CoreFailure(text))).toBe(unsupported);
    // The bare text must give the same verdict as the failure that carries it.
    expect(switchReadUnsupported(text)).toBe(unsupported);
  });

  it("has no switch actions: the state, review and confirm refuse without calling the core", async () => {
    expect(await api.guardianSwitchActionsEnabled()).toBe(false);
    // Wrapped in functions so that each call starts inside the loop and its rejection is caught
    // there. The confirm gets an empty object, which shows that the refusal does not depend on a
    // valid review.
    for (const call of [
      () => api.guardianSwitchState(0),
      () => api.guardianSwitchReview("set", 0, { heir: "tv1heir", periodDays: 90 }),
      () => api.guardianSwitchConfirm({} as never),
    ]) {
      const problem = await call().catch((e: unknown) => e);
      expect(problem).toBeInstanceOf(WalletProblem);
      expect((problem as Error).message).toBe("Guardianship actions are available only in TEST builds.");
    }
    // Not even the context was read before the refusals.
    expect(calls).toEqual([]);
    // Discarding is not refused like the others: it goes to the core, as its only call.
    await api.guardianSwitchDiscard(7n);
    expect(calls).toEqual(["guardianSwitchDiscard"]);
  });

  it("reads the summary by both of its names", () => {
    // Unreadable with an empty list, so the `hasArmed` checked below can come only from
    // `previouslyArmed`.
    const s = new ModuleSwitches({
      previouslyArmed: true,
      wallet: "w",
      readable: false,
      ruleSet4: true,
      armed: [],
    });
    expect([s.previouslyArmed, s.wallet, s.ruleSet4, s.hasArmed]).toEqual([true, "w", true, true]);
    // Callers share one summary object, so a change made by one would otherwise reach the others.
    expect(Object.isFrozen(s)).toBe(true);
  });
});
