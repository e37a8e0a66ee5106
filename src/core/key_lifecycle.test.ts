/*
 * Checks how key operations take turns, wait, give up and clean up, using the real gates and
 * guards on fake time with a scripted source of leases. `setup` builds the dependencies the guards
 * share: one key gate, one journal gate, one lease slot and a log of the lease calls. `watch`
 * turns a started operation into a record, so a test can start several, move the time and then
 * compare who ran, who waited and who was refused. The two gates are tested alone first, then the
 * guards that combine them with leases and file snapshots.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CoreFailure } from "../native/bindings/errors";
import type { Clock } from "../platform/clock";
import { asWalletProblem } from "./facade_context";
import {
  type KeyGuardDeps,
  KeyLifecycleGate,
  type KeyUse,
  keyGateWaitMs,
  keyTexts,
  LeaseSlot,
  lifecycleGuard,
  policyChangeGuard,
  realTimers,
  WalletJournalWorkGate,
} from "./key_lifecycle";
import { WalletProblem } from "./models";
import { deferred } from "./testing/facade_test_kit";

// Monotonic time follows the fake timers.
const fakeClock: Clock = {
  nowMs: () => Date.now(),
  utcOffsetMinutes: () => 0,
  monotonicMs: () => Date.now(),
};

/**
 * `done` stays false until the promise settles. `atMs` is the fake time at that moment, and since
 * each test starts at 0 it is also the time elapsed.
 */
interface Outcome<T> {
  done: boolean;
  value?: T;
  error?: unknown;
  atMs?: number;
}

