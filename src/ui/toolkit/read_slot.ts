// Where screens find the wallet's read scope. The home shell's scope is handed down as a context to its
// own tree, and held in its navigator's slot, so the pages it pushes (drawn beside it in the navigator,
// not inside it) find it too. Kept apart from the read layer so the navigator and actions need no more.

import { createContext, useContext, useSyncExternalStore } from "react";
import { Listeners } from "./listeners";

/** What actions and the navigator see of a read scope. */
export interface ReadScopeLike {
  readonly subscribe: (listener: () => void) => () => void;
  readonly version: () => number;
  /** Marks the named reads stale (see `StaleRead` in the read layer). */
  readonly invalidate: (stale: readonly (string | readonly [string, ...unknown[]])[]) => Promise<void>;
}

/** The scopes held in one navigator, the newest on top. */
export class ReadSlot {
  #held: ReadScopeLike[] = [];
  readonly #listeners = new Listeners();
  readonly subscribe = this.#listeners.subscribe;

  readonly current = (): ReadScopeLike | null => this.#held.at(-1) ?? null;

  /** Holds `scope` until the returned function runs. */
  hold(scope: ReadScopeLike): () => void {
    this.#held = [...this.#held, scope];
    this.#listeners.notify();
    return () => {
      this.#held = this.#held.filter((s) => s !== scope);
      this.#listeners.notify();
    };
  }
}

export const ReadSlotContext = /* @__PURE__ */ createContext<ReadSlot | null>(null);
export const ReadScopeContext = /* @__PURE__ */ createContext<ReadScopeLike | null>(null);

const noSubscribe = () => () => {};
const none = () => null;

/** The nearest read scope: the tree's own, else the one held in the navigator; null without either. */
export function useNearestReadScope(): ReadScopeLike | null {
  const direct = useContext(ReadScopeContext);
  const slot = useContext(ReadSlotContext);
  const held = useSyncExternalStore(
    direct === null && slot !== null ? slot.subscribe : noSubscribe,
    direct === null && slot !== null ? slot.current : none,
    direct === null && slot !== null ? slot.current : none,
  );
  return direct ?? held;
}
