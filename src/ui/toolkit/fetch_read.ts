// A one-shot read inside a tap's work (a review that must count from the chain's clock as it is now):
// asked through the read layer under the read's key at the scope's current place, so the screens that
// draw the same read get the same answer, a read already under way is joined, and nothing is asked while
// the gate does not let screens read.

import { useRef, useState } from "react";
import { useWallet } from "../wallet_scope";
import { readKey, useReads } from "./reads";

type Facade = ReturnType<typeof useWallet>;

/** What a fetch asked while the gate does not let screens read throws: nothing was asked. */
export class ReadNotAllowed extends Error {
  constructor() {
    super("The wallet is covered: nothing was read.");
    this.name = "ReadNotAllowed";
  }
}

/**
 * A stable function that reads `name(...args)` now through the read layer and answers it; it fails with
 * `ReadNotAllowed` while the gate does not let screens read, or with the read's own failure.
 */
export function useFetchRead<T>(
  name: string,
  read: (api: Facade, signal: AbortSignal) => Promise<T>,
): (args?: readonly unknown[]) => Promise<T> {
  const reads = useReads();
  const api = useWallet();
  const latest = useRef({ name, reads, api, read });
  latest.current = { name, reads, api, read };
  const [fetch] = useState(() => (args: readonly unknown[] = []): Promise<T> => {
    const { name, reads, api, read } = latest.current;
    if (!reads.canRead) return Promise.reject(new ReadNotAllowed());
    return reads.client.fetchQuery<T>({
      queryKey: readKey(reads.place, name, args),
      queryFn: ({ signal }) => read(api, signal),
      staleTime: 0,
    });
  });
  return fetch;
}
