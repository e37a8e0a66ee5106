// Read rules that a key, a period or the gate cannot say, kept beside the read layer so features share
// them: a read held back while other wallet work has the journal, a stored choice read once per opening,
// the last answer drawn kept across a failed change of arguments, and a read repeated a bounded number
// of times until its answer is final.

import { useRef, useState } from "react";
import { useWallet } from "../wallet_scope";
import { ReadRuleFailure } from "./read_faults";
import { type Read, type ReadOptions, readKey, useReads, useWalletQuery } from "./reads";

type Facade = ReturnType<typeof useWallet>;

/** What a read held back throws: the last answer stays and nothing was asked. */
export class ReadHeldBack extends ReadRuleFailure {
  constructor() {
    super("This read waits while other wallet work runs.");
  }
}

/**
 * `read`, except while `held()` says so (a key change holding the wallet's journal, for instance): then
 * it asks nothing and fails with `ReadHeldBack`, so the last answer stays drawn as it was.
 */
export function unlessHeld<T>(
  held: () => boolean,
  read: (api: Facade, signal: AbortSignal) => Promise<T>,
): (api: Facade, signal: AbortSignal) => Promise<T> {
  return (api, signal) => (held() ? Promise.reject(new ReadHeldBack()) : read(api, signal));
}

/** A choice stored in the wallet (a list's sort, say), as a screen draws it and changes it. */
export interface StoredChoice {
  /** The choice: the user's pick, else the stored one; undefined until either is known. */
  readonly value: string | undefined;
  /** The stored read as the layer holds it (its failure, if any). */
  readonly read: Read<string>;
  /** Takes `value` from now on, keeps it for the next readers, and stores it without waiting. */
  pick(value: string): void;
}

/**
 * A stored choice read once per wallet opening (the layer keeps it for every later reader), with the
 * user's pick taking over at once: the pick wins over a stored answer still on its way, later readers
 * get the pick, and it is stored in the background (a failure to store is ignored).
 */
export function useStoredChoice(
  name: string,
  read: (api: Facade, signal: AbortSignal) => Promise<string>,
  store: (api: Facade, value: string) => Promise<unknown>,
  options: Pick<ReadOptions, "enabled"> = {},
): StoredChoice {
  const api = useWallet();
  const reads = useReads();
  const stored = useWalletQuery(name, [], read, { ...options, freshFor: Number.POSITIVE_INFINITY });
  const [picked, setPicked] = useState<{ place: unknown; value: string } | null>(null);
  const pick = (value: string) => {
    const place = reads.place;
    const key = readKey(place, name, []);
    setPicked({ place, value });
    store(api, value).catch(() => undefined);
    // A stored answer still on its way must not replace the pick for later readers.
    void reads.client.cancelQueries({ queryKey: key }).then(() => reads.client.setQueryData(key, value));
  };
  const own = picked !== null && picked.place === reads.place ? picked.value : undefined;
  return { value: own ?? stored.answer, read: stored, pick };
}

/**
 * The last answer of `read` drawn at this place (pocket and gate opening), with the time it was read:
 * kept while a new key of the same read waits or fails (another page asked for and refused), never
 * across places.
 */
export function useLastAnswer<T>(read: Read<T>): { answer: T | undefined; readAt: number } {
  const { place } = useReads();
  const last = useRef<{ place: unknown; answer: T; readAt: number } | null>(null);
  const answer = read.answer;
  if (answer !== undefined) {
    const kept = last.current;
    // A last answer drawn while a new key waits carries no time of its own: it keeps the time it was read.
    const readAt = read.readAt || (kept !== null && kept.answer === answer ? kept.readAt : 0);
    if (kept === null || kept.place !== place || kept.answer !== answer || kept.readAt !== readAt) {
      last.current = { place, answer, readAt };
    }
  }
  const kept = last.current;
  if (kept === null || kept.place !== place) return { answer: undefined, readAt: 0 };
  return { answer: kept.answer, readAt: kept.readAt };
}

export interface BoundedReadOptions<T> extends Omit<ReadOptions, "every"> {
  /** The period between reads while not done. */
  every: number;
  /** Reads asked in all (the first and every refresh included) after which it asks no more by itself. */
  times: number;
  /** Whether this answer ends the reading: nothing is asked by itself after it. */
  done: (answer: T) => boolean;
}

/**
 * A read repeated every `every` ms until its answer is `done` or `times` reads were asked; after that it
 * reads only when refreshed. The count lives as long as the screen.
 */
export function useBoundedWalletQuery<T>(
  name: string,
  args: readonly unknown[],
  read: (api: Facade, signal: AbortSignal) => Promise<T>,
  { every, times, done, ...options }: BoundedReadOptions<T>,
): Read<T> {
  const asked = useRef(0);
  const [, redraw] = useState(0);
  const [stopped, setStopped] = useState(false);
  const counted = (api: Facade, signal: AbortSignal) => {
    asked.current++;
    return read(api, signal).finally(() => {
      // The period is decided at a draw: each answer (equal or not) draws once more to decide it.
      redraw((n) => n + 1);
    });
  };
  const result = useWalletQuery(name, args, counted, { ...options, every: stopped ? false : every });
  const answer = result.answer;
  const stop = asked.current >= times || (answer !== undefined && done(answer));
  if (stop !== stopped && stop) setStopped(true);
  return result;
}
