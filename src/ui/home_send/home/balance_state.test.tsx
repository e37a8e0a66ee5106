/*
 * Checks how the balance view's reads behave over time, with a fake wallet and a fake clock. Each
 * test builds a fake api, starts a view on it, moves the clock or settles the pending answers, and
 * then looks at what `shown()` holds and how often each read was asked. Answers come from queues
 * or from promises the test resolves late, which is how overlapping reads and pocket switches are
 * staged. Nothing is read before `start()`, and expectations need a `settle` or `pass` first so
 * that the answers have arrived.
 */
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import type { BalanceView } from "../../../core/wallet_reads";
import { movedReads, sentReads } from "../../toolkit";
import { A, B, bal, context, deferred, fakeApi, pocket, type ViewOptions, viewFor } from "./balance_test_kit";
import type { PromiseSplitLite } from "./home_state_texts";

/**
 * In ms, and a whole number of seconds (1_000_000), so the day counts below lose nothing when the
 * clock is rounded down to seconds.
 */
const START = 1_000_000_000;

const viewOf = (api: ReturnType<typeof fakeApi>, options: ViewOptions = {}) => viewFor(api, options);

// The timers are faked before the time is set, so `Date` and the read periods run on one clock
// that starts at START in each test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms lets answered promises run through without reaching the next 15-second period.
 * `act` has React apply the updates before the test looks.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * The async form lets promises settle between the timers, so each period's read can finish before
 * the next one begins.
 */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe("the balance read's checks", () => {
  it("stores the balance, clears the problem and notes the time of the good read", async () => {
    const api = fakeApi();
    const { shown, start } = viewOf(api);
    start();
    await settle();
    expect(shown().balance?.units).toBe(5_000_000n);
    expect(shown().lastGoodMs).toBe(START);
    expect(shown().problem).toBeNull();
  });

  // Each case makes the pocket list or the wallet context disagree with the pocket on screen
  // before any balance is asked.
  const dropped: [string, Record<string, unknown>][] = [
    ["two pockets marked in use", { pockets: async () => [pocket(0, A, true), pocket(1, B, true)] }],
    ["the pocket in use has another address", { pockets: async () => [pocket(0, B, true)] }],
    ["the pocket in use is not the context's pocket", { evmContext: async () => context(1) }],
  ];
  it.each(dropped)("%s: the balance stays unchanged and no problem shows", async (_name, override) => {
    const api = fakeApi(override);
    const { shown, start } = viewOf(api);
    start();
    await settle();
    // The check comes before the request, so the balance is not even asked. A mismatch is no
    // failure of the node either, hence no problem sentence.
    expect(api.balance).not.toHaveBeenCalled();
    expect(shown().balance).toBeNull();
    expect(shown().problem).toBeNull();
  });

  it("drops a balance when the wallet context changed while it was read (a pocket switch)", async () => {
    // The context is read twice, around the balance: pocket 0 before it and pocket 1 after it. The
    // one call to `balance` shows that the drop happens after the answer, and a dropped answer
    // does not count as a good read.
    const contexts = [context(0), context(1)];
    const api = fakeApi({ evmContext: vi.fn(async () => contexts.shift() ?? context(1)) });
    const { shown, start } = viewOf(api);
    start();
    await settle();
    expect(api.balance).toHaveBeenCalledTimes(1);
    expect(shown().balance).toBeNull();
    expect(shown().lastGoodMs).toBeNull();
  });

  it("never draws one pocket's balance in another pocket's shell, even when it answers late", async () => {
    const slow = deferred<BalanceView>();
    // One object behind both fakes, so a single assignment switches the pocket list and the
    // balance together.
    const inUse = { address: A };
    const api = fakeApi({
      balance: vi.fn(() => (inUse.address === A ? slow.promise : Promise.resolve(bal(3n)))),
      pockets: vi.fn(async () => [pocket(0, inUse.address, true)]),
    });
    const view = viewOf(api);
    view.start();
    await settle();
    // The user switches to pocket B while A's balance is still being read; A's answer comes after.
    inUse.address = B;
    view.showAddress(B);
    // Marks where the draws after the switch begin. The check below covers each of them, because a
    // wrong balance shown for one draw would be missed by looking at the last one only.
    const fromSwitch = view.drawn.length;
    slow.resolve(bal(9n));
    await settle();
    expect(view.shown().balance?.units).toBe(3n);
    expect(view.drawn.slice(fromSwitch)).not.toContain(9n);
  });

  it("keeps only the newest read's balance", async () => {
    const late = deferred<BalanceView>();
    // In order: the start's read gives 1, the period's read at 15 seconds stays out, and the
    // claim's read gives 2. When the second one finally answers 9 it is older than the newest read
    // and must change nothing.
    const answers = [Promise.resolve(bal(1n)), late.promise, Promise.resolve(bal(2n))];
    const api = fakeApi({ balance: vi.fn(() => answers.shift()!) });
    const { shown, handle, start } = viewOf(api);
    start();
    await settle();
    // The period's read is still out when a claim asks again: the newer one wins.
    await pass(15_000);
    await act(async () => {
      await handle().reads.readAgain();
    });
    expect(api.balance).toHaveBeenCalledTimes(3);
    expect(shown().balance?.units).toBe(2n);
    late.resolve(bal(9n));
    await settle();
    expect(shown().balance?.units).toBe(2n);
  });

  it("a pull while the slow reads are out asks them again, and the late answer is dropped", async () => {
    // The same race for the slow reads: the start gives 0.0%, the read at 60 seconds hangs, and
    // the pull gets 2.0%. A pull that waited for the hanging read would leave the count at 2.
    const late = deferred<{ rate: number; text: string }>();
    const answers = [
      Promise.resolve({ rate: 0, text: "0.0%" }),
      late.promise,
      Promise.resolve({ rate: 2, text: "2.0%" }),
    ];
    const api = fakeApi({ savingsRate: vi.fn(() => answers.shift()!) });
    const { shown, start } = viewOf(api);
    start();
    await settle();
    await pass(60_000);
    expect(api.savingsRate).toHaveBeenCalledTimes(2);
    await act(() => shown().refresh());
    expect(api.savingsRate).toHaveBeenCalledTimes(3);
    expect(shown().savings?.text).toBe("2.0%");
    late.resolve({ rate: 1, text: "1.0%" });
    await settle();
    expect(shown().savings?.text).toBe("2.0%");
  });

  it("shows a problem's sentence and keeps the last balance", async () => {
    // Functions instead of ready promises, so the failure arises only when the second read asks
    // for it.
    const answers: (() => Promise<BalanceView>)[] = [
      async () => bal(7n),
      async () => {
        throw new WalletProblem("The node did not answer.");
      },
    ];
    const api = fakeApi({ balance: vi.fn(() => answers.shift()!()) });
    const { shown, handle, start } = viewOf(api);
    start();
    await settle();
    await act(async () => {
      await handle().reads.readAgain();
    });
    expect(shown().balance?.units).toBe(7n);
    expect(shown().problem).toBe("The node did not answer.");
    // The privacy was read again beside the failed balance.
    expect(api.privacy).toHaveBeenCalledTimes(2);
  });

  it("reads nothing while the journal work gate is reserved", async () => {
    const api = fakeApi();
    // Reserved before the start, so the first read is covered as well as the period, the pull and
    // the claim that follow.
    api.journalWork.reserved = true;
    const { shown, start } = viewOf(api);
    start();
    await pass(15_000);
    await act(() => shown().refresh());
    act(() => shown().countUp());
    await settle();
    for (const read of [api.evmContext, api.balance, api.privacy, api.savingsRate]) {
      expect(read).not.toHaveBeenCalled();
    }
  });

  it.each([
    ["a send", sentReads],
    ["a move between pockets", movedReads],
  ])("%s makes the balance read again at once", async (_name, stale) => {
    // Read at the time of each call, so changing it changes what the next balance read answers.
    let units = 5_000_000n;
    const api = fakeApi({ balance: vi.fn(async () => bal(units)) });
    const { shown, handle, start } = viewOf(api);
    start();
    await settle();
    units = 4_000_000n;
    await act(() => handle().invalidate(stale));
    // No time passes here, so the second balance read can only come from the invalidation and not
    // from the 15-second period.
    await settle();
    expect(api.balance).toHaveBeenCalledTimes(2);
    expect(shown().balance?.units).toBe(4_000_000n);
  });
});

