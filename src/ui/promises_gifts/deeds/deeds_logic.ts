// The deed screens' plain rules: the id check, dollars from millionths, the date, and the words of a
// deed's state, of a trade and of the Litecoin vault's collect line.

import type { DeedLine, DeedLtcVaultView, DeedReviewView, DeedTrade } from "../../../core/deeds";

export const deedTexts = {
  badId: "A deed id is 64 characters, the digits 0 to 9 and the letters a to f.",
  title: "Deeds",
  none: "No deed names this pocket yet.",
  readAll: "Read every lock now",
  acceptHeading: "Accept a deed",
  acceptHelp:
    "The giver hands you the deed's id: 64 characters, as text or as a QR code. The wallet reads the deed and shows it before anything is signed.",
  idHint: "deed id",
  scan: "Scan a QR code",
  paste: "Paste",
  open: "Read the deed",
  acceptTitle: "A deed for you",
  tickEach: "Tick each one to accept:",
  summary: "I have read all of the above.",
  already: "Every board already serves this deed with your two proofs. Nothing more is signed.",
  keptHere:
    "You accepted this deed on this phone, and not every board has your proofs yet. Sending them again signs nothing.",
  keepIt: "Keep it",
  sendAgain: "Send again",
  accept: "Accept",
  allBoards: "Accepted. Every board keeps your two proofs.",
  notAllBoards: "Not accepted yet. Your proofs are kept on this phone.",
  done: "Done",
  deedTitle: "Your deed",
  from: "From",
  since: "Since",
  trades: "Trades",
  noTrade: "No trade yet.",
} as const;

/** The key of the one box a deed without tick-each offers. */
export const SUMMARY_KEY = "summary";

const DEED_ID = /^[0-9a-f]{64}$/;

/** The id without surrounding white space when it is a deed id (64 digits and letters a to f), else null. */
export function deedIdOf(text: string): string | null {
  const id = text.trim();
  return DEED_ID.test(id) ? id : null;
}

/** "$" and millionths of a dollar as dollars and cents, the cents cut: 1,239,999 gives "$1.23". */
export function dollars(millionths: bigint): string {
  const negative = millionths < 0n;
  const abs = negative ? -millionths : millionths;
  const whole = abs / 1_000_000n;
  const cents = (abs % 1_000_000n) / 10_000n;
  return `${negative ? "-" : ""}$${whole}.${cents.toString().padStart(2, "0")}`;
}

/** Unix seconds as the UTC calendar date: "2026-03-05 UTC". */
export function utcDay(secs: number): string {
  const d = new Date(secs * 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} UTC`;
}

/** What the list says of a deed's state. */
export function stateWords(line: Pick<DeedLine, "state" | "note">): string {
  switch (line.state) {
    case "running":
      return "Yours: it has begun.";
    case "accepted":
      return "Accepted. The giver funds it next.";
    case "sending":
      return "Accepted on this phone; not every board has your proofs yet. Tap to send them again.";
    case "ended":
      return "Past its end date.";
    case "proposed":
      return line.note ?? "Not accepted.";
    default:
      return line.note ?? "Its record could not be read.";
  }
}

/**
 * Whether a listed deed opens for acceptance rather than on its page: one sent to only some boards, and
 * one not accepted yet, which could otherwise never be accepted once the list names it.
 */
export function opensForAcceptance(line: Pick<DeedLine, "state">): boolean {
  return line.state === "sending" || line.state === "proposed";
}

export function tradeWords(trade: Pick<DeedTrade, "side" | "ltcAmount" | "usdcUnits">): string {
  const usdc = dollars(trade.usdcUnits);
  switch (trade.side) {
    case "sell":
      return `Sold ${trade.ltcAmount} for ${usdc} of USDC`;
    case "buy":
      return `Bought ${trade.ltcAmount} with ${usdc} of USDC`;
    default:
      return `Closed: bought ${trade.ltcAmount} with ${usdc} of USDC`;
  }
}

export function tradePriceLine(trade: Pick<DeedTrade, "pricePerLtcUnits" | "priceDate">): string {
  return `at ${dollars(trade.pricePerLtcUnits)} per LTC, the price of ${utcDay(trade.priceDate)}`;
}

/** The acceptance signs when the reading is neither served by every board nor kept on this phone. */
export function signs(review: Pick<DeedReviewView, "alreadyServed" | "keptHere">): boolean {
  return !review.alreadyServed && !review.keptHere;
}

/** The screen may accept: it signs nothing, or every required key is ticked. */
export function ready(review: DeedReviewView, ticked: readonly string[]): boolean {
  return !signs(review) || review.requiredTicks.every((key) => ticked.includes(key));
}

export function acceptLabel(review: Pick<DeedReviewView, "alreadyServed" | "keptHere">): string {
  if (review.alreadyServed) return deedTexts.keepIt;
  if (review.keptHere) return deedTexts.sendAgain;
  return deedTexts.accept;
}

/** Whether an amount on its way is worth a line: present and not a zero of Litecoin. */
export function showsPending(pending: string | null): pending is string {
  return pending !== null && pending !== "0 LTC" && pending !== "0 tLTC";
}

/** The Litecoin vault's collect line by the first rule that holds, or null for none. */
export function collectLine(
  vault: Pick<DeedLtcVaultView, "collected" | "collectedProof" | "empty"> & {
    readonly lastCollect: Pick<NonNullable<DeedLtcVaultView["lastCollect"]>, "words"> | null;
  },
): string | null {
  if (vault.lastCollect !== null) return `${vault.collected ? "Collected. " : ""}${vault.lastCollect.words}`;
  if (vault.collectedProof !== null)
    return `Collected. Two Litecoin sources show the vault's coins came to this pocket's own address (${vault.collectedProof.slice(0, 8)}…).`;
  if (vault.empty) return "The vault is empty.";
  return null;
}
