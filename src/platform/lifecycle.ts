/** App lifecycle: the states a phone app passes through when the user leaves it and comes back. */

export type LifecycleState = "inactive" | "hidden" | "paused" | "resumed";

/** The states in order from in use to gone; every change steps through the ones between. */
export const lifecycleOrder: readonly LifecycleState[] = ["resumed", "inactive", "hidden", "paused"];

export interface AppLifecycle {
  readonly state: LifecycleState;
  /** Observers hear every step, in registration order; the answer removes the observer. */
  addObserver(fn: (state: LifecycleState) => void): () => void;
}

/**
 * The lifecycle as a state machine; tests drive it with `go`, the web adapter feeds it page events.
 * Leaving goes resumed -> inactive -> hidden -> paused; returning goes paused -> hidden -> inactive -> resumed.
 */
export class LifecycleDriver implements AppLifecycle {
  private _state: LifecycleState;
  private _observers: ((state: LifecycleState) => void)[] = [];
  private _target: LifecycleState | null = null;

  constructor(initial: LifecycleState = "resumed") {
    this._state = initial;
  }

  get state(): LifecycleState {
    return this._state;
  }

  addObserver(fn: (state: LifecycleState) => void): () => void {
    const entry = (s: LifecycleState) => fn(s);
    this._observers.push(entry);
    return () => {
      this._observers = this._observers.filter((o) => o !== entry);
    };
  }

  /** Steps to `target` one state at a time; a `go` from inside an observer takes over the walk. */
  go(target: LifecycleState): void {
    const walking = this._target !== null;
    this._target = target;
    if (walking) return;
    try {
      while (this._target !== null && this._state !== this._target) {
        const from = lifecycleOrder.indexOf(this._state);
        const to = lifecycleOrder.indexOf(this._target);
        const next = lifecycleOrder[from + Math.sign(to - from)]!;
        this._state = next;
        // A snapshot, so an observer that removes itself does not make the next one miss this step.
        for (const o of [...this._observers]) {
          if (this._observers.includes(o)) o(next);
        }
      }
    } finally {
      this._target = null;
    }
  }
}

export interface WebLifecycle extends AppLifecycle {
  /** Stops listening to the page. */
  dispose(): void;
}

/** The lifecycle of a web page, fed from its focus, blur, visibility, pagehide and pageshow events. */
export function webLifecycle(win: Window = window): WebLifecycle {
  const doc = win.document;
  const visible = () => doc.visibilityState !== "hidden";
  const driver = new LifecycleDriver(visible() ? "resumed" : "hidden");
  const whenShown = (): LifecycleState => (doc.hasFocus() ? "resumed" : "inactive");
  const listeners: [EventTarget, string, () => void][] = [
    [win, "focus", () => visible() && driver.go("resumed")],
    [win, "blur", () => visible() && driver.go("inactive")],
    [doc, "visibilitychange", () => driver.go(visible() ? whenShown() : "hidden")],
    [win, "pagehide", () => driver.go("paused")],
    [win, "pageshow", () => driver.go(visible() ? whenShown() : "hidden")],
  ];
  for (const [target, type, fn] of listeners) target.addEventListener(type, fn);
  return {
    get state() {
      return driver.state;
    },
    addObserver: (fn) => driver.addObserver(fn),
    dispose() {
      for (const [target, type, fn] of listeners) target.removeEventListener(type, fn);
    },
  };
}
