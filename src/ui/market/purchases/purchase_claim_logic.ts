// Which purchase claim cards to show: the open purchases become notices, sorted, with what this run of
// the app remembers (the purchases it showed as ready or claiming, and the last failed claim of each).

import type { OpenPurchaseView } from "../../../core/buying";
import { dayMonth, hhmm } from "../../parts/text_format";

export const ClaimKind = {
  ready: "ready",
  claiming: "claiming",
  claimed: "claimed",
  otherReady: "otherReady",
  otherNotFinished: "otherNotFinished",
  recovery: "recovery",
} as const;
export type ClaimKind = (typeof ClaimKind)[keyof typeof ClaimKind];

export interface ClaimNotice {
  readonly kind: ClaimKind;
  readonly open: OpenPurchaseView;
  /** Only ready notices carry one. */
  readonly note: string | null;
}

/** What the claim cards remember while the app runs, shared by every card and the shell's claim check. */
export class ClaimSession {
  /** Purchases shown as ready or claiming. */
  readonly seen = new Set<string>();
  /** The failure of the last claim of a purchase. */
  readonly notes = new Map<string, string>();
}

let session: ClaimSession | null = null;

/** The app's one claim session, made at its first use. */
export function claimSession(): ClaimSession {
  session ??= new ClaimSession();
  return session;
}

/** The clock of the cards. */
export const claimNow = { now: (): Date => new Date() };

/** The core's generic line for a locked purchase, which a card does not repeat. */
const lockedLine = "The market locked your VQ. Claim it now.";

const skipped = new Set(["unknown", "settled_verified", "purchase_returned", "checking_past"]);
const notFinished = new Set(["authorized", "usdc_locked", "requested"]);

function notice(kind: ClaimKind, open: OpenPurchaseView, note: string | null = null): ClaimNotice {
  return Object.freeze({ kind, open, note });
}

/** The notices to show for the open purchases at `nowSecs`, the pocket in use first, then by deadline. */
export function claimNotices(
  opens: readonly OpenPurchaseView[],
  nowSecs: number,
  s: ClaimSession = claimSession(),
): ClaimNotice[] {
  const out: ClaimNotice[] = [];
  for (const open of opens) {
    const b = open.purchase;
    if (skipped.has(b.status)) continue;
    if (b.finished || (!b.claimable && !b.claimPending)) continue;
    const beforeDeadline = b.claimBy === null || nowSecs < b.claimBy;
    const ready = b.claimable && b.status === "vq_locked" && beforeDeadline;
    if (!open.current) {
      if (ready && !b.claimPending) out.push(notice("otherReady", open));
      else if (notFinished.has(b.status)) out.push(notice("otherNotFinished", open));
      continue;
    }
    if (b.claimPending) {
      s.seen.add(b.id);
      s.notes.delete(b.id);
      out.push(notice("claiming", open));
    } else if (ready) {
      s.seen.add(b.id);
      const own = b.note?.trim() ?? "";
      const note = s.notes.get(b.id) ?? (own === "" || own === lockedLine ? null : own);
      out.push(notice("ready", open, note));
    } else if (b.status === "claimed" && s.seen.has(b.id)) {
      out.push(notice("claimed", open));
    }
  }
  const deadline = (n: ClaimNotice) => n.open.purchase.claimBy ?? Number.POSITIVE_INFINITY;
  return out.sort(
    (a, b) => Number(b.open.current) - Number(a.open.current) || compare(deadline(a), deadline(b)),
  );
}

function compare(a: number, b: number): number {
  return a === b ? 0 : a < b ? -1 : 1;
}

/** Whether a claim waits: a notice ready, ready in another pocket, or in need of recovery. */
export function claimWaits(notices: readonly ClaimNotice[]): boolean {
  return notices.some((n) => n.kind === "ready" || n.kind === "otherReady" || n.kind === "recovery");
}

/** "14:05" on the same local day as now, else "14:05 on 3 Mar" (with the year when it differs). */
export function claimTime(seconds: number, options: { now?: Date } = {}): string {
  const now = options.now ?? claimNow.now();
  const at = new Date(seconds * 1000);
  const text = hhmm(at);
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return sameDay ? text : `${text} on ${dayMonth(seconds, now)}`;
}
