// What the Send tab reads beside its form: the chain's clock while a timing switch is on (read again at
// each switch turned on, and fetched anew at a later send's review), and the stored claim period while it
// is wanted and none was chosen on the form. The state holder sees them through its deps, as drawn.

import { useRef, useState } from "react";
import { type Read, useFetchRead, useWalletQuery, useWalletRead } from "../../toolkit";
import type { SendApi } from "./send_api";
import type { SendState, SendStateDeps } from "./send_state";

/** The Send tab's read of the chain's clock (seconds), from the promise lists. */
export const chainClockRead = "sendChainClock";

const readChainClock = async (api: Pick<SendApi, "promises">) => Number((await api.promises()).now);

type ReadDeps = Pick<SendStateDeps, "clock" | "askClock" | "readClock" | "claimDefault">;

/** The reads as last drawn, for the holder's deps. */
interface Drawn {
  clock: Read<number> | null;
  claimDefault: number | null;
}

/** The holder's deps on the Send tab's reads; `useSendReads` fills them at each draw. */
export function useSendReadDeps(): { drawn: { current: Drawn }; deps: ReadDeps } {
  const drawn = useRef<Drawn>({ clock: null, claimDefault: null });
  const fetchClock = useFetchRead(chainClockRead, readChainClock);
  const [deps] = useState<ReadDeps>(() => ({
    clock: () => {
      const clock = drawn.current.clock;
      return { now: clock?.answer ?? null, unread: clock !== null && clock.error !== null };
    },
    askClock: () => void drawn.current.clock?.refresh({ joinRunning: true }),
    readClock: () => fetchClock().catch(() => null),
    claimDefault: () => drawn.current.claimDefault,
  }));
  return { drawn, deps };
}

/** The Send tab's reads for the form `state` holds; call it before drawing from the holder. */
export function useSendReads(drawn: { current: Drawn }, state: SendState): void {
  const clock = useWalletQuery(chainClockRead, [], readChainClock, { enabled: state.timed });
  const claimDefault = useWalletRead("claimPeriodDefault", [], {
    enabled: state.mustClaim && !state.claimChosen,
  });
  drawn.current = { clock, claimDefault: claimDefault.answer ?? null };
}
