import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import type { BalanceView } from "../../../core/wallet_reads";
import { BalanceState, type BalanceStateDeps } from "./balance_state";
import { A, B, bal, context, deferred, fakeApi, pocket, stateFor as stateForDeps } from "./balance_test_kit";
import type { PromiseSplitLite } from "./home_state_texts";
import { isTiny } from "./is_tiny";

let clock = 1_000_000;
const deps = (): BalanceStateDeps => ({
  vqPage: false,
  now: () => clock,
  mayWarm: () => true,
  journalReserved: (api) => api.journalWorkReserved(),
  copy: async () => true,
});

const stateFor = (api: ReturnType<typeof fakeApi>, address = A, balance: BalanceView | null = null) =>
  stateForDeps(deps(), api, address, balance);

beforeEach(() => {
  vi.useFakeTimers();
  clock = 1_000_000;
});
afterEach(() => vi.useRealTimers());

const settle = () => vi.advanceTimersByTimeAsync(0);

describe("the load's checks", () => {
  it("stores the balance, clears the problem and notes the time of the good read", async () => {
    const api = fakeApi();
    const { state, start } = stateFor(api);
    start();
    await settle();
    expect(state.balance?.units).toBe(5_000_000n);
    expect(state.lastGoodMs).toBe(clock);
    expect(state.problem).toBeNull();
    state.dispose();
  });

  it("a new block with the same figures draws nothing; changed figures draw", async () => {
    const answers = [bal(5n), bal(5n), { ...bal(5n), height: 2 }, { ...bal(6n), height: 3 }];
    const api = fakeApi({ balance: vi.fn(async () => answers.shift() ?? bal(6n)) });
    const { state, start } = stateFor(api);
    const draws = { n: 0 };
    state.subscribe(() => draws.n++);
    start();
    await settle();
    await state.load();
    const first = draws.n;
    await state.load();
    expect(draws.n).toBe(first);
    await state.load();
    expect(state.balance?.units).toBe(6n);
    expect(draws.n).toBeGreaterThan(first);
    state.dispose();
  });

  const dropped: [string, Record<string, unknown>][] = [
    ["two pockets marked in use", { pockets: async () => [pocket(0, A, true), pocket(1, B, true)] }],
    ["the pocket in use has another address", { pockets: async () => [pocket(0, B, true)] }],
    ["the pocket in use is not the context's pocket", { evmContext: async () => context(1) }],
  ];
  it.each(dropped)("%s: the balance stays unchanged and no problem shows", async (_name, override) => {
    const api = fakeApi(override);
    const { state, start } = stateFor(api);
    start();
    await settle();
    expect(api.balance).not.toHaveBeenCalled();
    expect(state.balance).toBeNull();
    expect(state.problem).toBeNull();
    state.dispose();
  });

  it("drops a balance when the wallet context changed while it was read (a pocket switch)", async () => {
    const contexts = [context(0), context(1)];
    const api = fakeApi({ evmContext: vi.fn(async () => contexts.shift() ?? context(1)) });
    const { state, start } = stateFor(api);
    start();
    await settle();
    expect(api.balance).toHaveBeenCalledTimes(1);
    expect(state.balance).toBeNull();
    expect(state.lastGoodMs).toBeNull();
    state.dispose();
  });

  it("drops an answer that arrives after the screen's address changed", async () => {
    const slow = deferred<BalanceView>();
    const api = fakeApi({ balance: vi.fn(() => slow.promise) });
    const { state, start } = stateFor(api);
    start();
    await settle();
    // The shell now shows another pocket; the old read answers late.
    state.inputsChanged({ address: B, balance: null, sellAvailable: false, tradeAssets: [] });
    slow.resolve(bal(9n));
    await settle();
    expect(state.balance).toBeNull();
    state.dispose();
  });

  it("keeps only the newest load's balance", async () => {
    const first = deferred<BalanceView>();
    const answers = [first.promise, Promise.resolve(bal(2n))];
    const api = fakeApi({ balance: vi.fn(() => answers.shift()!) });
    const { state, start } = stateFor(api);
    start();
    await settle();
    void state.load();
    await settle();
    expect(state.balance?.units).toBe(2n);
    first.resolve(bal(1n));
    await settle();
    expect(state.balance?.units).toBe(2n);
    state.dispose();
  });

  it("a load that takes over from one still in its slow reads reads them itself", async () => {
    const first = deferred<{ rate: number; text: string }>();
    const answers = [first.promise, Promise.resolve({ rate: 0, text: "0.0%" })];
    const api = fakeApi({ savingsRate: vi.fn(() => answers.shift()!) });
    const { state, start } = stateFor(api);
    start();
    await settle();
    expect(api.savingsRate).toHaveBeenCalledTimes(1);
    void state.load();
    await settle();
    expect(api.savingsRate).toHaveBeenCalledTimes(2);
    expect(state.savings?.text).toBe("0.0%");
    // The first load's answer, come late, is not the newest load's.
    first.resolve({ rate: 1, text: "1.0%" });
    await settle();
    expect(state.savings?.text).toBe("0.0%");
    state.dispose();
  });

  it("shows a problem's sentence and keeps the last balance", async () => {
    const answers: (() => Promise<BalanceView>)[] = [
      async () => bal(7n),
      async () => {
        throw new WalletProblem("The node did not answer.");
      },
    ];
    const api = fakeApi({ balance: vi.fn(() => answers.shift()!()) });
    const { state, start } = stateFor(api);
    start();
    await settle();
    await state.load();
    expect(state.balance?.units).toBe(7n);
    expect(state.problem).toBe("The node did not answer.");
    // The privacy step still ran after the problem.
    expect(api.privacy).toHaveBeenCalledTimes(2);
    state.dispose();
  });

  it("reads nothing while the journal work gate is reserved", async () => {
    const api = fakeApi();
    api.journalWork.reserved = true;
    const { state, start } = stateFor(api);
    start();
    await vi.advanceTimersByTimeAsync(15_000);
    await state.refresh();
    state.countUp();
    await settle();
    for (const read of [api.evmContext, api.balance, api.privacy, api.savingsRate]) {
      expect(read).not.toHaveBeenCalled();
    }
    state.dispose();
  });
});

