/*
 * Exercises the unlock rule `decideMustUnlock` on its own, then `HomeShellLogic` over ports that
 * record their calls and a real `WalletPrivacyController` as the gate. An authentication page
 * stays open until the test answers it, so most tests move in steps: trigger, let promises run,
 * answer, let promises run again. Two kinds of time are kept apart: `advanceClock` moves the clock
 * that measures time away, and the fake timers move the collection and bell timers. Ports can be
 * replaced on the returned object at any point before the logic calls them, because the logic
 * looks them up at each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../core/testing/facade_test_kit";
import { WalletPrivacyController } from "../privacy/controller";
import {
  type AuthenticationPage,
  collectEveryMs,
  decideMustUnlock,
  HomeShellLogic,
  type ShellPorts,
} from "./shell_logic";

describe("decideMustUnlock", () => {
  const limit = 300_000;
  // The rules are tried in order, so each row has to get past the earlier ones to reach the rule
  // it names. The first row is open and only 10 ms away, which leaves the missing proof as the one
  // reason for true. The last row is a first start but not locked, so it falls through to 5 >=
  // 300000, which is false.
  const rows: [string, Parameters<typeof decideMustUnlock>[0], boolean][] = [
    ["never proven", { proven: false, first: false, locked: false, awayMs: 10, limitMs: limit }, true],
    [
      "first start while locked",
      { proven: true, first: true, locked: true, awayMs: 10, limitMs: limit },
      true,
    ],
    ["never left, locked", { proven: true, first: false, locked: true, awayMs: null, limitMs: limit }, true],
    ["never left, open", { proven: true, first: false, locked: false, awayMs: null, limitMs: limit }, false],
    ["clock went back", { proven: true, first: false, locked: true, awayMs: -1, limitMs: limit }, true],
    [
      "away 299 s of 300",
      { proven: true, first: false, locked: true, awayMs: 299_000, limitMs: limit },
      false,
    ],
    [
      "away 300 s of 300",
      { proven: true, first: false, locked: true, awayMs: 300_000, limitMs: limit },
      true,
    ],
    ["limit 0, back at once", { proven: true, first: false, locked: true, awayMs: 0, limitMs: 0 }, true],
    ["first but open", { proven: true, first: true, locked: false, awayMs: 5, limitMs: limit }, false],
  ];
  it.each(rows)("%s", (_name, input, expected) => {
    expect(decideMustUnlock(input)).toBe(expected);
  });
});

/**
 * The setup's `isDeviceKeyGone` accepts this class alone. Another error from `unlockIfNeeded`
 * locks the gate too, but does not lead to the reopen pages.
 */
class Gone extends Error {}

