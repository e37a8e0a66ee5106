// The state behind "Friend loans": the pocket's policy and its loans page by page, a loan found by its
// id, the receipts of past loan actions, the offer form, and one action at a time through the core's
// review. A refresh takes a new generation; "Load more", the search and actions keep the one they
// started under, so an answer that comes after a newer refresh, a facade change or the page's closing
// is dropped. Busy (a read runs) and acting (an action runs) let one thing run at a time.
//
// The repay dialog counts as acting while it is open: a refresh (the timer's, or "Refresh") that ran
// when it closed would otherwise make the repayment do nothing and drop the typed amount unsaid.

import type { Rs4PolicyDto } from "../../core/account_controls";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import {
  type FriendLoanPageView,
  type FriendLoanView,
  LoanAction,
  type LoanRequestView,
  type LoanReviewView,
  loanRequest,
} from "../../core/friend_loans";
import { type ActivityRow, SendState } from "../../core/wallet_reads";
import { rs4FailureText } from "../rs4_controls/rs4_format";
import { StateHolder } from "../toolkit";

export type FriendLoansApi = Pick<
  BridgeWalletApi,
  | "accountControls"
  | "friendlyLoansPage"
  | "loanReceipts"
  | "loanLookup"
  | "loanReview"
  | "loanConfirm"
  | "unlockIfNeeded"
>;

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

class LoanStateError extends Error {
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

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

interface Identity {
  readonly account: string;
  readonly pocket: number;
}

interface Followed extends Identity {
  readonly id: string;
}

export class FriendLoansState extends StateHolder {
  borrower = "";
  amount = "";
  loanId = "";
  grace = DEFAULT_GRACE;
  /** The chosen due moment, local, in milliseconds since 1970. */
  due: number | null = null;
  policy: Rs4PolicyDto | null = null;
  lastPage: FriendLoanPageView | null = null;
  loans: readonly FriendLoanView[] = [];
  found: FriendLoanView | null = null;
  receipts: readonly ActivityRow[] = [];
  error: string | null = null;
  notice: string | null = null;
  identity: Identity | null = null;
  followed: Followed | null = null;
  replacement: Followed | null = null;
  loading = false;
  acting = false;
  inReview = false;
  #generation = 0;
  #started = false;

  constructor(
    private api: FriendLoansApi,
    private readonly dialogs: LoanDialogs,
  ) {
    super();
  }

  get generation(): number {
    return this.#generation;
  }

  /** Neither a read nor an action runs, and the shown policy has its chain state. */
  get controlsOn(): boolean {
    return !this.loading && !this.acting && this.policy?.state != null;
  }

  /** The found loan, unless a loan with its id is listed already. */
  get foundToShow(): FriendLoanView | null {
    const found = this.found;
    return found !== null && !this.loans.some((l) => l.id === found.id) ? found : null;
  }

  setField(field: "borrower" | "amount" | "loanId" | "grace", text: string): void {
    this.update(() => (this[field] = text));
  }

  setDue(ms: number): void {
    this.update(() => (this.due = ms));
  }

