// What taps add to one answer of a read: the pages a "Load more" appends after a list's first page, a
// loan found by its id. The read layer keeps one answer per key and reads it again on its own; what a tap
// added belongs to the answer it was added to, so it is dropped as soon as the read answers anew (each
// period, a refresh, another pocket or gate opening). A key cannot say that: it is kept here.

import { useRef, useState, useSyncExternalStore } from "react";
import { Listeners } from "./listeners";
import type { Read } from "./reads";

interface Stamp {
  readonly answer: unknown;
  readonly readAt: number;
  readonly fetching: boolean;
}

class Added<T> {
  readonly #listeners = new Listeners();
  readonly subscribe = this.#listeners.subscribe;
  #version = 0;
  #base: Stamp | null = null;
  #value: T | undefined = undefined;
  #error: unknown = null;
  #busy = false;

  readonly version = (): number => this.#version;

  get busy(): boolean {
    return this.#busy;
  }

  /** Whether what was added belongs to the answer `now` draws. */
  on(now: Stamp): boolean {
    const base = this.#base;
    return base !== null && base.answer === now.answer && base.readAt === now.readAt;
  }

  value(now: Stamp): T | undefined {
    return this.on(now) ? this.#value : undefined;
  }

  error(now: Stamp): unknown {
    return this.on(now) ? this.#error : null;
  }

  async add(
    work: (added: T | undefined) => Promise<T>,
    now: () => Stamp,
    outcome: AddOutcome<T> = {},
  ): Promise<void> {
    const start = now();
    if (this.#busy || start.answer === undefined || start.fetching) return;
    const before = this.value(start);
    this.#busy = true;
    this.#changed();
    // The answer counts only while the read still draws the answer it was added to, and no new read began.
    const same = () => {
      const at = now();
      return at.answer === start.answer && at.readAt === start.readAt && !at.fetching;
    };
    try {
      const value = await work(before);
      if (same()) {
        this.#base = start;
        this.#value = value;
        this.#error = null;
        outcome.kept?.(value);
      }
    } catch (error) {
      if (same()) {
        if (!this.on(start)) this.#value = undefined;
        this.#base = start;
        this.#error = error;
        outcome.failed?.(error);
      }
    } finally {
      this.#busy = false;
      this.#changed();
    }
  }

  #changed(): void {
    this.#version++;
    this.#listeners.notify();
  }
}

/** What a tap does once its addition counts: with the value added, or with its failure. */
export interface AddOutcome<T> {
  kept?: (value: T) => void;
  failed?: (error: unknown) => void;
}

/** What taps added to the answer a read draws now. */
export interface AddedToAnswer<T> {
  /** The last value added to this answer, if any. */
  readonly value: T | undefined;
  /** The failure of the last addition to this answer, or null; a failure keeps the value added before. */
  readonly error: unknown;
  /** An addition is under way. */
  readonly busy: boolean;
  /**
   * Adds to the answer drawn now (one at a time, not while the read runs or has no answer): `work` gets
   * what was added to it so far. Its outcome is dropped when the read answered anew or began to read;
   * `outcome` hears of it only when it counts.
   */
  add(work: (added: T | undefined) => Promise<T>, outcome?: AddOutcome<T>): Promise<void>;
}

/** What taps add to `read`'s answer (see `AddedToAnswer`). */
export function useAddedToAnswer<T>(read: Read<unknown>): AddedToAnswer<T> {
  const [store] = useState(() => new Added<T>());
  useSyncExternalStore(store.subscribe, store.version, store.version);
  const now: Stamp = { answer: read.answer, readAt: read.readAt, fetching: read.fetching };
  const latest = useRef(now);
  latest.current = now;
  return {
    value: store.value(now),
    error: store.error(now),
    busy: store.busy,
    add: (work, outcome) => store.add(work, () => latest.current, outcome),
  };
}
