// The Activity tab's reads, under the read layer: the joined page in the stored sort, the promises and the
// address book, or the older lists once the joined list was refused; all every 15 seconds. The reads do
// not wait for each other; only the page waits for the sort it is asked in, and the stored sort is read
// once per opening of the wallet.

import { useEffect, useRef, useState } from "react";
import type { BuyView } from "../../../core/buying";
import { walletJournalWork } from "../../../core/key_lifecycle";
import type { OfferFillView } from "../../../core/offers";
import { type PromiseEntry, promiseEntries } from "../../promises_gifts/promises";
import {
  type ReadsHandle,
  readAhead,
  readKey,
  unlessHeld,
  useLastAnswer,
  useReads,
  useStoredChoice,
  useWalletQuery,
} from "../../toolkit";
import { type ActivityPageView, type ActivityRow, activityReads } from "./activity_api";
import { namedAddresses, sortOrDefault } from "./activity_logic";

/** How often the tab reads its lists again. */
export const activityRefreshMs = 15_000;

type JoinedMode = "undecided" | "on" | "off";

/** No read is asked while a key change holds the wallet's journal: the tab keeps what it shows. */
const journalHeld = () => walletJournalWork.reserved;

const noNames: ReadonlySet<string> = new Set();

const readStoredSort = unlessHeld(journalHeld, async (a) => sortOrDefault(await a.activitySort()));
const readPage = (sort: string, n: number) => unlessHeld(journalHeld, (a) => a.activityPage(sort, n));

/** The sort of a pocket that never chose one. */
const firstSort = sortOrDefault("");

/**
 * Most pockets keep the first sort: while the stored sort is on its way, the first page in the first sort
 * is read ahead beside it instead of after it. It is kept under its own key, so it is drawn only when the
 * stored sort is that one.
 */
function askFirstPageAhead(reads: ReadsHandle, api: Parameters<typeof readStoredSort>[0]) {
  return readAhead(reads, api, "activityPage", [firstSort, 1], readPage(firstSort, 1), activityRefreshMs);
}

/** What the tab draws of its reads, and the choices that change them. */
export interface ActivityReads {
  /** The joined page shown (joined mode on), else null. */
  readonly page: ActivityPageView | null;
  /** The older list's send rows, once read. */
  readonly rows: readonly ActivityRow[] | null;
  /** The sentence of the shown list's last failed read. */
  readonly problem: string | null;
  /** When the shown list was read (ms), or null. */
  readonly updatedAt: number | null;
  /** The addresses the address book names ("coin:address"). */
  readonly named: ReadonlySet<string>;
  readonly promiseLines: readonly PromiseEntry[];
  readonly purchaseLines: readonly BuyView[];
  readonly fills: readonly OfferFillView[];
  readonly sort: string;
  /** Takes another sort (back to page 1; stored without waiting). */
  pick(key: string): void;
  /** Asks for another page. */
  goto(n: number): void;
  /** Reads again what the tab shows (the pull, a closed page, an action's end). */
  load(): Promise<void>;
}

/** The tab's reads; `onJoined` hears whether the joined list is in use, once it is known and at each change. */
export function useActivityReads(onJoined: (joined: boolean) => void): ActivityReads {
  const reads = useReads();
  const [joined, setJoined] = useState<JoinedMode>("undecided");
  const [pageNumber, setPageNumber] = useState(1);
  const onJoinedRef = useRef(onJoined);
  onJoinedRef.current = onJoined;

  // The reads below do not wait for each other; only the page waits for the sort it is asked in. The
  // stored sort is read once per opening of the wallet: the layer keeps it for every later visit.
  const sortChoice = useStoredChoice("activitySort", readStoredSort, (a, key) => a.setActivitySort(key), {
    enabled: joined !== "off",
  });
  const sort = sortChoice.value ?? firstSort;
  const contacts = useWalletQuery(
    "contacts",
    [],
    unlessHeld(journalHeld, (a) => a.contacts()),
    { every: activityRefreshMs },
  );
  // Joined mode asks for the promises too (its answer is for the older lines and the other readers).
  const promises = useWalletQuery(
    "promises",
    [],
    unlessHeld(journalHeld, (a) => a.promises()),
    { every: activityRefreshMs },
  );
  const pageRead = useWalletQuery("activityPage", [sort, pageNumber], readPage(sort, pageNumber), {
    every: activityRefreshMs,
    enabled: joined !== "off" && sortChoice.value !== undefined,
    keepLastAnswer: true,
  });
  const older = joined === "off";
  const rowsRead = useWalletQuery(
    "activity",
    [],
    unlessHeld(journalHeld, (a) => a.activity()),
    { every: activityRefreshMs, enabled: older },
  );
  const purchasesRead = useWalletQuery(
    "purchases",
    [],
    unlessHeld(journalHeld, (a) => a.purchases()),
    { every: activityRefreshMs, enabled: older },
  );
  const fillsRead = useWalletQuery(
    "offerFills",
    [],
    unlessHeld(journalHeld, (a) => a.offerFills()),
    { every: activityRefreshMs, enabled: older },
  );

  // Joined mode: on once a page came, off for good when the first joined read was refused.
  const shownPage = useLastAnswer(pageRead);
  let mode = joined;
  if (mode === "undecided") {
    if (shownPage.answer !== undefined) mode = "on";
    else if (pageRead.problem !== null || sortChoice.read.problem !== null) mode = "off";
  }
  if (mode !== joined) setJoined(mode);
  useEffect(() => {
    if (mode !== "undecided") onJoinedRef.current(mode === "on");
  }, [mode]);

  const page = mode === "on" ? (shownPage.answer ?? null) : null;
  const rows = rowsRead.answer ?? null;
  const problem =
    (mode === "on" ? pageRead.problem : mode === "off" ? rowsRead.problem : null)?.message ?? null;
  const updatedAt =
    mode === "on" ? shownPage.readAt || null : mode === "off" ? rowsRead.readAt || null : null;
  const named = contacts.answer === undefined ? noNames : namedAddresses(contacts.answer);
  const promiseLines = promises.answer === undefined ? [] : promiseEntries(promises.answer);
  const purchaseLines: readonly BuyView[] = purchasesRead.answer ?? [];
  const fills: readonly OfferFillView[] = fillsRead.answer ?? [];

  return {
    page,
    rows,
    problem,
    updatedAt,
    named,
    promiseLines,
    purchaseLines,
    fills,
    sort,
    pick: (key) => {
      if (key === sort) return;
      setPageNumber(1);
      sortChoice.pick(key);
    },
    goto: setPageNumber,
    load: () => reads.invalidate(["contacts", ...activityReads]),
  };
}

/**
 * Reads ahead, under the tab's own keys, what its first draw waits for: the stored sort and the first page
 * in it (asked beside the sort while the sort is unknown). The tab still reads again when it opens; it
 * draws these meanwhile.
 */
export async function readActivityAhead(reads: ReadsHandle, api: Parameters<typeof readStoredSort>[0]) {
  const place = reads.placeNow();
  const known = place === null ? undefined : reads.client.getQueryData(readKey(place, "activitySort", []));
  const first = known === undefined ? askFirstPageAhead(reads, api) : null;
  const sort = await readAhead(reads, api, "activitySort", [], readStoredSort, Number.POSITIVE_INFINITY);
  // Another sort's page is asked at once, without waiting for the first sort's.
  if (sort !== undefined && (first === null || sort !== firstSort))
    await readAhead(reads, api, "activityPage", [sort, 1], readPage(sort, 1), activityRefreshMs);
  else await first;
}