describe("periods", () => {
  // Traced: the start reads everything once; at 15 seconds the balance and currency are asked
  // again but the savings rate is not; at 15 + 45 = 60 seconds the slow reads come round; a pull
  // then asks them without waiting.
  it("reads every 15 seconds; within 60 seconds only the balance, privacy and currency", async () => {
    const api = fakeApi();
    const { shown, start } = viewOf(api);
    start();
    await settle();
    expect(api.savingsRate).toHaveBeenCalledTimes(1);
    await pass(15_000);
    expect(api.balance).toHaveBeenCalledTimes(2);
    expect(api.showValuesIn).toHaveBeenCalledTimes(2);
    expect(api.savingsRate).toHaveBeenCalledTimes(1);
    await pass(45_000);
    expect(api.savingsRate).toHaveBeenCalledTimes(2);
    await act(() => shown().refresh());
    expect(api.savingsRate).toHaveBeenCalledTimes(3);
  });

  it("a new value currency is valued in at once, without waiting for the slow reads", async () => {
    // USD answers the start and EUR the read at 15 seconds. The savings rate staying at one call
    // proves that the new value did not come with the slow reads.
    const currencies = ["USD", "EUR"];
    const api = fakeApi({ showValuesIn: vi.fn(async () => currencies.shift() ?? "EUR") });
    const { shown, start } = viewOf(api);
    start();
    await settle();
    expect(shown().values.get("vq")?.text).toBe("≈ 5000000 USD");
    await pass(15_000);
    expect(shown().values.get("vq")?.text).toBe("≈ 5000000 EUR");
    expect(api.savingsRate).toHaveBeenCalledTimes(1);
  });

  it("a balance that changed within 60 seconds is valued again; an unchanged one is not", async () => {
    // The balance is 0 at the start, 1_000_000_000 at 15 seconds and the same at 30. That makes
    // two valuations, since the third balance equals the second.
    const balances = [0n, 1_000_000_000n];
    const api = fakeApi({ balance: vi.fn(async () => bal(balances.shift() ?? 1_000_000_000n)) });
    const { shown, start } = viewOf(api);
    start();
    await settle();
    expect(shown().values.get("vq")?.text).toBe("≈ 0 USD");
    await pass(15_000);
    expect(shown().values.get("vq")?.text).toBe("≈ 1000000000 USD");
    expect(api.savingsRate).toHaveBeenCalledTimes(1);
    await pass(15_000);
    expect(api.valueIn).toHaveBeenCalledTimes(2);
  });

  it("a value that failed this time is no longer shown", async () => {
    // Unlike a balance, which stays on screen when its read fails, a value is removed: an old
    // price beside a newer balance would mislead.
    const values = [
      async () => ({ text: "≈ 5 USD", known: true }),
      async () => {
        throw new WalletProblem("no price");
      },
    ];
    const api = fakeApi({ valueIn: vi.fn(() => values.shift()!()) });
    const { shown, start } = viewOf(api);
    start();
    await settle();
    expect(shown().values.get("vq")?.text).toBe("≈ 5 USD");
    await act(() => shown().refresh());
    expect(shown().values.size).toBe(0);
  });

  it("a pull asks only the reads in use: no sales addresses without selling, no promises without a split", async () => {
    const salesAddresses = vi.fn(async () => []);
    const promises = vi.fn(async () => ({ made: [], toMe: [] }));
    const api = fakeApi({ salesAddresses, promises });
    const { shown, start } = viewOf(api);
    start();
    await settle();
    await act(() => shown().refresh());
    // Shows that the pull did run, so the two reads below were left out on purpose and not because
    // nothing happened.
    expect(api.savingsRate).toHaveBeenCalledTimes(2);
    expect(salesAddresses).not.toHaveBeenCalled();
    expect(promises).not.toHaveBeenCalled();
  });

  // An amount of VQ needs no conversion into VQ, so `values` stays empty.
  it("with VQ as the currency no value is read", async () => {
    const api = fakeApi({ showValuesIn: vi.fn(async () => "VQ") });
    const { shown, start } = viewOf(api);
    start();
    await settle();
    expect(api.valueIn).not.toHaveBeenCalled();
    expect(shown().values.size).toBe(0);
  });
});

