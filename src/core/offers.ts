// Standing offers: offers on the chain to sell VQ for USDC at prices fixed in steps, which fill while the
// maker's phone is off. The facade keeps nothing: each call reads the core. Reviews sign nothing;
// `offerConfirm` and `offerPayNow` release the signing key for the core and zero it after.

import * as offersApi from "../native/api/offers";
import type { FacadeContext } from "./facade_context";
import { family } from "./facade_family";
import { int64Number } from "./models";
import { withSigningKey } from "./released_device_key";

/** The maker's side: a sell offer sells VQ for USDC, a buy offer buys VQ with USDC. */
export type OfferSide = "buy" | "sell";

export interface OfferStepView {
  /** The largest fill this price applies to; empty for the only step of a one-price offer. */
  readonly upTo: string;
  /** USDC per VQ. */
  readonly price: string;
}

/** One fill of an offer, from the maker's or the taker's side. */
export interface OfferFillView {
  readonly id: string;
  /** The other party's address. */
  readonly counterparty: string;
  readonly vq: string;
  readonly usdc: string;
  readonly price: string;
  readonly chainTx: string | null;
  readonly arbitrumTx: string | null;
  /** "reserved", "paid", "done", "released", "failed", or another word of the core. */
  readonly state: string;
  /** The fill's state in one line. */
  readonly line: string;
  readonly title: string;
  /** This wallet can pay for the fill now. */
  readonly payNow: boolean;
  /** The screens' names for `state` and `payNow`. */
  readonly status: string;
  readonly canPayNow: boolean;
}

/** One standing offer. */
export interface OfferView {
  readonly id: string;
  readonly side: OfferSide;
  /** Still free to fill. */
  readonly free: string;
  /** Held for takers whose fills are under way. */
  readonly held: string;
  readonly minFill: string;
  readonly steps: readonly OfferStepView[];
  /** Unix seconds; null for an offer that never ends. */
  readonly ends: number | null;
  /** The screens' name for `ends`. */
  readonly endsAt: number | null;
  /** Ended or withdrawn: it takes no more fills. */
  readonly closed: boolean;
  readonly fills: readonly OfferFillView[];
}

/** A make, take or withdrawal before it is signed. */
export interface OfferReviewView {
  /** Sent back unchanged by `offerConfirm`. */
  readonly number: bigint;
  readonly lines: readonly string[];
  /** Label and address of each party the action involves. */
  readonly addresses: readonly (readonly [string, string])[];
  /** The screens' name for `addresses`. */
  readonly parties: readonly (readonly [string, string])[];
}

/** What the make-offer form hands over. */
export interface OfferDraft {
  readonly side: OfferSide;
  readonly amount: string;
  readonly minFill: string;
  /** Each the largest fill and the price of one step, in the form's order. */
  readonly steps: readonly (readonly [string, string])[];
  /** Unix seconds; null for never. */
  readonly ends: number | null;
}

export interface OffersApi {
  /** Whether standing offers are active on the network; false on any failure. */
  offersLive(): Promise<boolean>;
  /** The buy side is not offered in this version. */
  offerBuySide(): Promise<boolean>;
  offersFor(side: OfferSide, amount: string): Promise<OfferView[]>;
  myOffers(): Promise<OfferView[]>;
  offerFills(): Promise<OfferFillView[]>;
  offerMakeReview(draft: OfferDraft): Promise<OfferReviewView>;
  offerTakeReview(offerId: string, amount: string): Promise<OfferReviewView>;
  offerWithdrawReview(offerId: string): Promise<OfferReviewView>;
  /** Signs the reviewed action; a take answers its fill. */
  offerConfirm(review: OfferReviewView): Promise<OfferFillView | null>;
  offerPayNow(fillId: string): Promise<OfferFillView>;
}

const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const two = (n: number) => String(n).padStart(2, "0");

const sideText = (side: OfferSide) => (side === "sell" ? "sell" : "buy");

/** The fill's line: a fill this wallet made that is held for a taker says until when, in local time. */
export function _fillLine(dto: offersApi.OfferFillDto): string {
  if (dto.role === "maker" && dto.state === "reserved" && dto.heldUntil !== null) {
    const at = new Date(int64Number(dto.heldUntil) * 1000);
    return `Held for a taker until ${two(at.getHours())}:${two(at.getMinutes())}.`;
  }
  return dto.line;
}