describe("refresh and slow reads", () => {
  it("refreshes every 15 seconds; within 60 seconds only the balance, privacy and currency", async () => {
    const api = fakeApi();
    const { state, start } = stateFor(api);
    start();
    await settle();
    expect(api.savingsRate).toHaveBeenCalledTimes(1);
    clock += 15_000;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(api.balance).toHaveBeenCalledTimes(2);
    expect(api.showValuesIn).toHaveBeenCalledTimes(2);
    expect(api.savingsRate).toHaveBeenCalledTimes(1);
    await state.refresh();
    expect(api.savingsRate).toHaveBeenCalledTimes(2);
    state.dispose();
  });

  it("a new value currency runs the slow reads within 60 seconds, and the value is read in it", async () => {
    const currencies = ["USD", "EUR"];
    const api = fakeApi({ showValuesIn: vi.fn(async () => currencies.shift() ?? "EUR") });
    const { state, start } = stateFor(api);
    start();
    await settle();
    expect(state.values.get("vq")?.text).toBe("≈ 5000000 USD");
    await state.load();
    expect(api.savingsRate).toHaveBeenCalledTimes(2);
    expect(state.values.get("vq")?.text).toBe("≈ 5000000 EUR");
    state.dispose();
  });

  it("a balance that changed within 60 seconds is valued again; an unchanged one is not", async () => {
    const balances = [0n, 1_000_000_000n];
    const api = fakeApi({ balance: vi.fn(async () => bal(balances.shift() ?? 1_000_000_000n)) });
    const { state, start } = stateFor(api);
    start();
    await settle();
    expect(state.values.get("vq")?.text).toBe("≈ 0 USD");
    clock += 15_000;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(state.values.get("vq")?.text).toBe("≈ 1000000000 USD");
    expect(api.savingsRate).toHaveBeenCalledTimes(1);
    clock += 15_000;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(api.valueIn).toHaveBeenCalledTimes(2);
    state.dispose();
  });

  it("with VQ as the currency no value is read", async () => {
    const api = fakeApi({ showValuesIn: vi.fn(async () => "VQ") });
    const { state, start } = stateFor(api);
    start();
    await settle();
    expect(api.valueIn).not.toHaveBeenCalled();
    expect(state.values.size).toBe(0);
    state.dispose();
  });
});

