// The public controls that rule set 4 gives the pocket's account (its send delay and the sends it
// holds, inheritance, signing authority), its friend loans page by page, and the receipts of its
// send-delay actions. The policy records reach the screens as the core gives them; loan pages come as
// friend-loan views.

import * as delaySends from "../native/api/delay_sends";
import type { Rs4PolicyDto } from "../native/api/rs4";
import * as rs4 from "../native/api/rs4";
import type { FacadeContext } from "./facade_context";
import { family } from "./facade_family";
import { type FriendLoanPageView, friendLoanPageOf } from "./friend_loans";
import { WalletProblem } from "./models";
import { type ActivityRow, row } from "./wallet_reads";

// The screens read these records by their fields, as they come from the core.
export type { Rs4IntentDto, Rs4PolicyDto } from "../native/api/rs4";

export const accountControlTexts = {
  noNextPage: "There is no next loan page.",
} as const;

export interface AccountControlsApi {
  /** The rule-set-4 policy of the pocket in use's account, as the core gives it. */
  accountControls(): Promise<Rs4PolicyDto>;
  /** The first page of the account's loans and offers, or with `after` the page that follows it. */
  friendlyLoansPage(options?: { after?: FriendLoanPageView | null }): Promise<FriendLoanPageView>;
  /** The receipts of the pocket's send-delay actions. */
  delayReceipts(): Promise<ActivityRow[]>;
}

export function friendlyLoansPage(
  ctx: FacadeContext,
  options: { after?: FriendLoanPageView | null } = {},
): Promise<FriendLoanPageView> {
  return ctx.guard(async () => {
    const after = options.after ?? null;
    if (after === null) return friendLoanPageOf(await rs4.rs4Loans(null, null, null, null, null));
    if (after.nextNumber === null || after.nextText === null)
      throw new WalletProblem(accountControlTexts.noNextPage);
    // The core continues the same listing at the chain state the earlier page was read at.
    return friendLoanPageOf(
      await rs4.rs4Loans(after.nextNumber, after.nextText, after.atBlock, after.pocket, after.account),
    );
  });
}

export const accountControlsFamily = family<AccountControlsApi>({
  accountControls: (ctx) => ctx.guard(() => rs4.rs4Policy()),
  friendlyLoansPage,
  delayReceipts: (ctx) => ctx.guard(async () => (await delaySends.delayActionReceipts()).map(row)),
});