export function _fill(dto: offersApi.OfferFillDto): OfferFillView {
  return Object.freeze({
    id: dto.id,
    counterparty: dto.counterparty,
    vq: dto.vq,
    usdc: dto.usdc,
    price: dto.price,
    chainTx: dto.chainTx,
    arbitrumTx: dto.arbitrumTx,
    state: dto.state,
    line: _fillLine(dto),
    title: dto.title,
    payNow: dto.payNow,
    status: dto.state,
    canPayNow: dto.payNow,
  });
}

export function _offer(dto: offersApi.OfferDto): OfferView {
  return Object.freeze({
    id: dto.id,
    side: dto.side === "buy" ? "buy" : "sell",
    free: dto.free,
    held: dto.held,
    minFill: dto.minFill,
    steps: Object.freeze(dto.steps.map((s) => Object.freeze({ upTo: s.upTo, price: s.price }))),
    ends: dto.ends === null ? null : int64Number(dto.ends),
    endsAt: dto.ends === null ? null : int64Number(dto.ends),
    closed: dto.closed,
    fills: Object.freeze(dto.fills.map(_fill)),
  });
}

export function _offerReview(dto: offersApi.OfferReviewDto): OfferReviewView {
  const parties = Object.freeze(dto.addresses.map((a) => Object.freeze([a.label, a.address] as const)));
  return Object.freeze({
    number: dto.number,
    lines: Object.freeze([...dto.lines]),
    addresses: parties,
    parties,
  });
}

/** An end time as the user reads it, in local time: "5 Mar, 09:30", with the year when it is not this one. */
export function _endsText(seconds: number, nowMs: number): string {
  const at = new Date(seconds * 1000);
  const year = at.getFullYear() === new Date(nowMs).getFullYear() ? "" : ` ${at.getFullYear()}`;
  return `${at.getDate()} ${months[at.getMonth()]}${year}, ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The draft as the core takes it: texts trimmed, an end with its text or neither. */
export function _draftArgs(draft: OfferDraft, nowMs: number) {
  return {
    side: sideText(draft.side),
    amount: draft.amount.trim(),
    minFill: draft.minFill.trim(),
    steps: draft.steps.map(([upTo, price]) => ({ upTo: upTo.trim(), price: price.trim() })),
    ends: draft.ends === null ? null : BigInt(draft.ends),
    endsText: draft.ends === null ? null : _endsText(draft.ends, nowMs),
  };
}

export async function offersLive(_ctx: FacadeContext): Promise<boolean> {
  try {
    return await offersApi.offersLive();
  } catch {
    return false;
  }
}

export function offersFor(ctx: FacadeContext, side: OfferSide, amount: string): Promise<OfferView[]> {
  return ctx.guard(async () => (await offersApi.offersFor(sideText(side), amount.trim())).map(_offer));
}

export function myOffers(ctx: FacadeContext): Promise<OfferView[]> {
  return ctx.guard(async () => (await offersApi.myOffers()).map(_offer));
}

export function offerFills(ctx: FacadeContext): Promise<OfferFillView[]> {
  return ctx.guard(async () => (await offersApi.offerFills()).map(_fill));
}

export function offerMakeReview(ctx: FacadeContext, draft: OfferDraft): Promise<OfferReviewView> {
  return ctx.guard(async () => {
    const a = _draftArgs(draft, ctx.seams.clock.nowMs());
    return _offerReview(
      await offersApi.offerMakeReview(a.side, a.amount, a.minFill, a.steps, a.ends, a.endsText),
    );
  });
}

export function offerTakeReview(
  ctx: FacadeContext,
  offerId: string,
  amount: string,
): Promise<OfferReviewView> {
  return ctx.guard(async () => _offerReview(await offersApi.offerTakeReview(offerId, amount.trim())));
}

export function offerWithdrawReview(ctx: FacadeContext, offerId: string): Promise<OfferReviewView> {
  return ctx.guard(async () => _offerReview(await offersApi.offerWithdrawReview(offerId.trim())));
}

export function offerConfirm(ctx: FacadeContext, review: OfferReviewView): Promise<OfferFillView | null> {
  return withSigningKey(ctx, async (key) => {
    const dto = await offersApi.offerConfirm(review.number, key);
    return dto === null ? null : _fill(dto);
  });
}

export function offerPayNow(ctx: FacadeContext, fillId: string): Promise<OfferFillView> {
  return withSigningKey(ctx, async (key) => _fill(await offersApi.offerPayNow(fillId, key)));
}

/** The standing-offer operations of the facade. */
export const offersFamily = family<OffersApi>({
  offersLive,
  offerBuySide: async () => false,
  offersFor,
  myOffers,
  offerFills,
  offerMakeReview,
  offerTakeReview,
  offerWithdrawReview,
  offerConfirm,
  offerPayNow,
});
