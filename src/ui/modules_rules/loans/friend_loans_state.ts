// What "Friend loans" keeps beside its reads: the offer form's fields, the notice line with the action it
// follows, the failed transaction whose nonce the next action reuses, the account last read, and the
// action under way (from the tap, through the repay dialog and the review, to the signing). The page's
// reads come from the read layer; the page hands the shown policy to each action.
//
// The repay dialog counts as acting while it is open: a refresh that ran meanwhile would otherwise let the
// list change under the typed amount.

import type { Rs4PolicyDto } from "../../../core/account_controls";
import {
  type FriendLoanView,
  LoanAction,
  type LoanRequestView,
  loanRequest,
} from "../../../core/friend_loans";
import type { ActivityRow } from "../../../core/wallet_reads";
import { rs4FailureText } from "../../parts/rs4_format";
import { loanActionReads, StateHolder } from "../../toolkit";
import { type FriendLoansAnswer, type FriendLoansApi, LoanStateError } from "./friend_loans_reads";
import {
  DEFAULT_GRACE,
  graceOf,
  type LoanDialogs,
  loanChecks,
  loanTexts,
  receiptWords,
} from "./friend_loans_words";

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
  notice: string | null = null;
  /** The account and pocket of the last policy read: the form and the search show from then on. */
  identity: Identity | null = null;
  followed: Followed | null = null;
  replacement: Followed | null = null;
  /** An action runs, from its tap (and the repay dialog) to its end. */
  acting = false;
  inReview = false;
  /** The wallet and pocket the page reads (another one drops what belonged to the last). */
  #place: string | null = null;

  constructor(private readonly dialogs: LoanDialogs) {
    super();
  }

  setField(field: "borrower" | "amount" | "loanId" | "grace", text: string): void {
    this.update(() => (this[field] = text));
  }

  setDue(ms: number): void {
    this.update(() => (this.due = ms));
  }

  /** The page reads `place` (a wallet and pocket): on another one, the last one's account and action go. */
  readsAt(place: string): void {
    if (this.#place === place) return;
    const first = this.#place === null;
    this.#place = place;
    if (first) return;
    this.update(() => {
      this.acting = false;
      this.inReview = false;
      this.identity = null;
      this.notice = null;
      this.followed = null;
    });
  }

  /** A new answer of the page's read: the account, the replacement's fit and the followed receipt. */
  sawAnswer({ policy, receipts }: FriendLoansAnswer): void {
    this.update(() => {
      this.identity = { account: policy.account, pocket: policy.pocket };
      const r = this.replacement;
      if (r !== null && (r.account !== policy.account || r.pocket !== policy.pocket)) this.replacement = null;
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
  }

  /** "Find loan" starts: the notice and the followed action go. */
  findStarts(): void {
    this.update(() => {
      this.notice = null;
      this.followed = null;
    });
  }

  /** What the search found (null: nothing) or why it failed. */
  findEnded(outcome: { loan: FriendLoanView | null } | { error: unknown }): void {
    this.update(() => {
      if ("error" in outcome) {
        this.notice = rs4FailureText(outcome.error);
        this.followed = null;
      } else if (outcome.loan === null) this.notice = loanTexts.absent;
    });
  }

  /** "Review loan offer": the grace and the due moment are checked here, the rest by the core. */
  reviewOffer(api: FriendLoansApi, policy: Rs4PolicyDto | null): Promise<void> {
    const grace = graceOf(this.grace);
    if (this.due === null || grace === null) {
      this.update(() => {
        this.notice = loanTexts.chooseTerms;
        this.followed = null;
      });
      return Promise.resolve();
    }
    return this.run(
      api,
      policy,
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
  act(
    api: FriendLoansApi,
    policy: Rs4PolicyDto | null,
    action: LoanAction,
    loan: FriendLoanView,
  ): Promise<void> {
    return this.run(api, policy, loanRequest({ action, loanId: loan.id }));
  }

  /** Asks the amount first; the page is acting from the tap until the repayment's action ends. */
  async repay(api: FriendLoansApi, policy: Rs4PolicyDto | null, loan: FriendLoanView): Promise<void> {
    if (this.acting || this.action.running || policy?.state == null) return;
    const here = this.#here();
    this.update(() => {
      this.acting = true;
      this.inReview = true;
    });
    let text: string | null = null;
    try {
      text = await this.dialogs.repayAmount();
    } finally {
      if (here()) this.update(() => (this.inReview = false));
    }
    if (!here()) return;
    if (text === null) {
      this.update(() => (this.acting = false));
      return;
    }
    const request = loanRequest({ action: LoanAction.repay, loanId: loan.id, amountText: text.trim() });
    await this.run(api, policy, request, true);
  }

  /** Offers the failed transaction's unused nonce to the next action; nothing else happens. */
  takeUnusedNonce(policy: Rs4PolicyDto, row: ActivityRow): void {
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

  /** Whether the page still reads where it did when this was asked (and is shown). */
  #here(): () => boolean {
    const place = this.#place;
    return () => !this.disposed && this.#place === place;
  }

  /**
   * Runs one action: the core's review, the dialog, and only on "Confirm" the signing. However it ends,
   * the loan list, Home and Activity are read again.
   */
  private async run(
    api: FriendLoansApi,
    policy: Rs4PolicyDto | null,
    request: LoanRequestView,
    fromRepayDialog = false,
  ): Promise<void> {
    if ((!fromRepayDialog && this.acting) || this.action.running || policy?.state == null) {
      if (fromRepayDialog) this.update(() => (this.acting = false));
      return;
    }
    const here = this.#here();
    this.update(() => {
      this.acting = true;
      this.notice = null;
      this.followed = null;
    });
    await this.action.run(
      async () => {
        try {
          const review = await api.loanReview(request, this.replacement?.id ?? null);
          if (!here()) return;
          if (review.account !== policy.account || review.pocket !== policy.pocket)
            throw new LoanStateError(loanChecks.pocketChanged);
          this.update(() => (this.inReview = true));
          let yes = false;
          try {
            yes = await this.dialogs.review(review);
          } finally {
            if (here()) this.update(() => (this.inReview = false));
          }
          if (!yes || !here()) return;
          const row = await api.loanConfirm(review);
          if (here())
            this.update(() => {
              this.followed = { account: review.account, pocket: review.pocket, id: row.id };
              this.notice = receiptWords(row);
              this.replacement = null;
            });
        } catch (error) {
          if (here())
            this.update(() => {
              this.notice = rs4FailureText(error);
              this.followed = null;
            });
        }
      },
      { stale: loanActionReads },
    );
    // The action's reads are marked stale first, while the page's period still waits: one read follows.
    if (here()) this.update(() => (this.acting = false));
  }
}