describe("staleness", () => {
  it.each([
    [120_000, false],
    [120_001, true],
  ])("%i ms after the last good read: stale %s", async (after, stale) => {
    const api = fakeApi();
    const { state, start } = stateFor(api);
    start();
    await settle();
    expect(state.stale()).toBe(false);
    clock += after;
    expect(state.stale()).toBe(stale);
    state.dispose();
  });

  it("nothing is stale before the first good read", () => {
    const { state } = stateFor(fakeApi());
    clock += 10_000_000;
    expect(state.stale()).toBe(false);
  });
});

describe("hidden amounts", () => {
  it("keeps amounts masked until the privacy setting has been read, then follows it", async () => {
    const privacy = deferred<{ hideAmounts: boolean; hideTiny: boolean }>();
    const api = fakeApi({ privacy: vi.fn(() => privacy.promise) });
    const { state, start } = stateFor(api);
    start();
    await settle();
    expect(state.balance).not.toBeNull();
    expect(state.hidden("vq")).toBe(true);
    expect(state.hidden("split")).toBe(true);
    privacy.resolve({ hideAmounts: false, hideTiny: false });
    await settle();
    expect(state.hidden("vq")).toBe(false);
    state.dispose();
  });

  it("follows the privacy setting as soon as it is read, while the balance's reads still run", async () => {
    const balance = deferred<BalanceView>();
    const api = fakeApi({ balance: vi.fn(() => balance.promise) });
    const { state: shown, start } = stateFor(api, A, bal(5_000_000n));
    start();
    await settle();
    // The balance the screen was built with shows unmasked before its own read answered.
    expect([shown.hidden("vq"), shown.balance?.units]).toEqual([false, 5_000_000n]);
    balance.resolve(bal(4_000_000n));
    await settle();
    expect(shown.balance?.units).toBe(4_000_000n);
    shown.dispose();
  });

  it("takes the privacy setting even when the value currency cannot be read", async () => {
    const api = fakeApi({
      showValuesIn: vi.fn(async () => {
        throw new WalletProblem("no bases");
      }),
    });
    const { state, start } = stateFor(api);
    start();
    await settle();
    expect(state.hidden("vq")).toBe(false);
    expect(state.currency).toBeNull();
    state.dispose();
  });

  it("a tap shows one amount for 30 seconds after the last tap", async () => {
    const api = fakeApi({ privacy: vi.fn(async () => ({ hideAmounts: true, hideTiny: false })) });
    const { state, start } = stateFor(api);
    start();
    await settle();
    expect(state.hidden("vq")).toBe(true);
    state.reveal("vq");
    expect(state.hidden("vq")).toBe(false);
    expect(state.hidden("split")).toBe(true);
    await vi.advanceTimersByTimeAsync(20_000);
    state.reveal("vq");
    await vi.advanceTimersByTimeAsync(29_999);
    expect(state.hidden("vq")).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.hidden("vq")).toBe(true);
    state.dispose();
  });

  it("a balance of 0 or 0.009 VQ is tiny with hide tiny on; 0.01 VQ is not", async () => {
    const api = fakeApi({ privacy: vi.fn(async () => ({ hideAmounts: false, hideTiny: true })) });
    const { state, start } = stateFor(api);
    start();
    await settle();
    expect([0n, 9_000n, 10_000n].map((u) => state.tiny("VQ", u))).toEqual([true, true, false]);
    expect(state.tiny("VQ", null)).toBe(false);
    state.dispose();
  });
});

