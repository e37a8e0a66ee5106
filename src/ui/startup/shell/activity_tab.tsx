// The shell's Activity tab, drawn ahead: once the shell is drawn and idle, a hidden Activity is drawn
// (React's hidden Activity: rendered at the lowest priority, its effects held back, so it reads nothing
// and starts no timer), and the first tap only shows it. A tab left is dropped, as if never kept: the
// next visit is a fresh Activity (its state, scroll and pages anew, a read at each opening). The tree
// drawn ahead belongs to one place (pocket, gate opening) and is dropped while the gate covers.

import { Activity, Suspense, useEffect, useMemo, useRef, useState } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { loadActivityReads } from "../../home_send/activity";
import { type ReadPlace, useReads } from "../../toolkit";
import { ActivityScreen, PageFallback, whenIdle } from "./shell_pages";

export interface ShellActivityTabProps {
  api: BridgeWalletApi;
  /** The tab is the shell's page. */
  shown: boolean;
  /** The shell holds its page back (under the cover, until the lock page is drawn). */
  held: boolean;
  /** Opens the trade page; null while trading is not open to this wallet. */
  onOpenTrade: (() => void) | null;
  onJoined: (joined: boolean) => void;
}

export function ShellActivityTab({ api, shown, held, onOpenTrade, onJoined }: ShellActivityTabProps) {
  const reads = useReads();
  const { place, canRead } = reads;
  // The place the hidden tree was drawn ahead for; null: none drawn ahead.
  const [aheadFor, setAheadFor] = useState<ReadPlace | null>(null);
  // A new tree for each visit.
  const [visit, setVisit] = useState(0);
  const [wasShown, setWasShown] = useState(shown);
  if (shown !== wasShown) {
    setWasShown(shown);
    if (!shown) {
      setVisit((n) => n + 1);
      setAheadFor(null);
    }
  }
  // The place of the last visit: only a place's first visit is drawn (and read) ahead. Later visits draw
  // from the answers their last visit left; drawing them ahead each time the tab is left measured slower
  // for Home, which draws in the same moments.
  const [visitedFor, setVisitedFor] = useState<ReadPlace | null>(null);
  if (shown && visitedFor !== place) setVisitedFor(place);
  const firstVisit = visitedFor !== place;

  const live = useRef({ reads, onOpenTrade, onJoined });
  live.current = { reads, onOpenTrade, onJoined };
  // What the tab's first draw waits for (the stored sort and the first page) is read ahead once per place,
  // as soon as reads are allowed: a tap soon after the shell opens finds it asked already.
  const readAhead = useRef<{ place: ReadPlace; done: Promise<unknown> } | null>(null);
  useEffect(() => {
    if (shown || held || !canRead || !firstVisit || readAhead.current?.place === place) return;
    readAhead.current = {
      place,
      done: loadActivityReads().then((m) => m.readActivityAhead(live.current.reads, api)),
    };
  }, [shown, held, canRead, firstVisit, place, api]);

  const drawAhead = !shown && !held && canRead && firstVisit && aheadFor !== place;
  useEffect(() => {
    if (!drawAhead) return;
    let stop = false;
    let cancel = whenIdle(() => {
      const read = readAhead.current?.place === place ? readAhead.current.done : null;
      // The tab's code and what its first draw waits for are here before it is drawn, or the hidden draw
      // would be drawn again at the tap.
      void Promise.all([read, ActivityScreen.preload()]).then(
        () => {
          if (stop) return;
          cancel = whenIdle(() => {
            if (!stop) setAheadFor(place);
          });
        },
        () => {},
      );
    });
    return () => {
      stop = true;
      cancel();
    };
  }, [drawAhead, place]);

  const trading = onOpenTrade !== null;
  // One element per visit: the shell's redraws do not draw the hidden tree again.
  const tab = useMemo(
    () => (
      <Suspense fallback={<PageFallback />}>
        <ActivityScreen
          key={`activity-page-${visit}`}
          onOpenTrade={trading ? () => live.current.onOpenTrade?.() : undefined}
          onJoined={(joined: boolean) => live.current.onJoined(joined)}
        />
      </Suspense>
    ),
    [visit, trading],
  );

  const ahead = !held && canRead && firstVisit && aheadFor === place;
  if (held || !(shown || ahead)) return null;
  return <Activity mode={shown ? "visible" : "hidden"}>{tab}</Activity>;
}
