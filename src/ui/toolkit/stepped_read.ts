// A read whose answer comes in steps: a first answer drawn at once (the module bar's armed hint from the
// settings file), then the final one (the chain's switch read). The read layer draws one answer per read;
// an early answer is put in its place while the read still runs, and only while it is the read the layer
// waits for (a newer read, a cover or another place drops it).

import { type Read, type ReadOptions, readKey, useReads, useWalletQuery } from "./reads";

type Facade = Parameters<Parameters<typeof useWalletQuery>[2]>[0];

/** What a stepped read's work gets beside the facade. */
export interface ReadSteps<T> {
  /** Aborted once the layer dropped this read (a newer one, a cover, the page gone). */
  readonly signal: AbortSignal;
  /** The answer drawn now (the last one, or an early one of this read), if any. */
  shown(): T | undefined;
  /** Draws `answer` at once while the read goes on. */
  early(answer: T): void;
}

/** `useWalletQuery` for a read that may draw an early answer before its final one. */
export function useSteppedRead<T>(
  name: string,
  args: readonly unknown[],
  read: (api: Facade, steps: ReadSteps<T>) => Promise<T>,
  options: ReadOptions = {},
): Read<T> {
  const { client, place } = useReads();
  const key = readKey(place, name, args);
  return useWalletQuery<T>(
    name,
    args,
    (api, signal) =>
      read(api, {
        signal,
        shown: () => client.getQueryData<T>(key),
        early: (answer) => {
          // A read the layer dropped (a newer one, a cover, the page gone) draws nothing.
          if (!signal.aborted && client.getQueryState(key) !== undefined) client.setQueryData(key, answer);
        },
      }),
    options,
  );
}
