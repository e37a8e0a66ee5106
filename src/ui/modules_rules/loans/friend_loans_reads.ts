// The reads behind "Friend loans": the policy, its first loan page and the loan receipts in one read, the
// page after the last one shown, and a loan found by its id. Each answer must belong to the policy shown;
// otherwise the read fails with a sentence that asks for a refresh.

import type { Rs4PolicyDto } from "../../../core/account_controls";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { FriendLoanPageView, FriendLoanView } from "../../../core/friend_loans";
import type { ActivityRow } from "../../../core/wallet_reads";
import { ReadRuleFailure } from "../../toolkit";
import { loanChecks } from "./friend_loans_words";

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

export class LoanStateError extends ReadRuleFailure {
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** One read of the page. */
export interface FriendLoansAnswer {
  readonly policy: Rs4PolicyDto;
  readonly page: FriendLoanPageView;
  readonly receipts: readonly ActivityRow[];
}

/** The loans listed and the last page read. */
export interface ListedLoans {
  readonly page: FriendLoanPageView;
  readonly loans: readonly FriendLoanView[];
}

const samePolicy = (a: Pick<Rs4PolicyDto, "pocket" | "account" | "atBlock">, b: Rs4PolicyDto) =>
  a.pocket === b.pocket && a.account === b.account && a.atBlock === b.atBlock;

/** The policy, then the first page (which must belong to it), then the receipts. */
export async function readFriendLoans(api: FriendLoansApi): Promise<FriendLoansAnswer> {
  const policy = await api.accountControls();
  const page = await api.friendlyLoansPage();
  if (!samePolicy(page, policy)) throw new LoanStateError(loanChecks.changed);
  const receipts = await api.loanReceipts();
  return { policy, page, receipts };
}

/** The page after `listed`, appended; it must belong to `policy` and move on. */
export async function readNextLoans(
  api: FriendLoansApi,
  policy: Rs4PolicyDto,
  listed: ListedLoans,
): Promise<ListedLoans> {
  const after = listed.page;
  const page = await api.friendlyLoansPage({ after });
  if (!samePolicy(page, policy)) throw new LoanStateError(loanChecks.changed);
  const ids = new Set(listed.loans.map((l) => l.id));
  for (const loan of page.loans) {
    if (ids.has(loan.id)) throw new LoanStateError(loanChecks.stuck);
    ids.add(loan.id);
  }
  if (page.nextText !== null && page.nextText === after.nextText) throw new LoanStateError(loanChecks.stuck);
  return { page, loans: [...listed.loans, ...page.loans] };
}

/** The loan with `id` (null when there is none), read while `shown` is still the account's state. */
export async function findLoan(
  api: FriendLoansApi,
  shown: Rs4PolicyDto,
  id: string,
): Promise<FriendLoanView | null> {
  const loan = await api.loanLookup(id);
  const policy = await api.accountControls();
  if (!samePolicy(policy, shown)) throw new LoanStateError(loanChecks.changedFind);
  return loan;
}
