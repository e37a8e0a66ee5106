// The period of a pass that a state holder runs itself, such as the coin list's pass through the coin
// reader (one call after another, checking between them that the pocket and network did not move): no
// single keyed read says that rule, so the holder keeps the pass and the read layer keeps its period.
// The period is a keyed entry of the layer like any read: it runs only while the gate lets screens read,
// and the cover empties it. The holder's own triggers (its first pass, a return to the foreground, a
// route on top again) stay the holder's: the layer asks only the period's passes, never one at mount.

import { useQuery } from "@tanstack/react-query";
import { useId, useRef } from "react";
import { readKey, useReads } from "./reads";

/** Runs `pass` every `everyMs` while the gate lets the caller read; a failed pass waits for the next. */
export function usePassEvery(name: string, everyMs: number, pass: () => Promise<unknown>): void {
  const reads = useReads();
  const latest = useRef(pass);
  latest.current = pass;
  // One entry per caller: two lists of one scope keep their own passes.
  const caller = useId();
  useQuery(
    {
      queryKey: readKey(reads.place, name, [caller]),
      queryFn: async () => {
        await latest.current().catch(() => undefined);
        return null;
      },
      // Answered from the start and never stale: nothing is asked at mount or when the gate opens.
      initialData: null,
      staleTime: Number.POSITIVE_INFINITY,
      enabled: reads.canRead,
      refetchInterval: everyMs,
      // The pass draws through its holder; its fetching state alone must not redraw the caller.
      notifyOnChangeProps: [],
    },
    reads.client,
  );
}
