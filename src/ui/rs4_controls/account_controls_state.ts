// The state behind the account-controls page: the policy of the pocket's account and its friend loans,
// page after page. A refresh drops everything and reads anew under a new generation; "Load more" keeps
// the generation, so a refresh started meanwhile makes its answer stale. Loan pages are checked against
// the policy and each other before they are shown.

import type { Rs4PolicyDto } from "../../core/account_controls";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import type { FriendLoanPageView, FriendLoanView } from "../../core/friend_loans";
import { StateHolder } from "../toolkit";
import { rs4FailureText } from "./rs4_format";

export type AccountControlsApi = Pick<BridgeWalletApi, "accountControls" | "friendlyLoansPage">;

/** The page's own checks of a loan page; each shows as "Bad state: " and the sentence. */
export const loanPageChecks = {
  otherPocket: "The wallet or pocket changed. Refresh this screen.",
  otherBlock: "Loan state changed. Refresh the list.",
  repeated: "The loan list repeated an entry. Refresh the list.",
} as const;

class PageRefused extends Error {
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export class AccountControlsState extends StateHolder {
  policy: Rs4PolicyDto | null = null;
  /** The last page accepted. */
  page: FriendLoanPageView | null = null;
  /** The loans shown, across pages, in order. */
  loans: readonly FriendLoanView[] = [];
  loading = true;
  error: string | null = null;
  loanError: string | null = null;
  #generation = 0;
  #started = false;

  constructor(private api: AccountControlsApi) {
    super();
  }

  /** The first load, and a new one from another facade (another wallet). */
  readFrom(api: AccountControlsApi): void {
    if (this.#started && api === this.api) return;
    this.#started = true;
    this.api = api;
    void this.refresh();
  }

  get canLoadMore(): boolean {
    return !this.loading && this.policy !== null && this.page?.nextText != null;
  }

  async refresh(): Promise<void> {
    const generation = ++this.#generation;
    const current = () => !this.disposed && generation === this.#generation;
    this.update(() => {
      this.loading = true;
      this.error = null;
      this.loanError = null;
      this.policy = null;
      this.page = null;
      this.loans = [];
    });
    try {
      const policy = await this.api.accountControls();
      if (!current()) return;
      this.update(() => {
        this.policy = policy;
      });
      try {
        const page = await this.api.friendlyLoansPage();
        if (current()) this.accept(page, true);
      } catch (error) {
        if (current()) this.update(() => (this.loanError = rs4FailureText(error)));
      }
    } catch (error) {
      if (current()) this.update(() => (this.error = rs4FailureText(error)));
    } finally {
      if (current()) this.update(() => (this.loading = false));
    }
  }

  async loadMore(): Promise<void> {
    const after = this.page;
    if (!this.canLoadMore || after === null) return;
    const generation = this.#generation;
    const current = () => !this.disposed && generation === this.#generation;
    this.update(() => {
      this.loading = true;
      this.loanError = null;
    });
    try {
      const page = await this.api.friendlyLoansPage({ after });
      if (current()) this.accept(page, false);
    } catch (error) {
      if (current()) this.update(() => (this.loanError = rs4FailureText(error)));
    } finally {
      if (current()) this.update(() => (this.loading = false));
    }
  }

  /** Takes a page as the first one or as the one after the current page; refuses one that does not fit. */
  private accept(page: FriendLoanPageView, first: boolean): void {
    const policy = this.policy;
    if (policy === null || page.pocket !== policy.pocket || page.account !== policy.account)
      throw new PageRefused(loanPageChecks.otherPocket);
    if (!first && page.atBlock !== this.page?.atBlock) throw new PageRefused(loanPageChecks.otherBlock);
    const ids = new Set(first ? [] : this.loans.map((l) => l.id));
    for (const loan of page.loans) {
      if (ids.has(loan.id)) throw new PageRefused(loanPageChecks.repeated);
      ids.add(loan.id);
    }
    this.update(() => {
      this.loans = first ? [...page.loans] : [...this.loans, ...page.loans];
      this.page = page;
      this.loanError = null;
    });
  }
}