function setup(options: { limitMs?: number | null; privacy?: boolean } = {}) {
  let now = 1_000_000;
  // One object serves both the gate and the `keyCallInFlight` port, so a test that sets
  // `callsInFlight` changes what both of them see.
  const key = { callsInFlight: 0, onPromptChange: () => () => {} };
  const privacy =
    options.privacy === false
      ? null
      : new WalletPrivacyController({
          startLocked: true,
          lockOnLeave: true,
          onLock: () => {},
          deviceKey: key,
        });
  const authPages: AuthenticationPage[] = [];
  /** What each reopen page was given as the failure that ended the key. */
  const endings: unknown[] = [];
  let authAnswer: (page: AuthenticationPage) => Promise<unknown> = async () => true;
  const calls = {
    collections: 0,
    checks: 0,
    unlocks: 0,
    settles: 0,
    notices: [] as string[],
    switches: 0,
    pay: [] as string[],
    retries: 0,
    shown: [] as boolean[],
  };
  const ports: ShellPorts<string> = {
    sellAvailable: async () => false,
    currentPocketName: async () => "Main",
    restoreOutcomeTake: async () => null,
    // Leaving `limitMs` out gives 300 seconds, while an explicit null is passed through, so that
    // the logic's own default has to apply.
    lockWhenLeavingMs: async () => (options.limitMs === undefined ? 300_000 : options.limitMs),
    unlockIfNeeded: vi.fn(async () => {
      calls.unlocks++;
    }),
    takeAppLockMigrationNotice: async () => null,
    pocketsOffered: async () => null,
    startCollection: async () => {
      calls.collections++;
      return [];
    },
    buySettleClaimed: async () => {
      calls.settles++;
    },
    journalReserved: () => false,
    checkUpdate: async () => {
      calls.checks++;
      return null;
    },
    anyNoticeNew: async () => false,
    untilNextUpdateCheckMs: async () => 60_000,
    payLinkOpened: async () => null,
    giftLinkOpened: async () => null,
    diagnosticsRetry: async () => {
      calls.retries++;
    },
    bugButtonOn: async () => true,
    setDiagButtonShown: (shown) => calls.shown.push(shown),
    isDeviceKeyGone: (e) => e instanceof Gone,
    privacy: () => privacy,
    keyCallInFlight: () => key.callsInFlight >= 1,
    // With a gate, the page waits in `privacy.authenticate` until it is popped, and the logic then
    // receives what `authAnswer` gives, not the popped value. That lets a test close a page and
    // still have it refused.
    authenticate: (page, ended) => {
      authPages.push(page);
      if (page !== "lock") endings.push(ended);
      return privacy ? privacy.authenticate(page).then(() => authAnswer(page)) : authAnswer(page);
    },
    showRestoreOutcome: () => {},
    showNotice: (text) => calls.notices.push(text),
    openPayRequest: async (link) => {
      calls.pay.push(link);
    },
    openGift: async () => {},
    switchPocket: () => {
      calls.switches++;
    },
    // Runs in a later microtask, so the first pass has not begun when `dependenciesChanged`
    // returns; a test must settle before it looks for the lock page.
    afterFirstFrame: (run) => void Promise.resolve().then(run),
    endOfFrame: async () => {},
    now: () => now,
  };
  // The gate's authentication completes with the page's answer as soon as it is asked.
  const answerPages = () => {
    // Does nothing when no page is waiting, so tests may call it where a page might not appear.
    if (privacy?.pending) privacy.pending.popped(true);
  };
  const logic = new HomeShellLogic(ports, null);
  return {
    logic,
    ports,
    privacy,
    key,
    calls,
    authPages,
    endings,
    answerPages,
    setAuth: (fn: typeof authAnswer) => {
      authAnswer = fn;
    },
    // Moves only the value that `now` gives. No timer fires from this, and advancing the fake
    // timers does not count as time away.
    advanceClock: (ms: number) => {
      now += ms;
    },
  };
}

