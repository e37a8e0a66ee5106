// Names of reads that actions of other features make stale. A screen's own read of several calls
// (`useWalletQuery`) takes its name from here when an action elsewhere must name it; a facade
// operation's read is named by the operation itself.

import type { StaleRead } from "./reads";

/** The coin list's pass over every coin of the pocket (the shared coin reader). */
export const coinBalancesRead = "coinBalances";
/** The Home tab's and the VQ page's balance pass (the balance with its checks, privacy, value). */
export const homeBalanceRead = "homeBalance";

/** What a move between pockets changes: both balances, the coin lists and the USDC activity. */
export const movedReads = [
  homeBalanceRead,
  coinBalancesRead,
  "balance",
  "usdcBalance",
  "usdcSends",
  "moveSheet",
] as const;

/** What a send changes: the balances on Home and the Activity tab's lists. */
export const sentReads = [
  homeBalanceRead,
  coinBalancesRead,
  "balance",
  "usdcBalance",
  "ltcBalance",
  "usdcSends",
  "ltcSends",
  "activity",
  "activityPage",
] as const;

/** The pocket list and its hidden set (Pockets, Settings, the switch and move pages). */
export const pocketsRead = "pockets";
export const hiddenPocketsRead = "hiddenPockets";
/** Settings' pockets and hidden set, read as one. */
export const settingsPocketsRead = "settingsPockets";

/** What a pocket added, renamed, switched to, hidden or shown again makes stale. */
export const pocketListReads: readonly StaleRead[] = [
  pocketsRead,
  hiddenPocketsRead,
  settingsPocketsRead,
  "personalPockets",
  "pocketsOffered",
];

/**
 * What a tag registration makes stale: the tag as other screens read it and the deposit it spends. The
 * tags page's own tag is not among them: after a registration it is read again only on request.
 */
export const tagRegistrationReads: readonly StaleRead[] = ["mine", "balance", "activity", "activityPage"];

/** The problem reports sent from this phone. */
export const sentReportsRead = "diagnosticsSent";

/** The currency values are shown in: a new choice makes every value read under these names stale. */
export const valuesShownInReads: readonly StaleRead[] = ["showValuesIn"];

/** The address book and the recent recipients, as lists and as Settings' counts. */
export const contactsRead = "contacts";
export const recipientsRead = "recipients";
