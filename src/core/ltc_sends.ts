// Sending Litecoin from the pocket in use and following its payments: the largest amount, a review, the
// confirm that signs it, the pocket's own payments (checked again or sent again) and what it received
// and sent. The core builds, signs, sends and follows every payment; the facade trims what the user
// typed, picks the fields the screens show and releases the signing key for the confirm.

import * as ltc from "../native/api/ltc";
import type { FacadeContext } from "./facade_context";
import { family } from "./facade_family";
import { int64Of } from "./models";
import { withSigningKey } from "./released_device_key";

/** The largest amount that can be sent now (as the amount field takes it) and the fee it costs. */
export class LtcMaxView {
  constructor(
    readonly amount: string,
    readonly fee: string,
  ) {
    Object.freeze(this);
  }
}

/** A payment the core built and keeps under `id` until it is confirmed; amounts are the core's texts. */
export class LtcReviewView {
  constructor(
    readonly id: string,
    readonly to: string,
    readonly amount: string,
    readonly fee: string,
    /** What leaves the pocket in all. */
    readonly total: string,
    /** What the pocket keeps. */
    readonly leftAfter: string,
    readonly network: string,
    /** Litoshi per byte, cut to 2^63 - 1. */
    readonly feeRate: bigint,
    readonly lines: readonly string[],
  ) {
    Object.freeze(this);
  }
}

/** One payment the pocket signed. */
export class LtcSendView {
  constructor(
    /** The transaction id, given back to check the payment or send it again. */
    readonly id: string,
    /** Its state, as a sentence of the core. */
    readonly words: string,
    readonly to: string,
    readonly amount: string,
    /** The same payment may be sent again. */
    readonly canRetry: boolean,
  ) {
    Object.freeze(this);
  }
}

/** One received or sent amount of the pocket's Litecoin history. */
export class LtcRowView {
  constructor(
    /** "in" for received; any other word for sent. */
    readonly direction: string,
    readonly id: string,
    readonly amount: string,
    /** "confirmed", "reported_confirmed" (in a block, one source) or another word while on its way. */
    readonly state: string,
    /** "Test Litecoin" on the test network. */
    readonly network: string,
    readonly note: string | null,
  ) {
    Object.freeze(this);
  }
}

/** A payment record of the core as the screens see it; the deed vaults' Litecoin payments use it too. */
export function ltcSendOf(dto: ltc.LtcSendDto): LtcSendView {
  return new LtcSendView(dto.id, dto.words, dto.to, dto.amount, dto.canRetry);
}

/** A review record of the core as the screens see it (also the deed vaults' collection review). */
export function ltcReviewOf(dto: ltc.LtcReviewDto): LtcReviewView {
  return new LtcReviewView(
    dto.id,
    dto.to,
    dto.amount,
    dto.fee,
    dto.total,
    dto.left,
    dto.network,
    int64Of(dto.feeRate),
    Object.freeze([...dto.lines]),
  );
}

function ltcRowOf(dto: ltc.LtcRowDto): LtcRowView {
  return new LtcRowView(dto.direction, dto.id, dto.amount, dto.state, dto.network, dto.note);
}

/** No address at all, rather than an empty one, when nothing but spaces was typed. */
export function ltcMax(ctx: FacadeContext, to: string): Promise<LtcMaxView> {
  return ctx.guard(async () => {
    const trimmed = to.trim();
    const dto = await ltc.ltcMax(trimmed === "" ? null : trimmed);
    return new LtcMaxView(dto.amount, dto.fee);
  });
}

export function ltcReview(ctx: FacadeContext, to: string, amount: string): Promise<LtcReviewView> {
  return ctx.guard(async () => ltcReviewOf(await ltc.ltcReview(to.trim(), amount.trim())));
}

/** Signs and sends the reviewed payment with the signing key, which is zeroed afterwards. */
export function ltcConfirm(ctx: FacadeContext, review: LtcReviewView): Promise<LtcSendView> {
  return withSigningKey(ctx, async (key) => ltcSendOf(await ltc.ltcConfirm(review.id, key)));
}

export function ltcCheck(ctx: FacadeContext, id: string): Promise<LtcSendView> {
  return ctx.guard(async () => ltcSendOf(await ltc.ltcCheck(id)));
}

export function ltcRetry(ctx: FacadeContext, id: string): Promise<LtcSendView> {
  return ctx.guard(async () => ltcSendOf(await ltc.ltcRetry(id)));
}

/** The pocket's own payments in the core's order; one read for concurrent callers. */
export function ltcSends(ctx: FacadeContext): Promise<LtcSendView[]> {
  return ctx.background("ltcSends", async () => (await ltc.ltcSends()).map(ltcSendOf));
}

export function ltcHistory(ctx: FacadeContext): Promise<LtcRowView[]> {
  return ctx.guard(async () => (await ltc.ltcHistory()).map(ltcRowOf));
}

/** What this family adds to the facade. */
export interface LtcSendsApi {
  ltcMax(to: string): Promise<LtcMaxView>;
  ltcReview(to: string, amount: string): Promise<LtcReviewView>;
  ltcConfirm(review: LtcReviewView): Promise<LtcSendView>;
  ltcCheck(id: string): Promise<LtcSendView>;
  ltcRetry(id: string): Promise<LtcSendView>;
  ltcSends(): Promise<LtcSendView[]>;
  ltcHistory(): Promise<LtcRowView[]>;
}

export const ltcSendsFamily = family<LtcSendsApi>({
  ltcMax,
  ltcReview,
  ltcConfirm,
  ltcCheck,
  ltcRetry,
  ltcSends,
  ltcHistory,
});
