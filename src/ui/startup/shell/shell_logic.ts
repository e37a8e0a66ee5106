import type { LifecycleState } from "../../../platform/lifecycle";
import { Periodic } from "../../toolkit/periodic";
import type { WalletPrivacyController } from "../privacy";

/** The default limit when the setting gives none: five minutes away. */
const defaultLockLimitMs = 300_000;
export const claimsEveryMs = 5_000;
export const collectEveryMs = 15_000;
const bellFallbackMs = 3_600_000;
const bellMinimumMs = 1_000;

export type AuthenticationPage = "lock" | "reopenWords" | "reopenKeyFile";
export type RestoreOutcome = "finished" | "kept";

/**
 * Whether the owner must unlock now; the first rule that applies wins. `awayMs` is null when the app has
 * not been left since the shell started.
 */
export function decideMustUnlock(input: {
  proven: boolean;
  first: boolean;
  locked: boolean;
  awayMs: number | null;
  limitMs: number;
}): boolean {
  const { proven, first, locked, awayMs, limitMs } = input;
  if (!proven) return true;
  if (first && locked) return true;
  if (awayMs === null) return locked;
  if (awayMs < 0) return true; // the clock went back
  return awayMs >= limitMs;
}

/** What the shell's life needs from the facade and the screens; the view supplies them. */
export interface ShellPorts<Offer = unknown> {
  sellAvailable(): Promise<boolean>;
  /** The name of the pocket in use, or null when no pocket has the current flag. */
  currentPocketName(): Promise<string | null>;
  restoreOutcomeTake(): Promise<string | null>;
  /** The away limit; null when the setting gives none. */
  lockWhenLeavingMs(): Promise<number | null>;
  unlockIfNeeded(): Promise<void>;
  takeAppLockMigrationNotice(): Promise<string | null>;
  pocketsOffered(): Promise<string | null>;
  startCollection(mayContinue: () => boolean): Promise<unknown>;
  buySettleClaimed(): Promise<unknown>;
  /** `walletJournalWork` is reserved for a key-policy change. */
  journalReserved(): boolean;
  checkUpdate(): Promise<Offer | null>;
  anyNoticeNew(): Promise<boolean>;
  untilNextUpdateCheckMs(): Promise<number>;
  payLinkOpened(): Promise<string | null>;
  giftLinkOpened(): Promise<string | null>;
  diagnosticsRetry(): Promise<unknown>;
  /** The setting for the problem-report button. */
  bugButtonOn(): Promise<boolean>;
  setDiagButtonShown(shown: boolean): void;
  /** The DeviceKeyGone kind of failure. */
  isDeviceKeyGone(error: unknown): boolean;

  privacy(): WalletPrivacyController | null;
  keyCallInFlight(): boolean;
  /**
   * Shows a page of authentication (above the gate's cover) and gives its pop value; a reopen page is
   * given the failure that ended the key, whose cause it tells.
   */
  authenticate(page: AuthenticationPage, ended?: unknown): Promise<unknown>;
  showRestoreOutcome(outcome: RestoreOutcome): void;
  showNotice(text: string): void;
  openPayRequest(link: string): Promise<unknown>;
  openGift(link: string): Promise<unknown>;
  switchPocket(): unknown;
  afterFirstFrame(run: () => void): void;
  endOfFrame(): Promise<void>;
  /** `lockClock`'s now, in ms. */
  now(): number;
}

/** Runs `fn` and turns a synchronous throw into a rejected promise. */
function attempt<T>(fn: () => Promise<T> | T): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (error) {
    return Promise.reject(error);
  }
}

const ignore = () => {};
const unknownMarker = Symbol("unknown");

/** The values of the shell's state that its screen shows. */
export interface ShellView<Offer> {
  readonly sellAvailable: boolean;
  readonly pocketName: string | null;
  readonly offer: Offer | null;
  readonly claimReady: boolean;
  readonly newNotice: boolean;
}

/**
 * The home shell's life apart from its screen: first-start and return work, the unlock pass and its
 * single-flight flags, the reopen road, the collection and update timers, and the host's links. The claim
 * check is a read of the open purchases on the read layer (`ShellClaimCheck`), which hands its answers
 * here. Order comes from the flags and the gate's lock generation, never from locks.
 */
