// The plain rules of the pocket pages: the move form's amount check and balance lines, which buttons
// the Pockets page shows, which pockets it lists, the short address of a hidden pocket and the line of
// one rate source.

import { unitsOfText } from "../../../core/amounts";
import type { ValueSourceView } from "../../../core/market_value";
import type { MovePocketView } from "../../../core/moves";
import { localAndUtc } from "../../../core/promise_views";
import type { PocketView } from "../../../core/wallet_reads";

export const pocketsTexts = {
  moveTitle: "Move between pockets",
  reviewTitle: "Review the move",
  noOtherPocket: "This wallet has one pocket. Add a pocket first (Pockets).",
  usdcNotMade: "USDC address not made yet: it is made from your 24 words when money moves to it.",
  notRead: "Balance not read right now",
  usdcRefused: "Moving USDC between pockets is unavailable in this wallet.",
  cantOpen: "Can't open Move right now. Try again.",
  toNotMade: "Its USDC address is made from your 24 words when you tap Move (the same unlock).",
  bothYours: "Both pockets are yours: the same 24 words restore both.",
  pocketsIntro:
    "One wallet, one set of 24 words. Each pocket is its own Tesvo address. The same words restore every pocket.",
  addPocket: "Add a pocket",
  allPockets: "All 8 pockets are here",
  movePockets: "Move money between pockets",
  lookPockets: "Look for pockets on the network",
  hiddenLine: "Hidden on this phone only. The chain is public.",
  noneHidden: "No pocket is hidden.",
  notChanged: " Nothing was changed.",
  sourcesName: "The sources",
  noAnswerYet: "no answer yet.",
} as const;

/** The fixed lines about where the rates come from. */
export const sourceLines = [
  "EUR and GBP: Coinbase, checked against the European Central Bank's reference rate.",
  "PKR, BTC and LTC: Coinbase.",
  "VQ: the Tesvo market's sell price. USDC: counted as 1 USD.",
] as const;

/** At most this many pockets in a wallet, hidden ones and held ones included. */
export const MAX_POCKETS = 8;

/** Whether the move form's amount is a number above 0 at 6 decimals. */
export function amountOk(text: string): boolean {
  const units = unitsOfText(text, 6);
  return units !== null && units > 0n;
}

/** A pocket's balance line in the move form, for the coin chosen now. */
export function balanceLine(pocket: MovePocketView, asset: string): string {
  if (asset === "USDC" && pocket.usdcAddress === null) return pocketsTexts.usdcNotMade;
  const text = pocket.displayOf(asset);
  return text === null ? pocketsTexts.notRead : `${text} ${asset}`;
}

/** A hidden pocket's address: its first 6 and last 4 characters when longer than 12. */
export function shortAddress(address: string): string {
  return address.length > 12 ? `${address.slice(0, 6)} … ${address.slice(-4)}` : address;
}

/** The Pockets page's subtitle of a pocket. */
export function pocketSubtitle(pocket: PocketView): string {
  return `Pocket ${pocket.index} · ${shortAddress(pocket.address)}`;
}

/** The personal pockets less the hidden ones; the pocket in use always stays. */
export function listedPockets(personal: readonly PocketView[], hidden: ReadonlySet<number>): PocketView[] {
  return personal.filter((p) => p.current || !hidden.has(p.index));
}

/** What the Pockets page offers under its list. */
export interface PocketButtons {
  /** null when the wallet has no further pockets: the sentence shows instead of every button. */
  readonly add: { readonly label: string; readonly enabled: boolean } | null;
  readonly move: boolean;
  readonly look: boolean;
}

export function pocketButtons(
  listed: number,
  pocketCount: number,
  noMorePockets: string | null,
  busy: boolean,
): PocketButtons {
  if (noMorePockets !== null) return { add: null, move: false, look: false };
  const room = pocketCount < MAX_POCKETS;
  return {
    add: { label: room ? pocketsTexts.addPocket : pocketsTexts.allPockets, enabled: room && !busy },
    move: listed >= 2,
    look: true,
  };
}

/** One rate source's line on the Show values in page. */
export function sourceLine(source: ValueSourceView): string {
  if (source.answeredAt === null) return `${source.name}: ${source.status ?? pocketsTexts.noAnswerYet}`;
  const rate = source.rate === null ? "" : `, with its reference rate of ${source.rate}`;
  return `${source.name}: last answered ${localAndUtc(source.answeredAt)}${rate}.`;
}