describe("staleness", () => {
  // The limit itself is not yet stale; one ms more is. Reads fall on multiples of 15 seconds, and
  // 120_000 is the eighth, so at 120_001 no read is due and the change must show without one.
  it.each([
    [120_000, false],
    [120_001, true],
  ])("%i ms after the last good read, with every read since failing: stale %s", async (after, stale) => {
    // One good answer; once the queue is empty every later read is rejected, which leaves the time
    // of the last good read at START.
    const answers = [async () => bal(5n)];
    const api = fakeApi({
      balance: vi.fn(
        () => answers.shift()?.() ?? Promise.reject(new WalletProblem("The node did not answer.")),
      ),
    });
    const { shown, start } = viewOf(api);
    start();
    await settle();
    expect(shown().stale()).toBe(false);
    await pass(after);
    expect(shown().stale()).toBe(stale);
    expect(shown().balance?.units).toBe(5n);
  });

  it("a good read ends the staleness", async () => {
    let fails = false;
    const api = fakeApi({
      balance: vi.fn(() => (fails ? Promise.reject(new WalletProblem("down")) : Promise.resolve(bal(5n)))),
    });
    const { shown, start } = viewOf(api);
    start();
    await settle();
    fails = true;
    await pass(121_000);
    expect(shown().stale()).toBe(true);
    fails = false;
    // The next read falls at 135 seconds and this reaches 136, so exactly one good read comes in.
    await pass(15_000);
    expect(shown().stale()).toBe(false);
    expect(shown().problem).toBeNull();
  });

  it("nothing is stale before the first good read", async () => {
    const never = deferred<BalanceView>();
    // A balance read that never answers. Staleness is counted from the last good read, so without
    // one there is nothing to count from, however long it takes.
    const { shown, start } = viewOf(fakeApi({ balance: vi.fn(() => never.promise) }));
    start();
    await pass(10_000_000);
    expect(shown().stale()).toBe(false);
  });
});

