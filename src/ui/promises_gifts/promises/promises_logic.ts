// The promise list's texts and its order: dates and waits of the tiles, what each tile says of its
// state, and the remembered order that keeps every promise in its place across refreshes.

import type { PromiseView } from "../../../core/promise_views";

const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;
const DAY = 86_400;

export const listTexts = {
  checking: "Checking…",
  readyChecking: "Ready · Checking…",
  paidChecking: "Paid · Checking…",
  returnedChecking: "Returned · Checking…",
  expired: "Expired · return to its maker",
  nextStep: "View the next step",
  toClaim: "View to claim",
  toTakeBack: "View to take back",
  noteMissing: "Its note is not on this phone.",
} as const;

/** A local date: "5 Mar 2026". */
export function promiseDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getDate()} ${months[d.getMonth()]} ${d.getFullYear()}`;
}

/** The wait until `t` in whole days from `now` (from `t` itself before any read): "in 3 days", "in 2 months". */
export function promiseWait(t: number, now: number | null): string {
  const n = Math.ceil((t - (now ?? t)) / DAY);
  if (n < 1) return listTexts.checking;
  if (n >= 60) return `in ${Math.floor(n / 30)} months`;
  return `in ${n} ${n === 1 ? "day" : "days"}`;
}

/** How a tile shows its state: the tone of its icon and text, and the text. */
export type TileTone = "checking" | "waiting" | "open" | "ended" | "expired";

export interface TileStatus {
  readonly tone: TileTone;
  readonly text: string;
}

/** A tile's state line; `checking` when the last read failed or the promise's state is unknown. */
export function tileStatus(view: PromiseView, checking: boolean, now: number | null): TileStatus {
  if (checking || view.state === "unknown") return { tone: "checking", text: listTexts.checking };
  switch (view.state) {
    case "waiting":
      return {
        tone: "waiting",
        text: `Releases ${promiseDate(view.opensAt)} · ${promiseWait(view.opensAt, now)}`,
      };
    case "open": {
      const since = view.opensAt > 0 ? view.opensAt : view.madeAt;
      return {
        tone: "open",
        text: since === null ? listTexts.readyChecking : `Ready since ${promiseDate(since)}`,
      };
    }
    case "taken":
      return {
        tone: "ended",
        text: view.endedAt === null ? listTexts.paidChecking : `Paid ${promiseDate(view.endedAt)}`,
      };
    case "cameBack":
      return {
        tone: "ended",
        text: view.endedAt === null ? listTexts.returnedChecking : `Returned ${promiseDate(view.endedAt)}`,
      };
    default:
      return { tone: "expired", text: listTexts.expired };
  }
}

/** The share of the wait gone by, 0 to 1, for a waiting promise made before it opens; else null. */
export function waitProgress(view: PromiseView, checking: boolean, now: number | null): number | null {
  if (checking || view.state !== "waiting" || view.madeAt === null || now === null) return null;
  if (!(view.madeAt > 0 && view.madeAt < view.opensAt)) return null;
  return Math.min(1, Math.max(0, (now - view.madeAt) / (view.opensAt - view.madeAt)));
}

/** The hint under a tile's state: what its page offers. */
export function tileHint(view: PromiseView, checking: boolean, made: boolean): string {
  if (!checking && view.state === "open") return made ? listTexts.nextStep : listTexts.toClaim;
  return view.canTakeBack ? listTexts.toTakeBack : "";
}

/** The tile's note line. */
export function tileNote(view: PromiseView): string {
  if (view.note !== null) return `Note: ${view.note}`;
  return view.noteMissing ? listTexts.noteMissing : "";
}

export const promiseOrders = ["Soonest first", "Largest amount", "Newest"] as const;
export type PromiseOrder = (typeof promiseOrders)[number];

const cmp = (a: bigint, b: bigint) => (a < b ? -1 : a > b ? 1 : 0);

/** The order's comparison; equal keys go by id. */
export function comparePromises(order: PromiseOrder): (a: PromiseView, b: PromiseView) => number {
  const byId = (a: PromiseView, b: PromiseView) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  switch (order) {
    case "Soonest first":
      return (a, b) => a.opensAt - b.opensAt || byId(a, b);
    case "Largest amount":
      return (a, b) => cmp(b.amountUnits, a.amountUnits) || byId(a, b);
    default:
      return (a, b) => (b.madeAt ?? 0) - (a.madeAt ?? 0) || byId(a, b);
  }
}

/**
 * One list shown in the order it was first seen: promises not yet remembered are sorted by `order` and
 * go after the known ones, and everything keeps its place afterwards. `remembered` grows in place.
 */
export function inRememberedOrder(
  list: readonly PromiseView[],
  remembered: string[],
  order: PromiseOrder,
): PromiseView[] {
  const known = new Set(remembered);
  const fresh = list.filter((p) => !known.has(p.id)).sort(comparePromises(order));
  for (const p of fresh) remembered.push(p.id);
  const place = new Map(remembered.map((id, i) => [id, i]));
  return [...list].sort((a, b) => (place.get(a.id) ?? 0) - (place.get(b.id) ?? 0));
}
