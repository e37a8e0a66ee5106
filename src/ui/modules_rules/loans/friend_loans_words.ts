// The words and rules of "Friend loans" without a screen: its period, texts and own checks, the receipt
// words, the grace field, the buttons a loan card shows, the due moment's text and the page's dialogs.

import { type FriendLoanView, LoanAction, type LoanReviewView } from "../../../core/friend_loans";
import { type ActivityRow, SendState } from "../../../core/wallet_reads";

/** How often the page reads again while it is open. */
export const LOANS_REFRESH_MS = 15_000;
/** The grace field's first value: 7 days. */
export const DEFAULT_GRACE = "604800";
/** The longest grace period: 365 days. */
export const MAX_GRACE_SECS = 31_536_000n;

export const loanTexts = {
  chooseTerms: "Choose a due date and a grace period from zero to 365 days.",
  absent: "That loan is absent or has ended.",
  repair:
    "Choose a fresh loan action to review at this failed transaction\u2019s unused nonce. Nothing is signed automatically.",
  final: "Loan action is final. Refresh shows the resulting loan state.",
  notApplied: "This loan action was not applied.",
  waiting: "Waiting for a final block. This loan action is not confirmed.",
} as const;

/** The page's own checks; each shows as "Bad state: " and its sentence. */
export const loanChecks = {
  changed: "Loan state changed. Refresh before acting.",
  changedFind: "Loan state changed. Refresh and find the loan again.",
  stuck: "Loan pagination did not advance. Refresh the list.",
  pocketChanged: "The pocket changed. Refresh and review again.",
} as const;

/** A receipt row's words, by its state. */
export function receiptWords(row: Pick<ActivityRow, "state" | "detail">): string {
  switch (row.state) {
    case SendState.sent:
    case SendState.applied:
      return loanTexts.final;
    case SendState.refused:
    case SendState.notSent:
      return row.detail ?? loanTexts.notApplied;
    default:
      return loanTexts.waiting;
  }
}

/** Whether a receipt offers its unused nonce for a fresh review. */
export function offersRepair(row: Pick<ActivityRow, "state">): boolean {
  return row.state === SendState.refused || row.state === SendState.notSent;
}

/** The grace field read as a whole number of seconds from 0 to 365 days; null for anything else. */
export function graceOf(text: string): bigint | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = BigInt(t);
  return n >= 0n && n <= MAX_GRACE_SECS ? n : null;
}

export interface LoanButton {
  readonly action: LoanAction;
  readonly label: string;
  readonly key: string;
  readonly filled: boolean;
  /** False when the loan's own condition turns it off (an offer that lapsed). */
  readonly allowed: boolean;
}

/** The action buttons a loan card shows to `account`, in order, judged at the chain's `now`. */
export function loanButtons(loan: FriendLoanView, account: string, now: bigint): LoanButton[] {
  const lender = loan.lender === account;
  const lapsed = now >= loan.due;
  const out: LoanButton[] = [];
  const add = (action: LoanAction, label: string, stem: string, filled: boolean, allowed = true) =>
    out.push({ action, label, key: `loan-${stem}-${loan.id}`, filled, allowed });
  if (loan.state === "offered") {
    if (loan.borrower === account) add(LoanAction.accept, "Review acceptance", "accept", true, !lapsed);
    if (lender || lapsed) add(LoanAction.cancel, "Cancel offer · return to lender", "cancel", false);
    return out;
  }
  if (!lender) add(LoanAction.repay, "Repay some or all", "repay", true);
  if (lender) add(LoanAction.forgive, "Forgive debt", "forgive", false);
  if (!lender && now >= loan.graceEnd) add(LoanAction.markUnpaid, "Record as not repaid", "unpaid", false);
  return out;
}

const two = (n: number, width = 2) => n.toString().padStart(width, "0");

/** A local moment as "2026-12-23 09:30:00.000". */
export function localMomentText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear().toString().padStart(4, "0")}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(
    d.getHours(),
  )}:${two(d.getMinutes())}:${two(d.getSeconds())}.${two(d.getMilliseconds(), 3)}`;
}

/** What the page asks the user through its dialogs. */
export interface LoanDialogs {
  /** Shows the review; true only for "Confirm". */
  review(review: LoanReviewView): Promise<boolean>;
  /** The repay dialog: the typed amount (empty when none), or null for "Cancel". */
  repayAmount(): Promise<string | null>;
}
