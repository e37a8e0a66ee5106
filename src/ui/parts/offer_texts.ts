// Small texts of standing offers, shared with the gift list, and the one clock of the offer screens.

import type { OfferStepView } from "../../core/offers";
import { dayMonth, hhmm } from "./text_format";

/** The offer screens' clock: the current local time, in ms. Tests replace `now`. */
export const offersNow = { now: (): number => Date.now() };

/** A moment in local time: "5 Mar, 14:05" this year, "28 Dec 2027, 09:00" in another. `now` in ms. */
export function offerTime(seconds: number, now: number): string {
  return `${dayMonth(seconds, now)}, ${hhmm(seconds * 1000)}`;
}

/** "Ends: never." or "Ends 5 Mar, 14:05.". */
export function endsLine(ends: number | null, now: number): string {
  return ends === null ? "Ends: never." : `Ends ${offerTime(ends, now)}.`;
}

/** One "Price: " line for a one-price offer, else one line per step. */
export function priceLines(steps: readonly OfferStepView[]): string[] {
  if (steps.length === 1) return [`Price: ${(steps[0] as OfferStepView).price}.`];
  return steps.map((s) => `Fills up to ${s.upTo}: ${s.price}.`);
}

/** A closed offer: "Ended" once its end has come, else "Withdrawn". `now` in ms. */
export function closedWord(ends: number | null, now: number): string {
  return ends !== null && Math.floor(now / 1000) >= ends ? "Ended" : "Withdrawn";
}

/** An address of more than 14 characters as its first 6, "…" and its last 4. */
export function shortParty(address: string): string {
  return address.length > 14 ? `${address.slice(0, 6)}…${address.slice(-4)}` : address;
}

/** A fill of an offer as its maker reads it: "25 to tv1abc…wxyz for 0.08 at 0.0032". */
export function fillText(
  fill: { vq: string; counterparty: string; usdc: string; price: string },
  side: "buy" | "sell",
): string {
  return `${fill.vq} ${side === "sell" ? "to" : "from"} ${shortParty(fill.counterparty)} for ${fill.usdc} at ${fill.price}`;
}

/** Whether a fill's payment is confirmed. */
export function offerPaymentConfirmed(status: string): boolean {
  return status === "paid" || status === "done";
}

/** A fill that moves no more: following it stops. */
export function fillFinal(status: string): boolean {
  return status === "done" || status === "released" || status === "failed";
}

export const offerTexts = {
  notLive:
    "Offers are not confirmed active. The network may be unavailable or may not have activated offers yet.",
  explainer: "Standing offers on the chain. They fill at the maker's price while the maker's phone is off.",
  onChain: "Your offer is on the chain.",
  withdrawn: "Withdrawal submitted. Waiting for confirmation.",
  empty: "You have no offers. Make one from Trade.",
  stale:
    "Status could not be refreshed. Showing the last known result; payment or return is not newly confirmed.",
  noOffer: (size: string, side: "buy" | "sell") =>
    side === "sell" ? `No offer can fill ${size} VQ now.` : `No offer can take ${size} VQ now.`,
} as const;
