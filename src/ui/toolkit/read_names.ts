// Names of reads that actions of other features make stale. A screen's own read of several calls
// (`useWalletQuery`) takes its name from here when an action elsewhere must name it; a facade
// operation's read is named by the operation itself.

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
