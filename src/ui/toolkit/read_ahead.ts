// Reads asked ahead of the screen that draws them (a tab's first draw while the shell is idle), under the
// screen's own keys and the gate's rule at the moment they are asked.

import type { useWallet } from "../wallet_scope";
import { readReportingFaults } from "./read_faults";
import { type ReadsHandle, readKey } from "./reads";

type Facade = ReturnType<typeof useWallet>;

/**
 * Asks `name(...args)` ahead of the screen that draws it, while the gate lets screens read: the answer
 * waits in the scope, so the screen's first draw has it (the screen still reads again at its mount, as
 * at every opening). Not asked again while an answer is younger than `freshFor` ms. Answers undefined
 * when not allowed or when the read failed (the screen then reads and shows its own failure).
 */
export async function readAhead<T>(
  reads: ReadsHandle,
  api: Facade,
  name: string,
  args: readonly unknown[],
  read: (api: Facade, signal: AbortSignal) => Promise<T>,
  freshFor = 0,
): Promise<T | undefined> {
  const place = reads.placeNow();
  if (place === null) return undefined;
  const queryKey = readKey(place, name, args);
  try {
    return await reads.client.fetchQuery<T>({
      queryKey,
      queryFn: ({ signal }) => readReportingFaults(name, signal, () => read(api, signal)),
      staleTime: freshFor,
    });
  } catch {
    // The screen's own first read still asks at its mount, from no answer: the failure is not drawn.
    return undefined;
  }
}