  /** The first refresh, and everything anew from another facade. */
  readFrom(api: FriendLoansApi): void {
    if (this.#started && api === this.api) return;
    const changed = this.#started;
    this.#started = true;
    this.api = api;
    // A page that signs makes sure of the device key as it opens, so the phone's prompt comes before a
    // tap to sign; a refusal here is the signing's to report.
    if (!changed) void api.unlockIfNeeded().catch(() => undefined);
    if (changed) {
      this.#generation++;
      this.update(() => {
        this.loading = false;
        this.acting = false;
        this.inReview = false;
        this.policy = null;
        this.identity = null;
        this.notice = null;
        this.followed = null;
      });
    }
    void this.refresh();
  }

  /** The page closed: answers still on their way are dropped. */
  override dispose(): void {
    this.#generation++;
    super.dispose();
  }

  private current(generation: number): boolean {
    return !this.disposed && generation === this.#generation;
  }

  async refresh(): Promise<void> {
    if (this.loading || this.acting || this.disposed) return;
    const g = ++this.#generation;
    const api = this.api;
    this.update(() => {
      this.loading = true;
      this.policy = null;
      this.lastPage = null;
      this.loans = [];
      this.found = null;
      this.receipts = [];
      this.error = null;
    });
    try {
      const policy = await api.accountControls();
      const page = await api.friendlyLoansPage();
      if (!this.current(g)) return;
      if (page.pocket !== policy.pocket || page.account !== policy.account || page.atBlock !== policy.atBlock)
        throw new LoanStateError(loanChecks.changed);
      const receipts = await api.loanReceipts();
      if (!this.current(g)) return;
      this.update(() => {
        this.policy = policy;
        this.identity = { account: policy.account, pocket: policy.pocket };
        const r = this.replacement;
        if (r !== null && (r.account !== policy.account || r.pocket !== policy.pocket))
          this.replacement = null;
        this.lastPage = page;
        this.loans = [...page.loans];
        this.receipts = receipts;
        const followed = this.followed;
        if (followed === null) return;
        if (followed.account === policy.account && followed.pocket === policy.pocket) {
          const row = receipts.find((x) => x.id === followed.id);
          if (row !== undefined) this.notice = receiptWords(row);
        } else {
          this.notice = null;
          this.followed = null;
        }
      });
    } catch (error) {
      if (this.current(g))
        this.update(() => {
          this.error = rs4FailureText(error);
          this.policy = null;
          this.lastPage = null;
        });
    } finally {
      if (this.current(g)) this.update(() => (this.loading = false));
    }
  }

  async loadMore(): Promise<void> {
    const after = this.lastPage;
    const policy = this.policy;
    if (!this.controlsOn || after?.nextText == null || policy === null) return;
    const g = this.#generation;
    this.update(() => (this.loading = true));
    try {
      const page = await this.api.friendlyLoansPage({ after });
      if (!this.current(g)) return;
      if (page.pocket !== policy.pocket || page.account !== policy.account || page.atBlock !== policy.atBlock)
        throw new LoanStateError(loanChecks.changed);
      const listed = new Set(this.loans.map((l) => l.id));
      for (const loan of page.loans) {
        if (listed.has(loan.id)) throw new LoanStateError(loanChecks.stuck);
        listed.add(loan.id);
      }
      if (page.nextText !== null && page.nextText === after.nextText)
        throw new LoanStateError(loanChecks.stuck);
      this.update(() => {
        this.loans = [...this.loans, ...page.loans];
        this.lastPage = page;
      });
    } catch (error) {
      if (this.current(g))
        this.update(() => {
          this.error = rs4FailureText(error);
          this.policy = null;
          this.lastPage = null;
        });
    } finally {
      if (this.current(g)) this.update(() => (this.loading = false));
    }
  }

  async find(): Promise<void> {
    const shown = this.policy;
    if (!this.controlsOn || shown === null) return;
    const g = this.#generation;
    this.update(() => {
      this.loading = true;
      this.found = null;
      this.notice = null;
      this.followed = null;
    });
    try {
      const loan = await this.api.loanLookup(this.loanId.trim());
      const policy = await this.api.accountControls();
      if (!this.current(g)) return;
      if (
        policy.account !== shown.account ||
        policy.pocket !== shown.pocket ||
        policy.atBlock !== shown.atBlock
      )
        throw new LoanStateError(loanChecks.changedFind);
      this.update(() => {
        this.found = loan;
        if (loan === null) this.notice = loanTexts.absent;
      });
    } catch (error) {
      if (this.current(g))
        this.update(() => {
          this.notice = rs4FailureText(error);
          this.followed = null;
          this.policy = null;
        });
    } finally {
      if (this.current(g)) this.update(() => (this.loading = false));
    }
  }

  /** "Review loan offer": the grace and the due moment are checked here, the rest by the core. */
  reviewOffer(): Promise<void> {
    const grace = graceOf(this.grace);
    if (this.due === null || grace === null) {
      this.update(() => {
        this.notice = loanTexts.chooseTerms;
        this.followed = null;
      });
      return Promise.resolve();
    }
    return this.run(
      loanRequest({
        action: LoanAction.offer,
        borrower: this.borrower.trim(),
        amountText: this.amount.trim(),
        dueSeconds: BigInt(Math.floor(this.due / 1000)),
        graceSeconds: grace,
      }),
    );
  }

  /** Accept, cancel, forgive or record as not repaid. */
  act(action: LoanAction, loan: FriendLoanView): Promise<void> {
    return this.run(loanRequest({ action, loanId: loan.id }));
  }

  /** Asks the amount first; the page is acting from the tap until the repayment's action ends. */
  async repay(loan: FriendLoanView): Promise<void> {
    if (this.loading || this.acting || this.policy?.state == null) return;
    const g = this.#generation;
    this.update(() => {
      this.acting = true;
      this.inReview = true;
    });
    let text: string | null = null;
    try {
      text = await this.dialogs.repayAmount();
    } finally {
      if (this.current(g)) this.update(() => (this.inReview = false));
    }
    if (!this.current(g)) return;
    if (text === null) {
      this.update(() => (this.acting = false));
      return;
    }
    await this.run(loanRequest({ action: LoanAction.repay, loanId: loan.id, amountText: text.trim() }), true);
  }

  /** Offers the failed transaction's unused nonce to the next action; nothing else happens. */
  takeUnusedNonce(row: ActivityRow): void {
    const policy = this.policy;
    if (!this.controlsOn || policy === null) return;
    this.update(() => {
      this.replacement = { account: policy.account, pocket: policy.pocket, id: row.id };
      this.notice = loanTexts.repair;
      this.followed = null;
    });
  }

  clearReplacement(): void {
    if (this.acting) return;
    this.update(() => (this.replacement = null));
  }

  /** Runs one action: the core's review, the dialog, and only on "Confirm" the signing; then a refresh. */
  private async run(request: LoanRequestView, fromRepayDialog = false): Promise<void> {
    const policy = this.policy;
    if (!fromRepayDialog && (this.loading || this.acting)) return;
    if (policy?.state == null) {
      if (fromRepayDialog) this.update(() => (this.acting = false));
      return;
    }
    const g = this.#generation;
    const api = this.api;
    this.update(() => {
      this.acting = true;
      this.notice = null;
      this.followed = null;
    });
    const same = () => this.current(g) && this.api === api;
    try {
      const review = await api.loanReview(request, this.replacement?.id ?? null);
      if (!same()) return;
      if (review.account !== policy.account || review.pocket !== policy.pocket)
        throw new LoanStateError(loanChecks.pocketChanged);
      this.update(() => (this.inReview = true));
      let yes = false;
      try {
        yes = await this.dialogs.review(review);
      } finally {
        if (this.current(g)) this.update(() => (this.inReview = false));
      }
      if (!yes || !same()) return;
      const row = await api.loanConfirm(review);
      if (this.current(g))
        this.update(() => {
          this.followed = { account: review.account, pocket: review.pocket, id: row.id };
          this.notice = receiptWords(row);
          this.replacement = null;
        });
    } catch (error) {
      if (this.current(g))
        this.update(() => {
          this.notice = rs4FailureText(error);
          this.followed = null;
        });
    } finally {
      if (this.current(g)) {
        this.update(() => (this.acting = false));
        await this.refresh();
      }
    }
  }
}
