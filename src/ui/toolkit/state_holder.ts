import { useEffect, useState, useSyncExternalStore } from "react";
import { Action, useStaleReadsOf } from "./action";
import { Listeners } from "./listeners";

/**
 * The base of a screen's state holder: plain fields the screen draws, changed through `update`, with
 * `subscribe`/`snapshot` for `useSyncExternalStore`, and one `Action` for its taps. Once disposed (the
 * screen went away) nothing changes any more, so late answers are dropped.
 */
export class StateHolder {
  /** The holder's taps, one at a time, with the screen's problem line. */
  readonly action = new Action();
  #disposed = false;
  #version = 0;
  readonly #listeners = new Listeners();
  readonly subscribe = this.#listeners.subscribe;

  constructor() {
    this.action.subscribe(() => this.changed());
  }

  readonly snapshot = (): number => this.#version;

  get disposed(): boolean {
    return this.#disposed;
  }

  get busy(): boolean {
    return this.action.busy;
  }

  get problem(): string | null {
    return this.action.problem;
  }

  /** The screen went away: nothing changes from now on. */
  dispose(): void {
    this.#disposed = true;
    this.action.detach();
    this.#listeners.clear();
  }

  /** Runs `change` on the fields and tells the screen; does nothing once disposed. */
  protected update(change: () => void): void {
    if (this.#disposed) return;
    change();
    this.changed();
  }

  private changed(): void {
    if (this.#disposed) return;
    this.#version++;
    this.#listeners.notify();
  }
}

/**
 * The holder a component draws from: made once by `make`, redrawn on each change, disposed with the
 * component.
 */
export function useStateHolder<T extends StateHolder>(make: () => T): T {
  const [holder] = useState(make);
  useStaleReadsOf(holder.action);
  useSyncExternalStore(holder.subscribe, holder.snapshot, holder.snapshot);
  useEffect(() => () => holder.dispose(), [holder]);
  return holder;
}
