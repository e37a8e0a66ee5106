import type { LifecycleState } from "../../../platform/lifecycle";
import type { RouteContent } from "../../toolkit";

/** What the gate reads of the device-key plug-in: its calls in flight and the prompt state. */
export interface DeviceKeyCalls {
  readonly callsInFlight: number;
  /** Gives the function that stops listening. */
  onPromptChange(listener: (visible: boolean) => void): () => void;
}

/** One page of authentication shown above the cover. */
export interface PrivacyAuthentication {
  /** Keys the gate's second navigator: a new navigator for each authentication. */
  readonly navigatorKey: number;
  readonly page: RouteContent<unknown>;
  readonly completed: boolean;
  /** The page's route was popped with `value`. */
  popped(value: unknown): void;
}

export interface WalletPrivacyOptions {
  startLocked: boolean;
  lockOnLeave: boolean;
  /** Runs at each lock; the gate passes one that calls its current `onLock`. */
  onLock: () => void;
  deviceKey?: DeviceKeyCalls | null;
}

let nextNavigatorKey = 1;

/**
 * The privacy gate's state. It never decides that the owner may see the wallet: the home shell does and
 * says so with `opened`. Lock generations make an unlock that began before a newer lock harmless.
 */
export class WalletPrivacyController {
  readonly lockOnLeave: boolean;
  private readonly _onLock: () => void;
  private readonly _deviceKey: DeviceKeyCalls | null;
  private _locked: boolean;
  private _generation = 0;
  private _appProof = false;
  private _inactive = false;
  private _away = false;
  private _pending: (PrivacyAuthentication & { complete(value: unknown): void }) | null = null;
  private _disposed = false;
  private _retrying = false;
  /** The home shell's new unlock pass; the cover's "Unlock" runs it. */
  retry: (() => Promise<unknown>) | null = null;

  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  constructor(options: WalletPrivacyOptions) {
    this.lockOnLeave = options.lockOnLeave;
    this._onLock = options.onLock;
    this._deviceKey = options.deviceKey ?? null;
    this._locked = options.startLocked;
    if (options.startLocked) this._onLock();
  }

  get locked(): boolean {
    return this._locked;
  }
  get generation(): number {
    return this._generation;
  }
  get appProof(): boolean {
    return this._appProof;
  }
  get inactive(): boolean {
    return this._inactive;
  }
  get away(): boolean {
    return this._away;
  }
  get pending(): PrivacyAuthentication | null {
    return this._pending;
  }
  get disposed(): boolean {
    return this._disposed;
  }
  get retrying(): boolean {
    return this._retrying;
  }

  /** A device-key call is under way (its prompt may hide the app). */
  get keyCallInFlight(): boolean {
    return (this._deviceKey?.callsInFlight ?? 0) >= 1;
  }

  /** Nothing of the wallet may be seen now. */
  get covered(): boolean {
    return this._inactive || this._away || this._locked || this._pending !== null || this.keyCallInFlight;
  }

  /**
   * Nothing has closed the wallet since `generation` was taken (at a tap): no lock, no leave, no page of
   * authentication. A device-key call or an inactive moment may cover the app meanwhile; work the tap
   * began then goes on beneath the cover.
   */
  openSince(generation: number): boolean {
    return (
      this._generation === generation &&
      this._appProof &&
      !this._locked &&
      !this._away &&
      this._pending === null &&
      !this._disposed
    );
  }

  /** The pending page may be seen now. */
  get authenticationVisible(): boolean {
    return !this._inactive && !this._away && !this.keyCallInFlight;
  }

  /** The "Unlock" button of the cover is offered. */
  get canTryAgain(): boolean {
    return !this.keyCallInFlight && this._pending === null && this.retry !== null;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Rises at every notification (for useSyncExternalStore). */
  readonly version = (): number => this._version;

  /** The owner may see the wallet; ignored when `generation` is given and no longer current. */
  opened(options: { generation?: number | null; appProof?: boolean } = {}): void {
    const { generation = null, appProof = false } = options;
    if (generation !== null && generation !== this._generation) return;
    if (appProof) this._appProof = true;
    if (this._locked) {
      this._locked = false;
      this._changed();
    }
  }

  /** Locks the gate (a new generation unless it was locked already) and runs `onLock`. */
  requireOpen(): void {
    if (!this._locked) {
      this._generation++;
      this._locked = true;
    }
    try {
      this._onLock();
    } finally {
      this._changed();
    }
  }

  lifecycle(state: LifecycleState): void {
    try {
      if (state === "inactive") {
        this._inactive = true;
      } else if (state === "hidden" || state === "paused") {
        if (this.lockOnLeave) {
          // The phone's own prompt hides the app while a key call runs: that is no leaving.
          const inFlight = this.keyCallInFlight;
          if (!this._away && !inFlight) this._generation++;
          this._locked = true;
          if (!inFlight) this._onLock();
        }
        this._away = true;
      } else {
        this._away = false;
        this._inactive = false;
      }
    } finally {
      this._changed();
    }
  }

  /**
   * Shows `page` above the cover and gives the value its route pops with; undefined at once when another
   * page is pending or the gate is gone. Locks the gate without a new generation.
   */
  authenticate<T>(page: RouteContent<T>): Promise<T | undefined> {
    if (this._disposed || this._pending !== null) return Promise.resolve(undefined);
    this._locked = true;
    let resolve!: (value: unknown) => void;
    const done = new Promise<unknown>((r) => {
      resolve = r;
    });
    let completed = false;
    const complete = (value: unknown) => {
      if (completed) return;
      completed = true;
      resolve(value);
    };
    const auth = {
      navigatorKey: nextNavigatorKey++,
      page: page as RouteContent<unknown>,
      get completed() {
        return completed;
      },
      complete,
      popped: (value: unknown) => {
        if (this._pending === auth) this._pending = null;
        complete(value);
        this._changed();
      },
    };
    this._pending = auth;
    this._changed();
    return done as Promise<T | undefined>;
  }

  /** The cover's "Unlock": runs the registered retry, one at a time, never during a key call. */
  async tryAgain(): Promise<void> {
    const retry = this.retry;
    if (this._retrying || this.keyCallInFlight || retry === null) return;
    this._retrying = true;
    this._changed();
    try {
      await retry();
    } finally {
      this._retrying = false;
      this._changed();
    }
  }

  /** A device-key call started or ended. */
  readonly promptChanged = (): void => {
    this._changed();
  };

  dispose(): void {
    this._disposed = true;
    try {
      this._onLock();
    } finally {
      const pending = this._pending;
      this._pending = null;
      pending?.complete(undefined);
      this._listeners.clear();
    }
  }

  private _changed(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

/** What a page that reads on its own uses of the privacy gate. */
export interface PagePrivacy {
  readonly appProof: boolean;
  readonly locked: boolean;
  readonly covered: boolean;
  subscribe(listener: () => void): () => void;
}