/** Watches a promise without letting its failure go unhandled. */
function watch<T>(promise: Promise<T>): Outcome<T> {
  // The record is returned at once and filled in place later, so a test can keep it and look again
  // after each step of time.
  const outcome: Outcome<T> = { done: false };
  promise.then(
    (value) => Object.assign(outcome, { done: true, value, atMs: Date.now() }),
    (error) => Object.assign(outcome, { done: true, error, atMs: Date.now() }),
  );
  return outcome;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Gives fresh dependencies to each caller, with hooks to script the lease answers, a failing lease
 * end and a waiting restore.
 */
function setup(
  options: {
    /**
     * Called with the number of the try, starting at 1. A string is the lease; an Error is thrown
     * as the core's refusal.
     */
    policyAnswers?: (attempt: number) => string | Error;
    endFails?: boolean;
    restore?: boolean;
  } = {},
) {
  const log: string[] = [];
  const attemptsAt: number[] = [];
  let snapshots = 0;
  // The wallet files as a snapshot sees them, by path. A null value stands for a deleted file.
  let files = new Map<string, string | null>([["/w/address", "YQ=="]]);
  const journalWork = new WalletJournalWorkGate(fakeClock, realTimers);
  const deps: KeyGuardDeps = {
    keyGate: new KeyLifecycleGate(),
    journalWork,
    slot: new LeaseSlot(),
    leases: {
      beginKeyLifecycle: async () => {
        log.push("begin");
        return "lease-1";
      },
      beginKeyPolicyChange: async () => {
        // Noted before the answer is chosen, so refused tries are counted and the first try has
        // number 1. "beginPolicy" is logged further down, once a lease is really given.
        attemptsAt.push(Date.now());
        const answer = options.policyAnswers?.(attemptsAt.length) ?? "policy-lease";
        if (answer instanceof Error) throw answer;
        log.push("beginPolicy");
        return answer;
      },
      endKeyLifecycle: async (lease) => {
        // Logged before the scripted failure, so tests can see that ending the lease was attempted
        // even when it fails.
        log.push(`end ${lease}`);
        if (options.endFails) throw new CoreFailure("the core lost the lease");
      },
    },
    isRestorePending: () => options.restore ?? false,
    // Turns a failure into a `WalletProblem`, which the tests on the error's type depend on.
    guard: async (action) => {
      try {
        return await action();
      } catch (e) {
        throw asWalletProblem(e);
      }
    },
    policySnapshot: async () => {
      snapshots++;
      // A copy for each snapshot, so a file changed later cannot alter the one already taken.
      return new Map(files);
    },
  };
  return {
    deps,
    log,
    attemptsAt,
    // A function, because a plain number would be copied as 0 when `setup` returns and would never
    // move.
    snapshots: () => snapshots,
    changeFile: (path: string, value: string | null) => {
      files = new Map(files).set(path, value);
    },
  };
}

beforeEach(() => {
  // Starting at 0 lets tests read settling times and attempt times as plain durations.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("KeyLifecycleGate", () => {
  it("refuses a second action while one runs, and frees itself on success and on failure", async () => {
    const gate = new KeyLifecycleGate();
    const first = deferred<string>();
    const running = watch(gate.run(() => first.promise));
    // No kind of use is named here, and the second action is refused instead of queued.
    const second = watch(gate.run(async () => "second"));
    // Advancing by 0 ms lets promise callbacks run without moving the clock. The tests use this
    // step to let an outcome settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(second.error).toBeInstanceOf(WalletProblem);
    expect(messageOf(second.error)).toBe(keyTexts.anotherKeyChange);
    expect(gate.busy).toBe(true);

    // The gate has to open after a failure as well; if it stayed busy, one failed action would
    // block the key operations that follow.
    first.reject(new Error("boom"));
    await vi.advanceTimersByTimeAsync(0);
    expect(messageOf(running.error)).toBe("boom");
    expect(gate.busy).toBe(false);
    await expect(gate.run(async () => "again")).resolves.toBe("again");
  });

  // A background journal read and a user's own key use (a signature, an unlock, a key change such as
  // showing the words) take turns; everything else, and everything behind a running change, is refused.
  it.each<[KeyUse, KeyUse, "waits" | "refused"]>([
    ["journalRead", "use", "waits"],
    ["use", "journalRead", "waits"],
    ["journalRead", "journalRead", "waits"],
    ["use", "use", "refused"],
    ["change", "journalRead", "refused"],
    ["change", "use", "refused"],
    ["journalRead", "change", "waits"],
    ["use", "change", "refused"],
    ["change", "change", "refused"],
  ])("a %s running, then a %s: the later one %s", async (running, next, expected) => {
    // Runs one pair of uses. The first action hangs on `first`, so the second meets a busy gate,
    // and `order` records which body finished or started first.
    const gate = new KeyLifecycleGate();
    const first = deferred<string>();
    const order: string[] = [];
    const one = watch(
      gate.run(async () => {
        const v = await first.promise;
        order.push("first");
        return v;
      }, running),
    );
    const two = watch(
      gate.run(async () => {
        order.push("second");
        return "second";
      }, next),
    );
    // One second has to be shorter than the gate's longest wait, or the waiting pairs would be
    // refused too.
    await vi.advanceTimersByTimeAsync(1_000);
    if (expected === "refused") {
      expect(messageOf(two.error)).toBe(keyTexts.anotherKeyChange);
    } else {
      // It has not started beside the first one.
      expect([two.done, order]).toEqual([false, []]);
    }
    first.resolve("first");
    await vi.advanceTimersByTimeAsync(0);
    expect(one.value).toBe("first");
    if (expected === "waits") {
      // The second body starts after the first has ended, so the two never overlap, even though
      // the second was asked for long before.
      expect([two.value, order]).toEqual(["second", ["first", "second"]]);
    }
    expect(gate.busy).toBe(false);
  });

  it("lets a waiting operation go after a few seconds with the refusal, and keeps the queue in order", async () => {
    const gate = new KeyLifecycleGate();
    const stuck = deferred<string>();
    const first = watch(gate.run(() => stuck.promise, "use"));
    const late = watch(gate.run(async () => "read", "journalRead"));
    // One millisecond before the limit the operation still waits; the next step of 1 ms reaches
    // the limit and brings the refusal.
    await vi.advanceTimersByTimeAsync(keyGateWaitMs - 1);
    expect(late.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(messageOf(late.error)).toBe(keyTexts.anotherKeyChange);
    // The one that gave up never runs; the next one waits behind the first.
    const next = watch(gate.run(async () => "read again", "journalRead"));
    stuck.resolve("signed");
    await vi.advanceTimersByTimeAsync(0);
    // "read again" completes although an earlier waiter gave up, so the abandoned place does not
    // block the queue, and the gate ends up free.
    expect([first.value, next.value, gate.busy]).toEqual(["signed", "read again", false]);
  });

  it("a jump of the clock during a wait does not spend it at once: the read ends and the unlock goes", async () => {
    // Sleeps that end only when the test says the clock jumped: every sleep due then ends once.
    const due: (() => void)[] = [];
    // The sleep is injected so that the test alone decides when one ends. Fake time stays at 0
    // throughout.
    const gate = new KeyLifecycleGate({
      sleep: () =>
        new Promise<void>((resolve) => {
          due.push(resolve);
        }),
    });
    const jump = async () => {
      // `splice(0)` takes the pending sleeps out before waking them, so a sleep begun as a result
      // waits for the next jump.
      for (const wake of due.splice(0)) wake();
      await vi.advanceTimersByTimeAsync(0);
    };
    const read = deferred<string>();
    watch(gate.run(() => read.promise, "journalRead"));
    const unlock = watch(gate.run(async () => "unlocked", "use"));
    await jump();
    await jump();
    // If the whole wait were a single sleep, the first jump would have ended it and refused the
    // unlock. Two ended sleeps do not use up the wait.
    expect(unlock.done).toBe(false);
    read.resolve("read");
    await vi.advanceTimersByTimeAsync(0);
    expect([unlock.value, gate.busy]).toEqual(["unlocked", false]);
  });

  it("refuses a user's key use that would queue behind another use, and a change while any waits", async () => {
    const gate = new KeyLifecycleGate();
    const read = deferred<string>();
    watch(gate.run(() => read.promise, "journalRead"));
    // This use waits behind the read, and that makes the queue matter for the two calls below.
    const signature = watch(gate.run(async () => "signed", "use"));
    // What runs is a read, which a use may wait for. The refusal comes from the signature already
    // in the queue.
    const unlock = watch(gate.run(async () => "unlocked", "use"));
    // A change may wait for a read alone, as the table above shows, but not once another operation
    // is waiting.
    const change = watch(gate.run(async () => "changed", "change"));
    await vi.advanceTimersByTimeAsync(0);
    expect(messageOf(unlock.error)).toBe(keyTexts.anotherKeyChange);
    expect(messageOf(change.error)).toBe(keyTexts.anotherKeyChange);
    read.resolve("read");
    await vi.advanceTimersByTimeAsync(0);
    expect(signature.value).toBe("signed");
  });
});

describe("WalletJournalWorkGate", () => {
  it("refuses background work while reserved and counts running work", async () => {
    const gate = new WalletJournalWorkGate(fakeClock, realTimers);
    const work = deferred();
    const running = watch(gate.background(() => work.promise));
    // Checked before any await, so the work has to be counted in the same turn in which it starts.
    expect(gate.active).toBe(1);

    const action = deferred<string>();
    const change = watch(
      gate.reserve(
        () => action.promise,
        async () => {},
      ),
    );
    // The reservation also holds from the turn it is asked for, while the earlier work still runs.
    // That is what keeps new work from slipping in ahead of the change.
    expect(gate.reserved).toBe(true);
    const refused = watch(gate.background(async () => "late"));
    await vi.advanceTimersByTimeAsync(0);
    expect(messageOf(refused.error)).toBe(keyTexts.workInProgress);

    // The reservation waits for the running read, then runs its action.
    await vi.advanceTimersByTimeAsync(5_000);
    // Five seconds is inside the 35-second budget, so the reservation is still waiting and has not
    // given up.
    expect(change.done).toBe(false);
    work.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(running.done).toBe(true);
    expect(gate.active).toBe(0);
    action.resolve("changed");
    await vi.advanceTimersByTimeAsync(0);
    expect(change.value).toBe("changed");
    expect(gate.reserved).toBe(false);
  });

  it("refuses a second reservation with the key gate's text", async () => {
    const gate = new WalletJournalWorkGate(fakeClock, realTimers);
    const action = deferred();
    watch(
      gate.reserve(
        () => action.promise,
        async () => {},
      ),
    );
    // Background work refused during a reservation gets `workInProgress`; a second reservation
    // gets `anotherKeyChange` instead.
    await expect(
      gate.reserve(
        async () => 1,
        async () => {},
      ),
    ).rejects.toThrow(keyTexts.anotherKeyChange);
    action.resolve();
  });

  it.each([
    { name: "work ends well inside the budget", workMs: 1_000, proceeds: true },
    { name: "work ends a millisecond before the budget", workMs: 34_999, proceeds: true },
    { name: "work outlasts the budget", workMs: 60_000, proceeds: false },
  ])("35-second budget: $name", async ({ workMs, proceeds }) => {
    const gate = new WalletJournalWorkGate(fakeClock, realTimers);
    const work = watch(gate.background(() => new Promise((r) => setTimeout(r, workMs))));
    let acted = false;
    const change = watch(
      gate.reserve(
        async () => {
          acted = true;
        },
        async () => {},
      ),
    );
    // 70 seconds is past the longest work of 60, so the work has finished in each case, even where
    // the change gave up on it.
    await vi.advanceTimersByTimeAsync(70_000);
    expect(work.done).toBe(true);
    expect(acted).toBe(proceeds);
    if (proceeds) {
      expect(change.error).toBeUndefined();
      // The change goes ahead in the millisecond the work ends, 34,999 in the tightest case,
      // rather than at some later check.
      expect(change.atMs).toBe(workMs);
    } else {
      expect(messageOf(change.error)).toBe(keyTexts.workInProgress);
      // The change gives up at 35,000 while the work runs on to 60,000. Background work is waited
      // for, not cancelled.
      expect(change.atMs).toBe(35_000);
    }
    expect(gate.reserved).toBe(false);
  });

  it("counts the preparation against the same budget, and waits again when one of two works ends", async () => {
    const gate = new WalletJournalWorkGate(fakeClock, realTimers);
    watch(gate.background(() => new Promise((r) => setTimeout(r, 10_000))));
    watch(gate.background(() => new Promise((r) => setTimeout(r, 30_000))));
    const change = watch(
      gate.reserve(
        async () => "done",
        () => new Promise((r) => setTimeout(r, 6_000)),
      ),
    );
    // The works end at 10 and 30 seconds and the preparation takes 6. The change is done at 30
    // seconds, so the preparation overlaps the wait: added after it, the total of 36 would exceed
    // the budget of 35.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(change.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(change.value).toBe("done");
  });
});

describe("lifecycleGuard", () => {
  it("holds the lease only while the action runs and ends it", async () => {
    const { deps, log } = setup();
    let seen: string | null = null;
    const result = await lifecycleGuard(deps, async () => {
      // The action finds its lease in the shared slot rather than as an argument, which is why the
      // slot has to be empty again afterwards.
      seen = deps.slot.lease();
      return 7;
    });
    expect(result).toBe(7);
    expect(seen).toBe("lease-1");
    expect(deps.slot.held).toBeNull();
    expect(log).toEqual(["begin", "end lease-1"]);
    // Asking for a lease outside a guarded action throws, so code cannot go on with one that has
    // ended.
    expect(() => deps.slot.lease()).toThrow(keyTexts.noLease);
  });

  it("keeps a finished action's result when only the lease end fails", async () => {
    const { deps, log } = setup({ endFails: true });
    const key = new Uint8Array([1, 2, 3]);
    // `toBe` asks for the very same array, and the next check shows that its bytes were not wiped
    // when ending the lease failed.
    await expect(lifecycleGuard(deps, async () => key)).resolves.toBe(key);
    expect(Array.from(key)).toEqual([1, 2, 3]);
    expect(log).toEqual(["begin", "end lease-1"]);
  });

  it("passes the action's failure on, as a WalletProblem, with the lease ended", async () => {
    // Ending the lease fails here too, so the test shows that the action's own failure is the one
    // reported.
    const { deps, log } = setup({ endFails: true });
    const failed = lifecycleGuard(deps, async () => {
      throw new CoreFailure("Words refused.");
    });
    await expect(failed).rejects.toBeInstanceOf(WalletProblem);
    await expect(failed).rejects.toThrow("Words refused.");
    expect(log).toEqual(["begin", "end lease-1"]);
    expect(deps.keyGate.busy).toBe(false);
  });

  it("refuses while a restore waits, before any lease", async () => {
    const { deps, log } = setup({ restore: true });
    await expect(lifecycleGuard(deps, async () => 1)).rejects.toThrow(keyTexts.restorePending);
    // An empty log shows that the restore check comes before the core is asked for a lease, so
    // there is nothing to give back.
    expect(log).toEqual([]);
  });

  it("refuses a second key operation started in the same turn and leaves the first running", async () => {
    const { deps } = setup();
    const gate = deferred<string>();
    const first = watch(lifecycleGuard(deps, () => gate.promise));
    // Started before the first operation has had a chance to go on, so the gate must already be
    // taken when the first call returns.
    const second = watch(lifecycleGuard(deps, async () => "second"));
    await vi.advanceTimersByTimeAsync(0);
    expect(messageOf(second.error)).toBe(keyTexts.anotherKeyChange);
    gate.resolve("first");
    await vi.advanceTimersByTimeAsync(0);
    expect(first.value).toBe("first");
  });
});

describe("policy lease retry", () => {
  const busy = keyTexts.workInProgress;
  it.each([
    {
      name: "busy twice, then a lease",
      answers: (n: number) => (n <= 2 ? new CoreFailure(busy) : "policy-lease"),
      prepMs: 0,
      attempts: [0, 100, 200],
      error: null,
    },
    {
      name: "busy inside a longer text is still busy",
      // Busy is recognised by finding the text inside the message, so words around it do not stop
      // the retry.
      answers: (n: number) => (n === 1 ? new CoreFailure(`Refused: ${busy} (journal)`) : "policy-lease"),
      prepMs: 0,
      attempts: [0, 100],
      error: null,
    },
    {
      name: "another failure is not retried",
      answers: () => new CoreFailure("The wallet is closed."),
      prepMs: 0,
      attempts: [0],
      error: "The wallet is closed.",
    },
    {
      name: "40 ms left at a busy answer: one wait of 40 ms, then no further try",
      // The preparation leaves 35,000 - 34,960 = 40 ms, less than the usual pause of 100. The
      // pause is cut to what is left, so the failure comes at 35,000 and not at 35,060.
      answers: () => new CoreFailure(busy),
      prepMs: 34_960,
      attempts: [34_960],
      error: busy,
    },
  ])("$name", async ({ answers, prepMs, attempts, error }) => {
    const { deps, attemptsAt, log } = setup({ policyAnswers: answers });
    let acted = false;
    // Reserves by hand so that the test can set the length of the preparation. Passing the
    // reservation on as `readiness` makes the lease retries share its budget.
    const change = watch(
      deps.journalWork.reserve(
        (reservation) =>
          lifecycleGuard(
            deps,
            async () => {
              acted = true;
            },
            { policyChange: true, readiness: reservation },
          ),
        () => new Promise((r) => setTimeout(r, prepMs)),
      ),
    );
    // Goes 5 seconds past the budget, so a try made too late would show up in `attemptsAt`.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(attemptsAt).toEqual(attempts);
    expect(acted).toBe(error === null);
    if (error === null) expect(change.error).toBeUndefined();
    else expect(messageOf(change.error)).toBe(error);
    if (error === busy) expect(change.atMs).toBe(35_000);
    // A lease is ended only when one was taken.
    expect(log.filter((l) => l.startsWith("end"))).toEqual(error === null ? ["end policy-lease"] : []);
  });

  it("a core that stays busy is tried every 100 ms until the budget is spent", async () => {
    const { deps, attemptsAt } = setup({ policyAnswers: () => new CoreFailure(busy) });
    const change = watch(policyChangeGuard(deps, async () => "never"));
    await vi.advanceTimersByTimeAsync(40_000);
    expect(messageOf(change.error)).toBe(busy);
    expect(change.atMs).toBe(35_000);
    // Tries fall at 0, 100, 200 and so on up to 34,900, which makes 350. There is none at 35,000,
    // when the budget is spent.
    expect(attemptsAt.length).toBe(350);
    expect(attemptsAt.slice(0, 3)).toEqual([0, 100, 200]);
    expect(deps.journalWork.reserved).toBe(false);
  });
});

describe("policyChangeGuard", () => {
  it("runs the change with a policy lease and both snapshots when nothing else runs", async () => {
    const { deps, log, snapshots } = setup();
    await expect(policyChangeGuard(deps, async () => "changed")).resolves.toBe("changed");
    expect(log).toEqual(["beginPolicy", "end policy-lease"]);
    // One snapshot is taken before the lease and one after it; the change runs when the two agree.
    expect(snapshots()).toBe(2);
    expect(deps.journalWork.reserved).toBe(false);
  });

  it("is refused at once, before any snapshot, while a key change holds the gate and no work runs", async () => {
    const { deps, snapshots } = setup();
    const hold = deferred();
    watch(deps.keyGate.run(() => hold.promise));
    await expect(policyChangeGuard(deps, async () => 1)).rejects.toThrow(keyTexts.anotherKeyChange);
    // No snapshot shows that the busy gate is noticed before any file is read, and the reservation
    // is released again.
    expect(snapshots()).toBe(0);
    expect(deps.journalWork.reserved).toBe(false);
    hold.resolve();
  });

  it("with background work running, waits for it even though the key gate is busy", async () => {
    const { deps } = setup();
    const hold = deferred();
    const work = deferred();
    // The background work itself holds the key gate for a while. Refusing on a busy gate would be
    // wrong here, because the gate comes free as the work finishes.
    watch(deps.journalWork.background(() => deps.keyGate.run(() => hold.promise).then(() => work.promise)));
    const change = watch(policyChangeGuard(deps, async () => "changed"));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(change.done).toBe(false);
    hold.resolve();
    work.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(change.value).toBe("changed");
  });

  it("refuses a second change while the first holds its reservation", async () => {
    const { deps } = setup();
    const hold = deferred();
    const first = watch(policyChangeGuard(deps, () => hold.promise));
    // Lets the first change reach its action, so that the second meets a reservation that is fully
    // in place.
    await vi.advanceTimersByTimeAsync(0);
    await expect(policyChangeGuard(deps, async () => 1)).rejects.toThrow(keyTexts.anotherKeyChange);
    hold.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.error).toBeUndefined();
  });

  it.each([
    { name: "a wrapped-key file appears", path: "/w/device-key-v3.wrapped", value: "AAE=" },
    { name: "a file is deleted", path: "/w/address", value: null },
    { name: "a file changes", path: "/w/address", value: "Yg==" },
  ])("refuses when $name between the snapshots, and ends the lease", async ({ path, value }) => {
    // The callback uses `changeFile` before this line has assigned it. That works because it is
    // called later, when the lease is asked for.
    const { deps, log, changeFile } = setup({
      policyAnswers: () => {
        // The lease request lies between the two snapshots, so a change made here is in the second
        // one but not in the first.
        changeFile(path, value);
        return "policy-lease";
      },
    });
    let acted = false;
    const change = policyChangeGuard(deps, async () => {
      acted = true;
    });
    await expect(change).rejects.toThrow(keyTexts.walletChanged);
    expect(acted).toBe(false);
    // The lease was already taken when the difference was found, so it has to be ended although
    // the action never ran. The key gate and the reservation are freed as well.
    expect(log).toEqual(["beginPolicy", "end policy-lease"]);
    expect(deps.keyGate.busy).toBe(false);
    expect(deps.journalWork.reserved).toBe(false);
  });
});
