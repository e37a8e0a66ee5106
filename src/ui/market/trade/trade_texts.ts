// The trade page's sentences, and the check of an amount to give.

import { exactText, unitsOfText } from "../../../core/amounts";
import type { PairLimits } from "../../../core/trade";

/**
 * Entries with blanks are functions that take finished strings, so the caller turns units into
 * text before it calls them.
 */
export const tradePageTexts = {
  payoutUnread: "The address for this trade could not be read now.",
  actionFailed: "This action could not be finished right now.",
  quoteFailed: "The trade could not be checked right now.",
  offersNotLive: "Standing offers are not available right now.",
  offersUnchecked: "Standing offers could not be checked right now.",
  badAmount: "Use digits and a point, for example 400.5",
  tooManyDecimals: (words: string) => `Use at most ${words} decimals.`,
  noRoom: "The market has no room right now.",
  least: (amount: string, ticker: string) => `The least is ${amount} ${ticker}.`,
  most: (amount: string, ticker: string) => `The most right now is ${amount} ${ticker}.`,
  // The ticker comes first here, while `least` and `most` take the amount first. Both are strings,
  // so a swap would still compile.
  overBalance: (ticker: string, amount: string) =>
    `Your ${ticker} is ${amount}. To give from another account, send it to Receive first.`,
  notSetUp: 'Not set up on this phone yet: open it in "Your money".',
  purchaseLimit:
    "Purchases are limited to $250 a day. A qualified investor who needs more may contact the market's operator.",
} as const;

/**
 * Other counts fall back to digits, so 8 reads "eight" but 18 reads "18".
 */
const decimalWords: Record<number, string> = { 6: "six", 8: "eight" };

/** What is wrong with the amount `text` to give of `ticker`, or null. */
export function amountProblemOf(
  text: string,
  decimals: number,
  ticker: string,
  limits: PairLimits | null,
  balance: bigint | null,
): string | null {
  const trimmed = text.trim();
  // An empty field is no mistake yet. Null therefore doesn't prove that there is an amount to
  // trade.
  if (trimmed === "") return null;
  const units = unitsOfText(trimmed, decimals);
  if (units === null) {
    // A well-formed number that still gave no units has too many decimals: with 6 allowed,
    // "1.2345678" passes this pattern, while "1,5" fails it.
    if (!/^\d+(\.\d*)?$/.test(trimmed)) return tradePageTexts.badAmount;
    return tradePageTexts.tooManyDecimals(decimalWords[decimals] ?? String(decimals));
  }
  if (limits !== null) {
    // Checked before the least, because with a most of zero no amount could fit and naming a
    // minimum would mislead.
    if (limits.most === 0n) return limits.note !== "" ? limits.note : tradePageTexts.noRoom;
    if (units < limits.least) return tradePageTexts.least(exactText(limits.least, decimals), ticker);
    if (units > limits.most) {
      const most = tradePageTexts.most(exactText(limits.most, decimals), ticker);
      return limits.note !== "" ? `${most} ${limits.note}` : most;
    }
  }
  // A null balance skips this check, as null limits skip theirs.
  if (balance !== null && units > balance) {
    return tradePageTexts.overBalance(ticker, exactText(balance, decimals));
  }
  return null;
}
