// The reads behind the account-controls page: the policy of the pocket's account and its first loan page
// in one read, and the checks a loan page passes before it is shown, first or following.

import type { Rs4PolicyDto } from "../../../core/account_controls";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { FriendLoanPageView, FriendLoanView } from "../../../core/friend_loans";
import { rs4FailureText } from "../../parts/rs4_format";
import { ReadRuleFailure } from "../../toolkit";

export type AccountControlsApi = Pick<BridgeWalletApi, "accountControls" | "friendlyLoansPage">;

/** The page's own checks of a loan page; each shows as "Bad state: " and the sentence. */
export const loanPageChecks = {
  otherPocket: "The wallet or pocket changed. Refresh this screen.",
  otherBlock: "Loan state changed. Refresh the list.",
  repeated: "The loan list repeated an entry. Refresh the list.",
} as const;

class PageRefused extends ReadRuleFailure {
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** The loans shown and the last page accepted. */
export interface ShownLoans {
  readonly page: FriendLoanPageView;
  readonly loans: readonly FriendLoanView[];
}

/** One read of the page: the policy, and the first loan page or why it is not shown. */
export interface AccountControlsAnswer {
  readonly policy: Rs4PolicyDto;
  readonly first: ShownLoans | null;
  readonly loanError: string | null;
}

/**
 * Takes `page` as the first one (`shown` null) or as the one after `shown`; throws for one that belongs
 * to another account, another block, or repeats a loan.
 */
export function acceptLoanPage(
  policy: Rs4PolicyDto,
  page: FriendLoanPageView,
  shown: ShownLoans | null,
): ShownLoans {
  if (page.pocket !== policy.pocket || page.account !== policy.account)
    throw new PageRefused(loanPageChecks.otherPocket);
  if (shown !== null && page.atBlock !== shown.page.atBlock) throw new PageRefused(loanPageChecks.otherBlock);
  const ids = new Set((shown?.loans ?? []).map((l) => l.id));
  for (const loan of page.loans) {
    if (ids.has(loan.id)) throw new PageRefused(loanPageChecks.repeated);
    ids.add(loan.id);
  }
  return { page, loans: [...(shown?.loans ?? []), ...page.loans] };
}

/** The policy (its failure fails the read), then the first loan page (its failure is the loan line). */
export async function readAccountControls(api: AccountControlsApi): Promise<AccountControlsAnswer> {
  const policy = await api.accountControls();
  try {
    const page = await api.friendlyLoansPage();
    return { policy, first: acceptLoanPage(policy, page, null), loanError: null };
  } catch (error) {
    return { policy, first: null, loanError: rs4FailureText(error) };
  }
}
