// The words of the Litecoin and USDC send pages and of the Crypto page, kept apart from the screens so
// that they can be read and tested as plain functions.

import type { LtcReviewView, LtcRowView } from "../../../core/ltc_sends";
import type { HoldingView } from "../../../core/market_value";
import type { PocketView } from "../../../core/wallet_reads";
import { localAndUtc } from "../../parts/text_format";

export const ltcTexts = {
  title: "Litecoin",
  send: "Send Litecoin",
  notChecked: "Not checked",
  details: "Details",
  checkAgain: "Check again",
  sendAgain: "Send the same payment again",
  history: "Received and sent",
  addressLabel: "Litecoin address",
  amountLabel: "Amount (LTC)",
  max: "Max",
  review: "Review",
  checkAndSend: "Check and send",
  undone: "A Litecoin payment cannot be undone.",
  signAndSend: "Sign and send",
  network: "Network",
  total: "Total from this pocket",
  feeRate: "Fee rate",
} as const;

export const usdcTexts = {
  title: "Send USDC",
  addressLabel: "Arbitrum One address",
  amountLabel: "Amount (USDC, at least 1)",
  warning: "Check the whole address. USDC sent to a wrong address cannot come back.",
  review: "Review",
  sends: "USDC sends",
  checkAgain: "Check again",
  checkAndSend: "Check and send",
  undone: "A USDC payment cannot be undone.",
  signAndSend: "Sign and send",
  details: "Details",
} as const;

export const cryptoTexts = {
  title: "Crypto",
  read: "Read ",
  notRead: "not read yet",
} as const;

/** "All of it, less the network fee of " and the fee. */
export function maxNote(fee: string): string {
  return `All of it, less the network fee of ${fee}.`;
}

/** The line under the recipient on the Litecoin review. */
export function ltcFeeLine(review: Pick<LtcReviewView, "fee" | "leftAfter">): string {
  return `Network fee: ${review.fee}. Left after: ${review.leftAfter}.`;
}

/** A history row's state as the list words it. */
export function ltcStateWord(state: string): string {
  if (state === "confirmed") return "confirmed";
  if (state === "reported_confirmed") return "in a block (one source)";
  return "on its way";
}

/** "Received 0.5 tLTC" or "Sent 0.1 LTC". */
export function ltcRowTitle(row: Pick<LtcRowView, "direction" | "amount" | "network">): string {
  const unit = row.network === "Test Litecoin" ? "tLTC" : "LTC";
  return `${row.direction === "in" ? "Received" : "Sent"} ${row.amount} ${unit}`;
}

/** The row's note (when there is one) and its state word. */
export function ltcRowSubtitle(row: Pick<LtcRowView, "note" | "state">): string {
  const word = ltcStateWord(row.state);
  return row.note !== null && row.note !== "" ? `${row.note} · ${word}` : word;
}

/** The first summary entry, or nothing. */
export function usdcAmountLine(summary: readonly string[]): string {
  return summary[0] ?? "";
}

/** The second entry, with the third (a fee note) after it and a point unless it has one. */
export function usdcFeeLine(summary: readonly string[]): string {
  const fee = summary[1] ?? "";
  const note = summary[2];
  if (note === undefined || note === "") return fee;
  return `${fee} ${note}${note.endsWith(".") ? "" : "."}`;
}

/** The Crypto page's name of a coin symbol; any other symbol names itself. */
export function cryptoName(symbol: string): string {
  switch (symbol) {
    case "VQ":
      return "VQ";
    case "USDC":
      return "USDC on Arbitrum";
    case "LTC":
      return "Litecoin";
    default:
      return symbol;
  }
}

/** The amount at the row's end, or that it was not read; Litecoin of the test network is tLTC. */
export function cryptoAmount(
  holding: Pick<HoldingView, "amountText" | "asset">,
  testLitecoin = false,
): string {
  if (holding.amountText === null) return cryptoTexts.notRead;
  const unit = holding.asset === "LTC" && testLitecoin ? "tLTC" : holding.asset;
  return `${holding.amountText} ${unit}`;
}

/** "Read " and the read time, or null when it is not known. */
export function cryptoReadLine(holding: Pick<HoldingView, "readAt">): string | null {
  return holding.readAt === null ? null : cryptoTexts.read + localAndUtc(holding.readAt);
}

/** "Savings (pocket 1)", "Main (pocket 0, in use)". */
export function cryptoPocketHeading(pocket: Pick<PocketView, "name" | "index" | "current">): string {
  return `${pocket.name} (pocket ${pocket.index}${pocket.current ? ", in use)" : ")"}`;
}
