// The promise lines of the Activity tab: which promises show, in which order, and the sentence of each.
// A line opens the promise's page; it reads nothing itself.

import Box from "@mui/material/Box";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import type { PromiseListsView, PromiseView } from "../../../core/promise_views";
import { ActivityArrow, promiseKind } from "../../parts/activity_kind";
import { useNavigator } from "../../toolkit";
import { PromiseDetailScreen } from "./promise_detail_screen";

/** One Activity line: a promise, and whether it was made to this pocket. */
export interface PromiseEntry {
  readonly view: PromiseView;
  readonly incoming: boolean;
}

/** Open promises without an end sort after every other active one. */
export const NO_END = 2n ** 62n;

/** When an active entry needs its owner: its opening when waiting, else its end. */
function soonOf(view: PromiseView): bigint {
  if (view.state === "waiting") return BigInt(view.opensAt);
  return view.backAt === 0 ? NO_END : BigInt(view.backAt);
}

const isActive = (view: PromiseView) => view.state === "waiting" || view.state === "open";
const cmp = (a: bigint, b: bigint) => (a < b ? -1 : a > b ? 1 : 0);

/** The Activity tab's entries: the active ones, soonest first, then the others, latest block first. */
export function promiseEntries(lists: PromiseListsView): PromiseEntry[] {
  const entries: PromiseEntry[] = [
    ...lists.toMe.map((view) => ({ view, incoming: true })),
    ...lists.made.map((view) => ({ view, incoming: false })),
  ];
  const active = entries.filter((e) => isActive(e.view));
  const others = entries.filter((e) => !isActive(e.view));
  active.sort((a, b) => cmp(soonOf(a.view), soonOf(b.view)));
  others.sort(
    (a, b) => cmp(BigInt(b.view.block ?? 0), BigInt(a.view.block ?? 0)) || b.view.backAt - a.view.backAt,
  );
  return [...active, ...others];
}

/** An address of 15 characters or more as its first 6, "…" and its last 4; a shorter one whole. */
export function shortAddress(address: string): string {
  return address.length >= 15 ? `${address.slice(0, 6)}…${address.slice(-4)}` : address;
}

/** The other end of the line: one of this wallet's pockets, a name, or the address shortened. */
function whoOf(view: PromiseView, incoming: boolean): string {
  const pocket = incoming ? view.fromPocket : view.toPocket;
  if (pocket !== null) return `your pocket ${pocket}`;
  const name = incoming ? view.fromName : view.toName;
  if (name !== null) return name;
  return shortAddress(incoming ? view.from : view.to);
}

/** The sentence of a promise line, by the promise's state and direction. */
export function promiseLine(view: PromiseView, incoming: boolean): string {
  const amount = `${view.amountText} VQ`;
  const who = whoOf(view, incoming);
  const words = view.pendingWords.trim();
  switch (view.state) {
    case "waiting":
    case "open":
      return `Pending: ${amount} ${incoming ? "from" : "to"} ${who}${words === "" ? "" : `, ${words}`}`;
    case "taken":
      return incoming ? `Received: ${amount} from ${who}.` : `Delivered: ${amount} to ${who}.`;
    case "expired":
      if (incoming) return `Expired: ${amount} from ${who}. It can no longer be taken.`;
      return view.canTakeBack
        ? `Expired: ${amount} to ${who}. You can take it back.`
        : `Expired: ${amount} to ${who}.`;
    case "cameBack":
      return incoming ? `Came back to ${who}: ${amount}.` : `Your promise to ${who} came back: ${amount}.`;
    default:
      return view.statusLine;
  }
}

/** A promise's line in the older Activity list; a tap opens its page. */
export function PromiseTile({ entry }: { entry: PromiseEntry }) {
  const nav = useNavigator();
  return (
    <ListItemButton
      data-testid={`activity-promise-${entry.view.id}`}
      onClick={() => void nav.push(<PromiseDetailScreen promise={entry.view} />)}
      sx={{ borderRadius: 3, gap: 1.5, alignItems: "flex-start", py: 1.25, px: 1.5 }}
    >
      <Box sx={{ mt: 0.25 }}>
        <ActivityArrow kind={promiseKind(entry)} />
      </Box>
      <Typography sx={{ overflowWrap: "anywhere" }}>{promiseLine(entry.view, entry.incoming)}</Typography>
    </ListItemButton>
  );
}
