import { bytes, type DtoOf, list, opt, record, text, u32, u64, unit } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";
import { Rs4LoanDto } from "./rs4";
import { RowDto } from "./wallet";

const group = "friend_loans";

/** A loan action the app asks the core to review; the one record of this group the app writes. */
export const LoanActionRequestDto = record("LoanActionRequestDto", [
  // "offer", "accept", "repay", "forgive", "markUnpaid" or "cancel"
  ["action", text],
  // absent for an offer
  ["loanId", opt(text)],
  // for an offer
  ["borrower", opt(text)],
  // VQ as typed; empty when the action has none
  ["amount", text],
  // an offer's due time and grace period; 0 otherwise
  ["due", u64],
  ["grace", u64],
] as const);
export type LoanActionRequestDto = DtoOf<typeof LoanActionRequestDto>;

/** The core's review of a loan action, kept under `number`. */
export const LoanActionReviewDto = record("LoanActionReviewDto", [
  ["number", u64],
  ["account", text],
  ["lines", list(text)],
  ["pocket", u32],
  ["value5", u64],
  ["value6", u64],
] as const);
export type LoanActionReviewDto = DtoOf<typeof LoanActionReviewDto>;

export const functions = {
  loanActionConfirm: coreFunction(
    group,
    "loanActionConfirm",
    105,
    [
      ["review", u64],
      ["key", bytes],
    ] as const,
    RowDto,
  ),
  loanActionLookup: coreFunction(
    group,
    "loanActionLookup",
    106,
    [["loanId", text]] as const,
    opt(Rs4LoanDto),
  ),
  loanActionReady: coreFunction(group, "loanActionReady", 107, [["review", u64]] as const, unit),
  loanActionReceipts: coreFunction(group, "loanActionReceipts", 108, [] as const, list(RowDto)),
  loanActionReplaceReview: coreFunction(
    group,
    "loanActionReplaceReview",
    109,
    [
      ["request", LoanActionRequestDto],
      ["transaction", text],
    ] as const,
    LoanActionReviewDto,
  ),
  loanActionReview: coreFunction(
    group,
    "loanActionReview",
    110,
    [["request", LoanActionRequestDto]] as const,
    LoanActionReviewDto,
  ),
} as const;

/** Signs the review with the released signing key and sends it. */
export function loanActionConfirm(review: bigint, key: Uint8Array): Promise<RowDto> {
  return callCore(functions.loanActionConfirm, review, key);
}

/** null when the core knows no such loan. */
export function loanActionLookup(loanId: string): Promise<Rs4LoanDto | null> {
  return callCore(functions.loanActionLookup, loanId);
}

/** Fails when the review can no longer be signed. */
export function loanActionReady(review: bigint): Promise<void> {
  return callCore(functions.loanActionReady, review);
}

export function loanActionReceipts(): Promise<readonly RowDto[]> {
  return callCore(functions.loanActionReceipts);
}

/** Reviews the action at the unused nonce of the failed loan transaction `transaction`. */
export function loanActionReplaceReview(
  request: LoanActionRequestDto,
  transaction: string,
): Promise<LoanActionReviewDto> {
  return callCore(functions.loanActionReplaceReview, request, transaction);
}

export function loanActionReview(request: LoanActionRequestDto): Promise<LoanActionReviewDto> {
  return callCore(functions.loanActionReview, request);
}
