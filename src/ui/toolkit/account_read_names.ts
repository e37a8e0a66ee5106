// Names of the account-rule reads (friend loans, delayed sends, account controls, the module bar) that
// actions elsewhere make stale, and the lists an action of these families names.

import { coinBalancesRead, homeBalanceRead } from "./read_names";

/** The friend-loans page's read: the policy, the first loan page and the loan receipts. */
export const friendLoansRead = "friendLoans";
/** The account-controls page's read: the policy and the first loan page. */
export const accountControlsRead = "accountControlsPage";
/** The delayed-sends page's policy read (the facade operation itself). */
export const delayPolicyRead = "accountControls";
/** The delayed-sends page's receipts read (the facade operation itself). */
export const delayReceiptsRead = "delayReceipts";
/** The module bar's switch summary (the heart). */
export const moduleSwitchesRead = "moduleSwitchSummary";

/** Home's balances and the Activity tab's lists, under the names their screens read them. */
const homeAndActivity = [homeBalanceRead, coinBalancesRead, "balance", "activity", "activityPage"] as const;

/** What a loan action (offer, accept, repay, forgive, cancel, record as not repaid) changes. */
export const loanActionReads = [friendLoansRead, accountControlsRead, ...homeAndActivity] as const;

/** What a cancelled delayed send changes: the delayed-sends page and Activity. */
export const delayCancelReads = [
  delayPolicyRead,
  delayReceiptsRead,
  accountControlsRead,
  "activity",
  "activityPage",
] as const;

/** The Modules menu's read: its switch summary and whether other assets still hold money. */
export const moduleMenuRead = "moduleMenu";
/**
 * What a module switched on or off changes beside the flags (which follow the module-change stream) and
 * the heart (read again as the menu closes): the coin list, whose other assets the flags gate.
 */
export const moduleSwitchReads = [coinBalancesRead] as const;
