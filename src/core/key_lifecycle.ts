// Order for everything that touches the wallet's keys: one key change or unlock at a time, and no
// change of how the key asks while background journal work runs. Flags tested and set without a wait
// between them, and futures; nothing blocks.

import * as reseal from "../native/api/reseal";
import { type Clock, systemClock } from "../platform/clock";
import { WalletProblem } from "./models";

export const keyTexts = {
  anotherKeyChange:
    "Another wallet key change or unlock is in progress. Wait for it to finish before trying again. " +
    "Nothing from this attempt was changed.",
  workInProgress: "Wallet work is in progress. Try again in a moment.",
  restorePending: "A restore is waiting to finish. Close Tesvo and open it again. Nothing was changed.",
  noLease: "Wallet key work has no storage lease.",
  walletChanged: "The wallet changed while finishing its work. Open it again before changing this setting.",
} as const;

/** How long a policy reservation may wait for background work and for the core's lease. */
const walletWorkReadinessLimitMs = 35_000;
/** Pause between two tries of a busy policy lease. */
const policyLeaseRetryMs = 100;

/** Timers the gates wait on; tests run them on fake timers. */
export interface GateTimers {
  /** Resolves after `ms` milliseconds. */
  sleep(ms: number): Promise<void>;
}

export const realTimers: GateTimers = {
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * What a key operation does with the wallet's keys: a change of them (a keep, a reopen, a new wrapping),
 * a use the user asked for (a signature, an unlock, the first sale's journal key), or a background read
 * of the journal key that makes nothing.
 */
export type KeyUse = "change" | "use" | "journalRead";

/** How long a journal read and a user's own key use wait for each other before the later one is refused. */
export const keyGateWaitMs = 5_000;
const keyGateWaitStepMs = 1_000;

/**
 * Whether an operation of kind `next` may wait for one of kind `running` instead of being refused. A change
 * waits for a background journal read (a poll must not make "Show my 24 words" or a restore fail) but
 * nothing waits for a change.
 */
function mayWait(running: KeyUse, next: KeyUse): boolean {
  if (running === "change") return false;
  if (next === "change") return running === "journalRead";
  return running === "journalRead" || next === "journalRead";
}

interface Waiter {
  readonly kind: KeyUse;
  go(): void;
}

/**
 * At most one key operation at a time. A second one is refused at once, except that a background read of
 * the journal key and a user's own key use (a signature, an unlock, a key change) wait their turn, a few
 * seconds at most: a poll must not make a tap fail, nor a tap a poll. A running key change refuses every other.
 */
export class KeyLifecycleGate {
  private holder: KeyUse | null = null;
  private readonly waiters: Waiter[] = [];

  constructor(private readonly timers: GateTimers = realTimers) {}

  get busy(): boolean {
    return this.holder !== null;
  }

  run<T>(action: () => Promise<T>, kind: KeyUse = "change"): Promise<T> {
    const running = this.holder;
    if (running === null) return this.start(action, kind);
    const queuedChange = this.waiters.some((w) => w.kind === "change");
    if (queuedChange || !mayWait(running, kind) || !this.waiters.every((w) => mayWait(w.kind, kind)))
      return Promise.reject(new WalletProblem(keyTexts.anotherKeyChange));
    return new Promise<T>((resolve, reject) => {
      const waiter: Waiter = {
        kind,
        go: () => {
          this.start(action, kind).then(resolve, reject);
        },
      };
      this.waiters.push(waiter);
      void this.waitLimit(waiter).then(() => {
        const at = this.waiters.indexOf(waiter);
        if (at < 0) return;
        this.waiters.splice(at, 1);
        reject(new WalletProblem(keyTexts.anotherKeyChange));
      });
    });
  }

  /**
   * Ends once `waiter` waited its limit, or earlier once it left the queue. Counted in steps: a jump of
   * the clock (a phone woken from sleep) fires one step, so the holder still has the rest to end in.
   */
  private async waitLimit(waiter: Waiter): Promise<void> {
    for (let waited = 0; waited < keyGateWaitMs; waited += keyGateWaitStepMs) {
      await this.timers.sleep(Math.min(keyGateWaitStepMs, keyGateWaitMs - waited));
      if (!this.waiters.includes(waiter)) return;
    }
  }

  private start<T>(action: () => Promise<T>, kind: KeyUse): Promise<T> {
    this.holder = kind;
    let running: Promise<T>;
    try {
      running = action();
    } catch (error) {
      running = Promise.reject(error);
    }
    return running.finally(() => {
      this.holder = null;
      // The next waiter takes the gate before anything else can.
      this.waiters.shift()?.go();
    });
  }
}

interface Signal {
  readonly fired: Promise<void>;
  fire(): void;
}

function signal(): Signal {
  let fire!: () => void;
  const fired = new Promise<void>((resolve) => {
    fire = resolve;
  });
  return { fired, fire };
}

/** Background journal work against key-policy reservations. */
export class WalletJournalWorkGate {
  private _reserved = false;
  private readonly _running = new Set<symbol>();
  /** Made by a waiting reservation; fired when any one background work ends. */
  _drained: Signal | null = null;

  constructor(
    readonly clock: Clock = systemClock,
    readonly timers: GateTimers = realTimers,
  ) {}

  /** True from the start of a key-policy reservation until that change ends; new background work is refused. */
  get reserved(): boolean {
    return this._reserved;
  }

  /** Background work in flight. */
  get active(): number {
    return this._running.size;
  }

  background<T>(work: () => Promise<T>): Promise<T> {
    if (this._reserved) return Promise.reject(new WalletProblem(keyTexts.workInProgress));
    const token = Symbol("work");
    this._running.add(token);
    let running: Promise<T>;
    try {
      running = work();
    } catch (error) {
      running = Promise.reject(error);
    }
    return running.finally(() => {
      this._running.delete(token);
      const drained = this._drained;
      if (drained) {
        this._drained = null;
        drained.fire();
      }
    });
  }

  async reserve<T>(
    action: (reservation: WalletWorkReservation) => Promise<T>,
    preparation: () => Promise<void>,
  ): Promise<T> {
    if (this._reserved) throw new WalletProblem(keyTexts.anotherKeyChange);
    this._reserved = true;
    try {
      const reservation = new WalletWorkReservation(this);
      await preparation();
      await reservation.beforePrompt();
      return await action(reservation);
    } finally {
      this._reserved = false;
    }
  }
}

/** The 35-second budget of one policy reservation, counted from when it is made. */
export class WalletWorkReservation {
  private readonly _limitMs = walletWorkReadinessLimitMs;
  private readonly _startMs: number;

  constructor(readonly gate: WalletJournalWorkGate) {
    this._startMs = gate.clock.monotonicMs();
  }

  /** Remaining budget in microseconds; spent at 0 or less. */
  get remainingMicros(): number {
    return Math.round((this._limitMs - (this.gate.clock.monotonicMs() - this._startMs)) * 1000);
  }

  get spent(): boolean {
    return this.remainingMicros <= 0;
  }

  check(): void {
    if (this.spent) throw new WalletProblem(keyTexts.workInProgress);
  }

  /** Waits within the budget until no background work is in flight, then checks the budget. */
  async beforePrompt(): Promise<void> {
    const gate = this.gate;
    while (gate.active > 0) {
      if (!gate._drained) gate._drained = signal();
      const drained = gate._drained.fired;
      const left = this.remainingMicros;
      if (left <= 0) throw new WalletProblem(keyTexts.workInProgress);
      const timedOut = await Promise.race([
        drained.then(() => false),
        gate.timers.sleep(left / 1000).then(() => true),
      ]);
      if (timedOut) throw new WalletProblem(keyTexts.workInProgress);
    }
    this.check();
  }
}

/** The core's lease functions the gates call; tests hand in fakes. */
export interface KeyLeaseCore {
  beginKeyLifecycle(): Promise<string>;
  beginKeyPolicyChange(): Promise<string>;
  endKeyLifecycle(lease: string): Promise<void>;
}

export const coreKeyLeases: KeyLeaseCore = {
  beginKeyLifecycle: () => reseal.beginKeyLifecycle(),
  beginKeyPolicyChange: () => reseal.beginKeyPolicyChange(),
  endKeyLifecycle: (lease) => reseal.endKeyLifecycle(lease),
};

/** The lease of the key operation that is running; one slot for the process. */
export class LeaseSlot {
  private _lease: string | null = null;
  get held(): string | null {
    return this._lease;
  }
  set(lease: string | null): void {
    this._lease = lease;
  }
  /** The running operation's lease; "Wallet key work has no storage lease." when there is none. */
  lease(): string {
    if (this._lease === null) throw new WalletProblem(keyTexts.noLease);
    return this._lease;
  }
}

/** The process's one key gate. */
export const walletKeyLifecycle = new KeyLifecycleGate();

/** The process's one journal-work gate; the home shell and the tabs read `reserved`. */
export const walletJournalWork = new WalletJournalWorkGate();

/** The process's one lease slot. */
export const activeLease = new LeaseSlot();

/** Everything the two key guards work with. */
export interface KeyGuardDeps {
  readonly keyGate: KeyLifecycleGate;
  readonly journalWork: WalletJournalWorkGate;
  readonly leases: KeyLeaseCore;
  readonly slot: LeaseSlot;
  /** True while a restore waits for the next start. */
  isRestorePending(): boolean;
  /** Turns every failure into a WalletProblem. */
  guard<T>(action: () => Promise<T>): Promise<T>;
  /** The before/after picture of the wallet's files. */
  policySnapshot(): Promise<Map<string, string | null>>;
}

export interface LifecycleGuardOptions {
  /** Take a policy lease instead of a lifecycle lease. */
  readonly policyChange?: boolean;
  /** Bounds the retries of a busy policy lease. */
  readonly readiness?: WalletWorkReservation;
  /** What the operation does with the keys; a change when not said. */
  readonly use?: KeyUse;
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

async function takeLease(deps: KeyGuardDeps, options: LifecycleGuardOptions): Promise<string> {
  if (!options.policyChange) return deps.leases.beginKeyLifecycle();
  const readiness = options.readiness;
  if (!readiness) return deps.leases.beginKeyPolicyChange();
  for (;;) {
    if (readiness.spent) throw new WalletProblem(keyTexts.workInProgress);
    try {
      return await deps.leases.beginKeyPolicyChange();
    } catch (error) {
      if (!failureText(error).includes(keyTexts.workInProgress)) throw error;
      const left = readiness.remainingMicros;
      if (left <= 0) throw new WalletProblem(keyTexts.workInProgress);
      await readiness.gate.timers.sleep(Math.min(policyLeaseRetryMs, left / 1000));
    }
  }
}

/** Runs a key operation inside the key gate and a core lease; every failure arrives as a WalletProblem. */
export function lifecycleGuard<T>(
  deps: KeyGuardDeps,
  action: () => Promise<T>,
  options: LifecycleGuardOptions = {},
): Promise<T> {
  return deps.guard(() =>
    deps.keyGate.run(async () => {
      if (deps.isRestorePending()) throw new WalletProblem(keyTexts.restorePending);
      const lease = await takeLease(deps, options);
      let result: T;
      try {
        deps.slot.set(lease);
        options.readiness?.check();
        result = await action();
      } catch (error) {
        deps.slot.set(null);
        // The action's failure says what went wrong; a failing lease end must not hide it.
        await deps.leases.endKeyLifecycle(lease).catch(() => undefined);
        throw error;
      }
      deps.slot.set(null);
      // The change is done: a lease end that fails must not report it as failed (and drop its result).
      await deps.leases.endKeyLifecycle(lease).catch(() => undefined);
      return result;
    }, options.use),
  );
}

function sameSnapshot(before: Map<string, string | null>, after: Map<string, string | null>): boolean {
  if (before.size !== after.size) return false;
  for (const [path, value] of before) {
    if (!after.has(path) || after.get(path) !== value) return false;
  }
  return true;
}

/** Runs a key-policy change inside a reservation, a lifecycle guard and a check that the wallet's files held still. */
export function policyChangeGuard<T>(deps: KeyGuardDeps, action: () => Promise<T>): Promise<T> {
  return deps.guard(async () => {
    if (deps.isRestorePending()) throw new WalletProblem(keyTexts.restorePending);
    if (deps.keyGate.busy && deps.journalWork.active === 0) {
      throw new WalletProblem(keyTexts.anotherKeyChange);
    }
    let before = new Map<string, string | null>();
    return deps.journalWork.reserve(
      (reservation) =>
        lifecycleGuard(
          deps,
          async () => {
            const now = await deps.policySnapshot();
            if (!sameSnapshot(before, now)) throw new WalletProblem(keyTexts.walletChanged);
            reservation.check();
            return action();
          },
          { policyChange: true, readiness: reservation },
        ),
      async () => {
        before = await deps.policySnapshot();
      },
    );
  });
}
