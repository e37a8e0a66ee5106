// Work a screen runs as it opens and keeps the outcome of, though it reads: a discovery that releases the
// wallet's key through the device key. The read layer drops a read at every cover of the gate and asks it
// again once open, and the device key's own prompt covers the gate, so such a read would drop its own
// answer and prompt again. As an action it runs outside the gate, like a tap's work, and keeps what it got.
// Rules: the newest run's outcome wins; a run waits for the one before it to settle (the device key refuses
// a second release while one is out); another source (another facade) forgets the outcome and runs anew;
// nothing lands once the screen went.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

/** What a screen draws of its kept run. */
export interface KeptRun<T> {
  /** A run is under way whose outcome will count (the newest one). */
  readonly running: boolean;
  /** The last run's answer; undefined before it and after a failed run. */
  readonly answer: T | undefined;
  /** The last run's failure, or null. */
  readonly error: unknown;
  /** Runs the work again; the outcome of any run still out is dropped. Never rejects. */
  run(): Promise<void>;
  /**
   * A check for a tap's work started now: true while no newer run began, the source is the same and the
   * screen is up (an action's answer then still belongs to what the screen shows).
   */
  current(): () => boolean;
}

interface Outcome<T> {
  readonly running: boolean;
  readonly answer: T | undefined;
  readonly error: unknown;
}

const starting: Outcome<never> = { running: true, answer: undefined, error: null };

/** `work(source)` run when the screen opens and for each new `source`, its outcome kept (see the file's head). */
export function useKeptRun<S, T>(source: S, work: (source: S) => Promise<T>): KeptRun<T> {
  const [outcome, setOutcome] = useState<Outcome<T>>(starting);
  const turn = useRef(0);
  const out = useRef<Promise<unknown> | null>(null);
  const live = useRef(true);
  const latest = useRef({ source, work });
  latest.current = { source, work };

  const current = useCallback(() => {
    const mine = turn.current;
    const from = latest.current.source;
    return () => live.current && turn.current === mine && latest.current.source === from;
  }, []);

  const run = useCallback(async () => {
    const { source: from, work: ask } = latest.current;
    turn.current++;
    const counts = current();
    setOutcome((old) => ({ running: true, answer: old.answer, error: null }));
    const earlier = out.current;
    if (earlier !== null) await earlier.catch(() => undefined);
    if (!counts()) return;
    const asked = Promise.resolve().then(() => ask(from));
    out.current = asked;
    try {
      const answer = await asked;
      if (counts()) setOutcome({ running: false, answer, error: null });
    } catch (error) {
      if (counts()) setOutcome({ running: false, answer: undefined, error });
    } finally {
      if (out.current === asked) out.current = null;
    }
  }, [current]);

  useLayoutEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs anew for another source only
  useEffect(() => {
    setOutcome(starting);
    void run();
  }, [source]);

  return { ...outcome, run, current };
}