describe("promises", () => {
  const split = (over: Partial<PromiseSplitLite> = {}): PromiseSplitLite => ({
    madeUnits: 0n,
    toMeUnits: 3_000_000n,
    claimableUnits: 1_000_000n,
    claimableIds: ["p1", "p2"],
    takeBackUnits: 0n,
    takeBackIds: [],
    nextOpensAt: null,
    ...over,
  });
  const day = 86_400;

  it.each([
    ["7 days 23 hours", 7 * day + 23 * 3600, 7],
    ["8 days", 8 * day, 8],
  ])("a promise coming back in %s leaves %i days to claim", async (_name, inSecs, days) => {
    const nowSecs = Math.floor(clock / 1000);
    const api = fakeApi({
      promiseSplit: vi.fn(async () => split()),
      promises: vi.fn(async () => ({
        made: [],
        toMe: [
          { id: "p1", backAt: nowSecs + inSecs },
          { id: "p2", backAt: 0 },
          { id: "other", backAt: nowSecs + 60 },
        ],
      })),
    });
    const { state, start } = stateFor(api);
    start();
    await settle();
    expect(state.daysLeftToClaim()).toBe(days);
    state.dispose();
  });

  it("reads the promises only while VQ is open to claim or can be taken back", async () => {
    const promises = vi.fn(async () => ({ made: [], toMe: [] }));
    const api = fakeApi({ promiseSplit: vi.fn(async () => split({ claimableUnits: 0n })), promises });
    const { state, start } = stateFor(api);
    start();
    await settle();
    expect(promises).not.toHaveBeenCalled();
    expect(state.daysLeftToClaim()).toBeNull();
    state.dispose();
  });

  it("without a promise split read there are no promise lines to draw", async () => {
    const { state, start } = stateFor(fakeApi());
    start();
    await settle();
    expect(state.split).toBeNull();
    state.dispose();
  });
});

describe("the count-up base", () => {
  it("is taken from the balance shown and cleared by a balance that is not above it", async () => {
    const answers = [bal(5n), bal(5n)];
    const api = fakeApi({ balance: vi.fn(async () => answers.shift() ?? bal(5n)) });
    const { state, start } = stateFor(api);
    start();
    await settle();
    state.countUp();
    expect(state.countUpBase).toBe(5n);
    await settle();
    expect(state.countUpBase).toBeNull();
    state.dispose();
  });
});

describe("dismissing", () => {
  it.each([
    ["saved", async () => {}],
    ["not saved", async () => Promise.reject(new WalletProblem("disk full"))],
  ])("a home card whose dismissal was %s stays hidden for this Home tab", async (_name, save) => {
    const api = fakeApi({ dismissHomeCard: vi.fn(save) });
    const { state, start } = stateFor(api);
    start();
    await settle();
    state.dismissCard("take-back", "a1:5");
    await settle();
    expect(state.dismissed.get("take-back")).toBe("a1:5");
    expect(api.dismissHomeCard).toHaveBeenCalledWith("take-back", "a1:5");
    state.dispose();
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
  it.each(legacyCases)("the legacy notice, %s", async (_name, save, shown, problem) => {
    const api = fakeApi({ dismissHomeCard: vi.fn(save) });
    const { state, start } = stateFor(api);
    start();
    await settle();
    state.legacyChanged(new Map([["42161:ETH", 5n]]), "wallet-1");
    expect(state.legacyNoticeShown()).toBe(true);
    await state.dismissLegacy();
    expect(api.dismissHomeCard).toHaveBeenCalledWith("legacy-coins-509:wallet-1", "A305-v1");
    expect([state.legacyNoticeShown(), state.legacyProblem, state.legacyDismissing]).toEqual([
      shown,
      problem,
      false,
    ]);
    state.dispose();
  });

  it("a notice dismissal that fails after the pocket changed says nothing", async () => {
    const save = deferred<void>();
    const api = fakeApi({
      dismissHomeCard: vi.fn(() => save.promise.then(() => Promise.reject(new Error("x")))),
    });
    const { state, start } = stateFor(api);
    start();
    await settle();
    state.legacyChanged(new Map([["42161:ETH", 5n]]), "wallet-1");
    const dismissing = state.dismissLegacy();
    state.inputsChanged({ address: B, balance: null, sellAvailable: false, tradeAssets: [] });
    save.resolve();
    await dismissing;
    expect(state.legacyProblem).toBeNull();
    state.dispose();
  });
});

describe("copying the address", () => {
  it("reads Copied for 3 seconds from the last tap, and never when the clipboard refused", async () => {
    let works = true;
    const copied: string[] = [];
    const state = new BalanceState(
      {
        ...deps(),
        copy: async (text) => {
          if (works) copied.push(text);
          return works;
        },
      },
      { address: A, balance: null, sellAvailable: false, tradeAssets: [] },
    );
    await state.copy(A);
    expect([state.copied, copied]).toEqual([true, [A]]);
    await vi.advanceTimersByTimeAsync(2_000);
    await state.copy(A);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(state.copied).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.copied).toBe(false);
    works = false;
    await state.copy(A);
    expect(state.copied).toBe(false);
    state.dispose();
  });
});

describe("isTiny", () => {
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