/** Lets queued promise callbacks run (no timers move). */
async function settle(): Promise<void> {
  // Each turn lets one more link of a promise chain run. A pass awaits several ports one after
  // another, so a single turn would stop partway through it.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe("HomeShellLogic", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** First start: the lock page opens, is answered, and the gate opens with proof. */
  async function startOpened(t: ReturnType<typeof setup>) {
    // The first settle brings the pass as far as the open lock page; only then is there something
    // to answer. The second carries it through the key check to the open gate and the first
    // collection.
    t.logic.dependenciesChanged();
    await settle();
    t.answerPages();
    await settle();
  }

  it("first start with a wallet shows the lock page, then opens the gate with proof and starts collecting", async () => {
    const t = setup();
    await startOpened(t);
    expect(t.authPages).toEqual(["lock"]);
    expect(t.privacy?.locked).toBe(false);
    expect(t.privacy?.appProof).toBe(true);
    // This first collection comes directly from the end of the pass; the timer adds the second one
    // 15 seconds later.
    expect(t.calls.collections).toBe(1);
    expect(t.logic.flags.timers.collect).toBe(true);
    await vi.advanceTimersByTimeAsync(collectEveryMs);
    expect(t.calls.collections).toBe(2);
  });

  const returns: [string, number, number, boolean][] = [
    ["299 s away with a 300 s limit opens without the lock page", 300_000, 299_000, false],
    ["300 s away with a 300 s limit shows the lock page", 300_000, 300_000, true],
    ["limit 0 shows the lock page on every return", 0, 1, true],
    ["the clock set back shows the lock page", 300_000, -5_000, true],
  ];
  it.each(returns)("%s", async (_name, limitMs, awayMs, lockPage) => {
    const t = setup({ limitMs });
    await startOpened(t);
    // The gate hears each state before the logic does, because on "resumed" the logic reads the
    // gate at once and starts its pass from what it finds.
    t.privacy?.lifecycle("hidden");
    t.logic.lifecycle("hidden");
    t.advanceClock(awayMs);
    t.privacy?.lifecycle("resumed");
    t.logic.lifecycle("resumed");
    await settle();
    t.answerPages();
    await settle();
    // The count includes the page of the first start. With a 300 s limit, 299000 >= 300000 is
    // false and no page is added, while -5000 is caught by the rule for a negative time before the
    // limit is compared.
    expect(t.authPages.length).toBe(lockPage ? 2 : 1);
    expect(t.privacy?.locked).toBe(false);
    // The device key is checked in both passes, also when the return needs no lock page.
    expect(t.calls.unlocks).toBe(2);
  });

  it("a missing limit counts as 300 seconds", async () => {
    const t = setup({ limitMs: null });
    await startOpened(t);
    t.privacy?.lifecycle("hidden");
    t.logic.lifecycle("hidden");
    t.advanceClock(299_000);
    t.privacy?.lifecycle("resumed");
    t.logic.lifecycle("resumed");
    await settle();
    expect(t.authPages).toEqual(["lock"]);
    expect(t.privacy?.locked).toBe(false);
  });

  it("timers stop while away and start again on the return", async () => {
    const t = setup();
    await startOpened(t);
    expect(t.logic.flags.timers).toEqual({ collect: true, bell: true });
    t.privacy?.lifecycle("paused");
    t.logic.lifecycle("paused");
    expect(t.logic.flags.timers).toEqual({ collect: false, bell: false });
    // A copy is needed because the ports change `calls` in place; the same object would compare
    // equal to itself whatever happened.
    const before = { ...t.calls };
    // Long enough for eight collection periods of 15 s and two bell waits of 60 s, so a timer left
    // running would show in the counts.
    await vi.advanceTimersByTimeAsync(120_000);
    expect([t.calls.collections, t.calls.checks]).toEqual([before.collections, before.checks]);
    t.privacy?.lifecycle("resumed");
    t.logic.lifecycle("resumed");
    await settle();
    t.answerPages();
    await settle();
    expect(t.logic.flags.timers).toEqual({ collect: true, bell: true });
    // Read after the return, which collects once by itself, so the next line measures the timer
    // alone.
    const collections = t.calls.collections;
    await vi.advanceTimersByTimeAsync(collectEveryMs);
    expect(t.calls.collections).toBe(collections + 1);
  });

  it("the lock page's own prompt hides the app without starting an away period", async () => {
    const t = setup();
    await startOpened(t);
    t.key.callsInFlight = 1;
    t.privacy?.lifecycle("hidden");
    t.logic.lifecycle("hidden");
    t.logic.lifecycle("paused");
    // While a key call is in flight the logic ignores "hidden" and "paused". Otherwise a prompt
    // shown by the unlock itself would count as leaving and could ask for another unlock.
    expect(t.logic.flags.away).toBe(false);
    expect(t.logic.flags.leftAt).toBeNull();
    expect(t.logic.flags.timers).toEqual({ collect: true, bell: true });
    expect(t.privacy?.generation).toBe(0);
  });

  // The wait is raised to at least 1000 ms, so 0 becomes 1000 and a facade that says "now" cannot
  // make the check spin. A rejected read falls back to 3600000 ms.
  const bellWaits: [string, () => Promise<number>, number][] = [
    ["the facade's wait", async () => 90_000, 90_000],
    ["at least one second", async () => 0, 1_000],
    ["an hour when the wait cannot be read", () => Promise.reject(new Error("no")), 3_600_000],
  ];
  it.each(bellWaits)("the bell re-arms after %s", async (_name, untilNext, waitMs) => {
    const t = setup();
    t.ports.untilNextUpdateCheckMs = untilNext;
    await t.logic.bell();
    expect(t.calls.checks).toBe(1);
    // Stops one millisecond short of the wait and then steps onto it, which pins the exact delay
    // rather than an upper bound.
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    expect(t.calls.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls.checks).toBe(2);
  });

  it("a check under way when the app is hidden re-arms no bell timer", async () => {
    const t = setup();
    const answer = deferred<string | null>();
    t.ports.checkUpdate = () => answer.promise;
    const running = t.logic.bell();
    // Hiding cancels the timers that exist now, but the running check would set a new one when it
    // finishes. It looks at the away flag after its last await and stops there.
    t.logic.lifecycle("hidden");
    answer.resolve(null);
    await running;
    expect(t.logic.flags.timers.bell).toBe(false);
  });

  it("returning twice quickly while a pass runs starts no second pass", async () => {
    const t = setup();
    const limit = deferred<number>();
    // The unanswered limit holds the first pass at its first await with its unlocking flag already
    // set, so the next two calls return without doing anything.
    t.ports.lockWhenLeavingMs = () => limit.promise;
    const first = t.logic.lockOrUnlock(true);
    void t.logic.lockOrUnlock(false);
    void t.logic.lockOrUnlock(false);
    limit.resolve(300_000);
    await settle();
    t.answerPages();
    await first;
    expect(t.authPages).toEqual(["lock"]);
    expect(t.calls.unlocks).toBe(1);
  });

  it("a stale generation when the lock page closes keeps the wallet locked; the cover's retry runs a new pass", async () => {
    const t = setup();
    t.logic.dependenciesChanged();
    await settle();
    // Left again (no key call) while the lock page was up: a new generation.
    t.privacy?.lifecycle("hidden");
    // On the return the logic tries a new pass, which ends at once because the lock page is still
    // up. The old pass then sees that the generation moved while it waited and stops before the
    // key check, even though the page was answered with true.
    t.logic.lifecycle("hidden");
    t.privacy?.lifecycle("resumed");
    t.logic.lifecycle("resumed");
    t.answerPages();
    await settle();
    expect(t.calls.unlocks).toBe(0);
    expect(t.privacy?.locked).toBe(true);
    expect(t.privacy?.retry).not.toBeNull();
    // The gate's retry is the function the first pass registered. By now that pass has ended and
    // cleared its flags, so this call can run a full new one.
    const retry = t.privacy?.tryAgain();
    await settle();
    t.answerPages();
    await retry;
    expect(t.privacy?.locked).toBe(false);
  });

  it("a refused lock page ends the pass with the wallet locked", async () => {
    const t = setup();
    // Anything but exactly true counts as a refusal, so the pass ends before the device key is
    // looked at.
    t.setAuth(async () => undefined);
    await startOpened(t);
    expect(t.privacy?.locked).toBe(true);
    expect(t.calls.unlocks).toBe(0);
    expect(t.logic.flags.unlocking).toBe(false);
  });

  it("an opened answer with a stale generation from unlockIfNeeded does not open the gate", async () => {
    const t = setup();
    const unlock = deferred<void>();
    t.ports.unlockIfNeeded = () => unlock.promise;
    t.logic.dependenciesChanged();
    await settle();
    t.answerPages();
    await settle();
    // A new lock while the device key was being checked.
    t.privacy?.opened();
    t.privacy?.requireOpen();
    // The check succeeds, but for a generation that is no longer current. Without the comparison
    // after the await, this late success would open a gate that was locked again in the meantime.
    unlock.resolve();
    await settle();
    expect(t.privacy?.locked).toBe(true);
    expect(t.logic.flags.timers.collect).toBe(false);
  });

  it("a device key that has ended locks the gate and runs the reopen road, then switches pocket", async () => {
    const t = setup();
    // Only the first key check fails. The check after the reopen has to succeed, or the road would
    // lead to the reopen page again.
    let first = true;
    const ended = new Gone("ended");
    t.ports.unlockIfNeeded = async () => {
      if (first) {
        first = false;
        throw ended;
      }
    };
    t.logic.dependenciesChanged();
    // Three pages come one after another, each only after the one before is answered. The extra
    // round finds nothing to answer.
    for (let i = 0; i < 4; i++) {
      await settle();
      t.answerPages();
    }
    await settle();
    expect(t.authPages).toEqual(["lock", "reopenWords", "lock"]);
    // The reopen page is told how the key ended, so it can say why.
    expect(t.endings).toEqual([ended]);
    expect(t.privacy?.locked).toBe(false);
    expect(t.calls.switches).toBe(1);
    // The reopened wallet collects at once, not only after the next unlock pass.
    expect(t.logic.flags.unlocking).toBe(false);
    // The reopen runs inside the pass that failed, whose unlocking flag blocks collection. It
    // leaves a mark instead, and the pass starts collecting once after it has cleared the flag.
    expect(t.calls.collections).toBe(1);
    expect(t.logic.flags.timers.collect).toBe(true);
  });

  it("a key-file wallet reopens with its key file; an unreadable pocket answer does nothing", async () => {
    const t = setup();
    t.ports.pocketsOffered = async () => "A wallet from a key file has no further pockets.";
    // Not awaited, since the page is left unanswered and the promise would not settle. The call
    // further down can be awaited because it returns before it asks for a page.
    void t.logic.reopen();
    await settle();
    expect(t.authPages).toEqual(["reopenKeyFile"]);
    const u = setup();
    u.ports.pocketsOffered = async () => {
      throw new Error("unreadable");
    };
    await u.logic.reopen();
    expect(u.authPages).toEqual([]);
  });

  it("registers its pass as the cover's retry and takes it back when disposed", async () => {
    const t = setup();
    await startOpened(t);
    expect(t.privacy?.retry).not.toBeNull();
    const other = () => Promise.resolve();
    const u = setup();
    t.logic.dispose();
    expect(t.privacy?.retry).toBeNull();
    // Another shell's retry is left alone.
    u.privacy!.retry = other;
    // This shell has run no pass, so the stored retry is not its own. `dispose` compares the
    // function itself and clears only a match, so a shell that closes late cannot remove the retry
    // of its successor.
    u.logic.dispose();
    expect(u.privacy?.retry).toBe(other);
  });

  it("a limit that cannot be read locks the gate and ends the pass", async () => {
    const t = setup();
    // The gate starts locked, so it is opened first; otherwise the locked state below would prove
    // nothing.
    t.privacy?.opened();
    t.ports.lockWhenLeavingMs = async () => {
      throw new Error("disk");
    };
    await t.logic.lockOrUnlock(false);
    expect(t.privacy?.locked).toBe(true);
    expect(t.logic.flags.unlocking).toBe(false);
  });

  it("the app-lock notice waits while the gate covers the wallet", async () => {
    const t = setup();
    t.ports.takeAppLockMigrationNotice = async () => "Tesvo now locks after 5 minutes away.";
    t.key.callsInFlight = 0;
    // Open the gate but keep it covered by a key call at the moment the notice comes.
    t.ports.unlockIfNeeded = async () => {
      t.key.callsInFlight = 1;
    };
    await startOpened(t);
    expect(t.calls.notices).toEqual([]);
    t.key.callsInFlight = 0;
    // The shell was not left, so this starts no new pass. It only tries the kept notice again, now
    // that the key call no longer covers the gate.
    t.logic.lifecycle("resumed");
    expect(t.calls.notices).toEqual(["Tesvo now locks after 5 minutes away."]);
  });

  it("collection stops asking to continue once the gate's generation moves", async () => {
    const t = setup();
    let mayContinue: (() => boolean) | null = null;
    t.ports.startCollection = async (fn) => {
      mayContinue = fn;
    };
    await startOpened(t);
    expect(mayContinue!()).toBe(true);
    // Locking and opening again gives a new generation. A collection begun under the old one must
    // stop even though the gate has been opened since.
    t.privacy?.requireOpen();
    t.privacy?.opened();
    expect(mayContinue!()).toBe(false);
  });

  it("no collection while journal work is reserved", async () => {
    const t = setup();
    // The reservation is asked at each collection, not when the timer is set, so a reserved tick
    // is skipped and a later one can still collect.
    t.ports.journalReserved = () => true;
    await startOpened(t);
    expect(t.calls.collections).toBe(0);
  });

  it("a pay link opens once on the first start", async () => {
    const t = setup();
    // Gives the link once and null afterwards. The lock page is left unanswered in this test, so
    // the link reaches its port without waiting for the unlock.
    const links = ["tesvo:pay?x"];
    t.ports.payLinkOpened = async () => links.shift() ?? null;
    t.logic.dependenciesChanged();
    await settle();
    expect(t.calls.pay).toEqual(["tesvo:pay?x"]);
  });

  it("asks for waiting problem reports and reads the report button's setting at the start and on each return", async () => {
    const t = setup();
    const settingsRead = [false, true];
    t.ports.bugButtonOn = async () => settingsRead.shift() ?? true;
    await startOpened(t);
    expect([t.calls.retries, t.calls.shown]).toEqual([1, [false]]);
    // Back without having left: nothing more.
    t.logic.lifecycle("resumed");
    await settle();
    // "resumed" without an earlier "hidden" or "paused" is not a return, so neither the retry nor
    // the setting is asked again.
    expect(t.calls.retries).toBe(1);
    t.privacy?.lifecycle("hidden");
    t.logic.lifecycle("hidden");
    t.privacy?.lifecycle("resumed");
    t.logic.lifecycle("resumed");
    await settle();
    t.answerPages();
    await settle();
    expect([t.calls.retries, t.calls.shown]).toEqual([2, [false, true]]);
  });

  it("a failing retry or setting read changes nothing and fails nothing", async () => {
    const t = setup();
    // Throws before there is any promise, while the port below rejects one. The logic has to
    // absorb both forms, and a failed setting read must leave the button as it was.
    t.ports.diagnosticsRetry = () => {
      throw new Error("core not started");
    };
    t.ports.bugButtonOn = async () => {
      throw new Error("no settings");
    };
    await startOpened(t);
    expect(t.calls.shown).toEqual([]);
    expect(t.privacy?.locked).toBe(false);
  });

  it("dispose stops every timer", async () => {
    const t = setup();
    await startOpened(t);
    t.logic.dispose();
    expect(t.logic.flags.timers).toEqual({ collect: false, bell: false });
  });

  it("the claim check's answers light the bell's flag, and only a change redraws", () => {
    const t = setup();
    const redraws = vi.fn();
    t.logic.subscribe(redraws);
    // The flag starts false, so the first, third and fifth answers change it and the two repeats
    // do not, which makes three redraws.
    for (const ready of [true, true, false, false, true]) t.logic.claimsAnswered(ready);
    expect(t.logic.view.claimReady).toBe(true);
    expect(redraws).toHaveBeenCalledTimes(3);
    t.logic.dispose();
    // A read that answers after the shell has gone must not change its view, so the last value
    // stays true.
    t.logic.claimsAnswered(false);
    expect(t.logic.view.claimReady).toBe(true);
  });
});