export class HomeShellLogic<Offer = unknown> {
  private _view: ShellView<Offer>;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  private _disposed = false;
  private _started = false;
  private _proven = false;
  private _lockNotice: string | null = null;
  private _leftAt: number | null = null;
  private _lockPageUp = false;
  private _reopening = false;
  private _unlocking = false;
  private _away = false;
  /** The cover's "Unlock" while this shell lives: a new pass. */
  private readonly _retry = () => this.lockOrUnlock(false);
  /** A reopen inside the running pass opened the wallet: collection starts once the pass has ended. */
  private _collectAfterPass = false;
  private readonly _collectTimer = new Periodic();
  private _bellTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly ports: ShellPorts<Offer>,
    pocketName: string | null,
  ) {
    this._view = { sellAvailable: false, pocketName, offer: null, claimReady: false, newNotice: false };
  }

  get view(): ShellView<Offer> {
    return this._view;
  }
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
  readonly version = (): number => this._version;

  /** Flags for tests and the screen. */
  get flags() {
    return {
      started: this._started,
      proven: this._proven,
      away: this._away,
      leftAt: this._leftAt,
      unlocking: this._unlocking,
      lockPageUp: this._lockPageUp,
      reopening: this._reopening,
      lockNotice: this._lockNotice,
      timers: {
        collect: this._collectTimer.running,
        bell: this._bellTimer !== null,
      },
    };
  }

  get mounted(): boolean {
    return !this._disposed;
  }

  private _set(patch: Partial<ShellView<Offer>>): void {
    if (this._disposed) return;
    const next = { ...this._view, ...patch };
    const same = (Object.keys(patch) as (keyof ShellView<Offer>)[]).every((k) => next[k] === this._view[k]);
    if (same) return;
    this._view = next;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** At the start and at each change of the privacy controller. */
  dependenciesChanged(): void {
    attempt(() => this.ports.sellAvailable()).then((value) => this._set({ sellAvailable: value }), ignore);
    attempt(() => this.ports.currentPocketName()).then((name) => {
      if (name !== null) this._set({ pocketName: name });
    }, ignore);
    if (this._started) return;
    this._started = true;
    this.ports.afterFirstFrame(() => {
      if (this.mounted) void this.lockOrUnlock(true);
    });
    attempt(() => this.ports.restoreOutcomeTake()).then((outcome) => {
      if ((outcome === "finished" || outcome === "kept") && this.mounted)
        this.ports.showRestoreOutcome(outcome);
    }, ignore);
    void this.bell();
    void this.giftLink();
    this.diagnosticsRetry();
    void this.payLink();
  }

  lifecycle(state: LifecycleState): void {
    if ((state === "paused" || state === "hidden") && !this.ports.keyCallInFlight()) {
      if (!this._away) this._leftAt = this.ports.now();
      this._away = true;
      this._cancelBell();
      this._cancelCollect();
    }
    if (state === "resumed") {
      this.showAppLockNotice();
      if (this._away) {
        this._away = false;
        void this.lockOrUnlock(false);
        void this.bell();
        void this.giftLink();
        this.diagnosticsRetry();
        void this.payLink();
      }
    }
  }

  /** One unlock pass; a second one while it runs returns at once. */
  async lockOrUnlock(first: boolean): Promise<void> {
    if (this._lockPageUp || this._reopening || this._unlocking || this._disposed) return;
    this._unlocking = true;
    this._cancelCollect();
    const privacy = this.ports.privacy();
    if (privacy) privacy.retry = this._retry;
    let opened = false;
    try {
      let limitMs: number;
      try {
        limitMs = (await this.ports.lockWhenLeavingMs()) ?? defaultLockLimitMs;
      } catch {
        privacy?.requireOpen();
        return;
      }
      if (this._disposed || this._away) return;
      const awayMs = this._leftAt === null ? null : this.ports.now() - this._leftAt;
      const mustUnlock = decideMustUnlock({
        proven: privacy ? privacy.appProof : this._proven,
        first,
        locked: privacy ? privacy.locked : true,
        awayMs,
        limitMs,
      });
      if (mustUnlock && privacy) privacy.requireOpen();
      const generation = privacy ? privacy.generation : null;
      if (mustUnlock) {
        this._lockPageUp = true;
        let result: unknown;
        try {
          result = await this.ports.authenticate("lock");
        } finally {
          this._lockPageUp = false;
        }
        if (this._disposed || result !== true) return;
        if (privacy && privacy.generation !== generation) return;
      }
      opened = await this.unlockIfNeeded(mustUnlock, generation);
    } finally {
      this._unlocking = false;
    }
    const reopened = this._collectAfterPass;
    this._collectAfterPass = false;
    if (opened || reopened) this.collectEvery();
  }

  /** Makes sure the device key is usable, then opens the gate unless its generation moved. */
  async unlockIfNeeded(mustUnlock: boolean, generation: number | null): Promise<boolean> {
    const privacy = this.ports.privacy();
    try {
      if (privacy?.covered) await this.ports.endOfFrame();
      if (this._disposed) return false;
      await this.ports.unlockIfNeeded();
      if (this._disposed) return false;
      if (privacy && privacy.generation !== generation) return false;
      if (mustUnlock) this._proven = true;
      privacy?.opened({ generation, appProof: mustUnlock });
    } catch (error) {
      if (!this._disposed) privacy?.requireOpen();
      if (this.ports.isDeviceKeyGone(error)) await this.reopen(error);
      return false;
    }
    const notice = await attempt(() => this.ports.takeAppLockMigrationNotice()).catch(() => null);
    if (notice && this.mounted) this._lockNotice = notice;
    this.showAppLockNotice();
    return true;
  }

  /** The device key has ended (`ended` says how): the wallet is opened again with its recovery material. */
  async reopen(ended?: unknown): Promise<void> {
    if (this._reopening || this._disposed) return;
    const offered = await attempt(() => this.ports.pocketsOffered()).catch(() => unknownMarker);
    if (this._disposed || offered === unknownMarker) return;
    this._reopening = true;
    let result: unknown;
    try {
      result = await this.ports.authenticate(offered === null ? "reopenWords" : "reopenKeyFile", ended);
    } finally {
      this._reopening = false;
    }
    if (this._disposed || result !== true) return;
    const privacy = this.ports.privacy();
    privacy?.requireOpen();
    const generation = privacy ? privacy.generation : null;
    const unlocked = await this.ports.authenticate("lock");
    if (this._disposed || unlocked !== true) return;
    if (privacy && privacy.generation !== generation) return;
    if (await this.unlockIfNeeded(true, generation)) {
      // Reached from a pass's unlock, whose `_unlocking` would keep collection from starting now.
      if (this._unlocking) this._collectAfterPass = true;
      else this.collectEvery();
      this.ports.switchPocket();
    }
  }

  /** Shows the pending app-lock notice, but never over the cover. */
  showAppLockNotice(): void {
    const notice = this._lockNotice;
    if (notice === null || this._disposed) return;
    if (this.ports.privacy()?.covered) return;
    this._lockNotice = null;
    this.ports.showNotice(notice);
  }

  /** The claim check's answer: whether a purchase can be claimed now (a failed read gives none). */
  readonly claimsAnswered = (ready: boolean): void => {
    this._set({ claimReady: ready });
  };

  get canCollect(): boolean {
    if (this._disposed || this._away || this._unlocking || this._lockPageUp || this._reopening) return false;
    if (this.ports.keyCallInFlight()) return false;
    const privacy = this.ports.privacy();
    if (!privacy) return this._proven;
    return privacy.appProof && !privacy.locked && !privacy.covered;
  }

  collectEvery(): void {
    this._cancelCollect();
    if (!this.canCollect) return;
    this.collect();
    if (this.canCollect) this._collectTimer.start(() => this.collect(), collectEveryMs);
  }

  collect(): void {
    if (this.ports.journalReserved() || !this.canCollect) return;
    const privacy = this.ports.privacy();
    const generation = privacy ? privacy.generation : null;
    const leftAt = this._leftAt;
    const stillCurrent = () =>
      this.canCollect &&
      this.ports.privacy() === privacy &&
      (privacy ? privacy.generation : null) === generation &&
      this._leftAt === leftAt;
    attempt(() => this.ports.startCollection(stillCurrent)).catch(ignore);
    if (this.mounted && stillCurrent()) attempt(() => this.ports.buySettleClaimed()).catch(ignore);
  }

  /** The update and notice check; re-arms itself at least a second apart while the app is here. */
  async bell(): Promise<void> {
    this._cancelBell();
    const offer = await attempt(() => this.ports.checkUpdate()).catch(() => this._view.offer);
    if (this._disposed) return;
    this._set({ offer });
    try {
      const anyNew = await attempt(() => this.ports.anyNoticeNew());
      this._set({ newNotice: anyNew });
    } catch {
      // keeps the last state
    }
    const wait = await attempt(() => this.ports.untilNextUpdateCheckMs()).catch(() => bellFallbackMs);
    if (this._disposed || this._away) return;
    this._cancelBell();
    this._bellTimer = setTimeout(
      () => {
        this._bellTimer = null;
        void this.bell();
      },
      Math.max(bellMinimumMs, Number.isFinite(wait) ? wait : bellFallbackMs),
    );
  }

  async payLink(): Promise<void> {
    const link = await attempt(() => this.ports.payLinkOpened()).catch(() => null);
    if (link && this.mounted) await this.ports.openPayRequest(link);
  }

  async giftLink(): Promise<void> {
    const link = await attempt(() => this.ports.giftLinkOpened()).catch(() => null);
    if (link && this.mounted) await this.ports.openGift(link);
  }

  /** Asks the core to send a waiting problem report again, and follows the report button's setting. */
  diagnosticsRetry(): void {
    attempt(() => this.ports.diagnosticsRetry()).catch(ignore);
    attempt(() => this.ports.bugButtonOn()).then((on) => {
      if (this.mounted) this.ports.setDiagButtonShown(on);
    }, ignore);
  }

  dispose(): void {
    this._disposed = true;
    // A gone shell's pass would return at once: the cover offers "Unlock" again only for a live one.
    const privacy = this.ports.privacy();
    if (privacy?.retry === this._retry) privacy.retry = null;
    this._cancelBell();
    this._cancelCollect();
    this._listeners.clear();
  }

  private _cancelBell(): void {
    if (this._bellTimer !== null) clearTimeout(this._bellTimer);
    this._bellTimer = null;
  }
  private _cancelCollect(): void {
    this._collectTimer.stop();
  }
}
