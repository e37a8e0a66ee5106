// Hearing each answer of a read without drawing: for a reader that hands answers on (the shell's claim
// check) and draws nothing itself. Following the answer's time through a draw would commit at every period
// even when the answer did not change.

import { useEffect, useRef } from "react";
import { readKey, useReads } from "./reads";
import { argumentsKey } from "./same_answer";

/**
 * Calls `take` with each answer of the read `name`/`args` at the current place, an equal one included
 * (what a reader makes of it may follow the clock), and at once with the answer already held when it
 * starts or the place changes. It never redraws its caller; the read itself must be on screen elsewhere
 * (or beside it, with no field touched) for it to run.
 */
export function useEachAnswer<T>(name: string, args: readonly unknown[], take: (answer: T) => void): void {
  const reads = useReads();
  const { client } = reads;
  const queryKey = readKey(reads.place, name, args);
  const hash = argumentsKey(queryKey);
  const latest = useRef({ take, queryKey });
  latest.current = { take, queryKey };
  useEffect(() => {
    const cache = client.getQueryCache();
    const stop = cache.subscribe((event) => {
      if (event.type !== "updated" || event.action.type !== "success") return;
      if (event.query.queryHash !== hash) return;
      latest.current.take(event.query.state.data as T);
    });
    const held = cache.find({ queryKey: latest.current.queryKey, exact: true })?.state.data;
    if (held !== undefined) latest.current.take(held as T);
    return stop;
  }, [client, hash]);
}
