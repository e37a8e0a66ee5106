// Friend loans under rule set 4: looking a loan up by its id, reviewing an action (offer, accept, repay,
// forgive, record as not repaid, cancel), signing the reviewed action, and the receipts of past actions.
// Amounts, addresses, dates and what a role may do are the core's to judge; its refusal reaches the
// screen. The facade keeps no loan state.

import * as loans from "../native/api/friend_loans";
import type { Rs4LoanDto, Rs4LoanPageDto } from "../native/api/rs4";
import type { FacadeContext } from "./facade_context";
import { family } from "./facade_family";
import { WalletProblem } from "./models";
import { withSigningKey } from "./released_device_key";
import { type ActivityRow, row } from "./wallet_reads";

/** The actions, in order; each carries the word the core's loan review expects (its own name). */
export const LoanAction = {
  offer: "offer",
  accept: "accept",
  repay: "repay",
  forgive: "forgive",
  markUnpaid: "markUnpaid",
  cancel: "cancel",
} as const;
export type LoanAction = (typeof LoanAction)[keyof typeof LoanAction];

/** One friend loan or loan offer, field for field as the core reads it (its unread number left out). */
export interface FriendLoanView {
  readonly id: string;
  readonly lender: string;
  readonly borrower: string;
  /** VQ base units first lent. */
  readonly principal: bigint;
  /** VQ base units still owed. */
  readonly owed: bigint;
  /** When it is due, UTC seconds on the chain's clock. */
  readonly due: bigint;
  /** Seconds. */
  readonly gracePeriod: bigint;
  /** "offered" for an offer not yet accepted; any other word is an active loan. */
  readonly state: string;
  /** When the grace ends, UTC seconds on the chain's clock. */
  readonly graceEnd: bigint;
}

/** One page of the pocket's friend loans and offers, read at one chain state. */
export interface FriendLoanPageView {
  readonly pocket: number;
  readonly account: string;
  readonly atBlock: bigint;
  readonly loans: readonly FriendLoanView[];
  /** Where the next page starts; both absent on the last page. */
  readonly nextNumber: bigint | null;
  readonly nextText: string | null;
}

export function friendLoanOf(dto: Rs4LoanDto): FriendLoanView {
  return Object.freeze({
    id: dto.id,
    lender: dto.lender,
    borrower: dto.borrower,
    principal: dto.principal,
    owed: dto.owed,
    due: dto.due.seconds,
    gracePeriod: dto.gracePeriod,
    state: dto.state,
    graceEnd: dto.graceEnd.seconds,
  });
}

export function friendLoanPageOf(dto: Rs4LoanPageDto): FriendLoanPageView {
  return Object.freeze({
    pocket: dto.pocket,
    account: dto.account,
    atBlock: dto.atBlock,
    loans: Object.freeze(dto.loans.map(friendLoanOf)),
    nextNumber: dto.nextNumber,
    nextText: dto.nextText,
  });
}

/** What a screen asks to review. */
export interface LoanRequestView {
  readonly action: LoanAction;
  /** None for an offer. */
  readonly loanId: string | null;
  /** Only for an offer. */
  readonly borrower: string | null;
  /** VQ as typed for an offer or a repayment; empty for the other actions. */
  readonly amountText: string;
  /** An offer's due time, UTC seconds. */
  readonly dueSeconds: bigint | null;
  /** An offer's grace period in seconds. */
  readonly graceSeconds: bigint | null;
}

/** The core's review of one loan action; `loanConfirm` signs it by its number. */
export interface LoanReviewView {
  readonly number: bigint;
  /** The account that will sign. */
  readonly account: string;
  readonly pocket: number;
  readonly lines: readonly string[];
}

export const friendLoanTexts = {
  chooseDue: "Choose the due date and grace period.",
} as const;

/** A request as the screens fill it; the missing fields are none. */
export function loanRequest(
  fields: Pick<LoanRequestView, "action"> & Partial<LoanRequestView>,
): LoanRequestView {
  return Object.freeze({
    loanId: null,
    borrower: null,
    amountText: "",
    dueSeconds: null,
    graceSeconds: null,
    ...fields,
  });
}

/** The record that goes to the core: due and grace are 0 when not given. */
export function requestDto(request: LoanRequestView): loans.LoanActionRequestDto {
  return {
    action: request.action,
    loanId: request.loanId,
    borrower: request.borrower,
    amount: request.amountText,
    due: request.dueSeconds ?? 0n,
    grace: request.graceSeconds ?? 0n,
  };
}

export interface FriendLoansApi {
  /** A current loan by the id the user typed (trimmed by the screen); null when the core knows none. */
  loanLookup(id: string): Promise<FriendLoanView | null>;
  /** Reviews an action; with `replaced`, at the unused nonce of that failed loan transaction. */
  loanReview(request: LoanRequestView, replaced?: string | null): Promise<LoanReviewView>;
  /** Signs and sends the reviewed action; answers its receipt row. */
  loanConfirm(review: LoanReviewView): Promise<ActivityRow>;
  /** The rows of this pocket's loan actions; callers while a read runs share it. */
  loanReceipts(): Promise<ActivityRow[]>;
}

export function loanReview(
  ctx: FacadeContext,
  request: LoanRequestView,
  replaced: string | null = null,
): Promise<LoanReviewView> {
  return ctx.guard(async () => {
    if (request.action === LoanAction.offer && (request.dueSeconds === null || request.graceSeconds === null))
      throw new WalletProblem(friendLoanTexts.chooseDue);
    const dto = requestDto(request);
    const answer =
      replaced === null
        ? await loans.loanActionReview(dto)
        : await loans.loanActionReplaceReview(dto, replaced);
    return Object.freeze({
      number: answer.number,
      account: answer.account,
      pocket: answer.pocket,
      lines: Object.freeze([...answer.lines]),
    });
  });
}

/**
 * The core first says whether the review can still be signed, so a stale one never prompts; then the
 * signing key is released, used and zeroed, on success and on failure.
 */
export function loanConfirm(ctx: FacadeContext, review: LoanReviewView): Promise<ActivityRow> {
  return ctx.guard(async () => {
    await loans.loanActionReady(review.number);
    return withSigningKey(ctx, async (key) => row(await loans.loanActionConfirm(review.number, key)));
  });
}

export const friendLoansFamily = family<FriendLoansApi>({
  loanLookup: (ctx, id) =>
    ctx.guard(async () => {
      const loan = await loans.loanActionLookup(id);
      return loan === null ? null : friendLoanOf(loan);
    }),
  loanReview: (ctx, request, replaced) => loanReview(ctx, request, replaced ?? null),
  loanConfirm,
  loanReceipts: (ctx) =>
    ctx.background("loanReceipts", async () => (await loans.loanActionReceipts()).map(row)),
});