describe("promises", () => {
  // Open to claim by default, with two ids, so that the promises are read; a test overrides just
  // the part it is about.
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

  // Part days are cut off: 687_600 seconds / 86_400 is 7.96 and gives 7, while 691_200 gives
  // exactly 8.
  it.each([
    ["7 days 23 hours", 7 * day + 23 * 3600, 7],
    ["8 days", 8 * day, 8],
  ])("a promise coming back in %s leaves %i days to claim", async (_name, inSecs, days) => {
    // Only `p1` counts. `p2` has no set moment to come back, and `other` is not among the
    // claimable ids; if it were counted, its 60 seconds would give 0 days.
    const nowSecs = Math.floor(START / 1000);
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
    const { shown, start } = viewOf(api);
    start();
    await settle();
    expect(shown().daysLeftToClaim()).toBe(days);
  });

  it("reads the promises only while VQ is open to claim or can be taken back", async () => {
    const promises = vi.fn(async () => ({ made: [], toMe: [] }));
    // The ids are still listed, but with no units to claim or take back the promises are not read,
    // and so there is no day to count.
    const api = fakeApi({ promiseSplit: vi.fn(async () => split({ claimableUnits: 0n })), promises });
    const { shown, start } = viewOf(api);
    start();
    await settle();
    expect(promises).not.toHaveBeenCalled();
    expect(shown().daysLeftToClaim()).toBeNull();
  });

  it("without a promise split read there are no promise lines to draw", async () => {
    const { shown, start } = viewOf(fakeApi());
    start();
    await settle();
    expect(shown().split).toBeNull();
  });
});

describe("the count-up base", () => {
  // The balance shown at the claim is 5. A later 5 is no rise, so the base is cleared; a later 8
  // keeps 5 as the figure to count up from.
  it.each([
    ["not above it clears it", 5n, null],
    ["above it keeps it for the count-up", 8n, 5n],
  ])("is taken from the balance shown; a balance read after the claim %s", async (_name, after, base) => {
    const answers = [bal(5n), bal(after)];
    const api = fakeApi({ balance: vi.fn(async () => answers.shift() ?? bal(after)) });
    const { shown, start } = viewOf(api);
    start();
    await settle();
    act(() => shown().countUp());
    // Checked before the new balance has answered, so the base is 5 in both cases; only the read
    // that settles next decides whether it stays.
    expect(shown().countUpBase).toBe(5n);
    await settle();
    expect(api.balance).toHaveBeenCalledTimes(2);
    expect(shown().countUpBase).toBe(base);
  });
});
