// Sending VQ: a review the core keeps under its number, then a confirm that releases the signing key
// and has the core sign and send it. Payment requests and re-sends of past sends take the same two
// steps. A recipient that begins with "~" is a VQ Tag, resolved before the review and again just
// before signing.

import * as pay from "../native/api/pay";
import * as resend from "../native/api/resend";
import * as wallet from "../native/api/wallet";
import { markMoment } from "../platform/moments";
import type { FacadeContext } from "./facade_context";
import { familyState } from "./facade_context";
import { family } from "./facade_family";
import { int64Number, int64Of, WalletProblem } from "./models";
import { PUBLIC_TEXT_MAX, publicMemoProblem } from "./public_memo";
import { withSigningKey } from "./released_device_key";
import { storedPhoneName, type TextFault, textFault } from "./shown_text";
import { TagReview, tagLookups, tagPocket } from "./vq_tags";
import { type ActivityRow, row } from "./wallet_reads";

export const sendingTexts = {
  tagAnswerMismatch: "Pocket or network changed. Review this VQ Tag again.",
  tagReviewClosed: "This tag review is no longer open. Review again.",
  tagDestinationChanged: "The reviewed tag destination or pocket changed. Nothing was signed.",
} as const;

/** A payment request whose note a page may not show is no request at all: its note is never drawn. */
export const payRequestTexts = {
  notRequest: "This is not a Tesvo payment request.",
  invalid: "This is not a Tesvo payment request. Its note is not valid text.",
  tooLong: "This is not a Tesvo payment request. Its note is longer than 140 characters.",
  control: "This is not a Tesvo payment request. Its note has control or text-direction characters.",
} as const satisfies Record<TextFault | "notRequest", string>;

/** The request's note as the core read it, held to the public message's rule and length. */
function checkedNote(note: string): string {
  const fault = textFault(note, PUBLIC_TEXT_MAX);
  if (fault !== null) throw new WalletProblem(payRequestTexts[fault]);
  return note;
}

/** A VQ send the core prepared for signing. */
export interface ReviewView {
  /** Goes back to the core exactly as it came. */
  readonly reviewId: bigint;
  /** The tag, without "~", that the recipient was resolved from. */
  readonly resolvedTag: string | null;
  readonly publicMessage: string | null;
  readonly network: string;
  readonly chain: string;
  readonly from: string;
  readonly to: string;
  readonly amount: string;
  readonly reference: string;
  readonly balanceAfter: string;
  readonly nonce: bigint;
  /** After this UTC time the signed send is no longer accepted. */
  readonly validUntil: Date;
  /** The recipient address has never received VQ. */
  readonly newAddress: boolean;
}

/** A payment request as the core read it. */
export interface PayRequestView {
  readonly to: string;
  readonly amount: string;
  /** Possibly empty. */
  readonly note: string;
}

/** A payment request prepared as a send. */
export interface PayReviewView {
  readonly review: ReviewView;
  /** "pocket" for a pocket of this wallet, "contact" for an address-book entry, another text otherwise. */
  readonly payeeKind: string;
  readonly payeeName: string;
  readonly note: string;
  /** The user must state that they checked the address before signing. */
  readonly needsAddressCheck: boolean;
  readonly verifiedName: string;
  readonly verified: boolean;
}

/** A past send prepared to be sent again. */
export interface ResendReviewView {
  readonly reviewId: bigint;
  readonly lines: readonly string[];
  /** Seconds since 1970; 0 for open from the start. */
  readonly opensAt: number | null;
  /** Seconds since 1970; 0 for no deadline. */
  readonly claimBy: number | null;
}

/** The sending operations of the facade. */
export interface SendingApi {
  review(recipient: string, amount: string): Promise<ReviewView>;
  reviewWithPublicMemo(recipient: string, amount: string, publicMessage: string | null): Promise<ReviewView>;
  confirm(review: ReviewView): Promise<ActivityRow>;
  payRequestParse(request: string): Promise<PayRequestView>;
  payRequestReview(request: string): Promise<PayReviewView>;
  payRequestConfirm(review: PayReviewView, addressChecked: boolean): Promise<ActivityRow>;
  resendReview(sendId: string): Promise<ResendReviewView>;
  resendConfirm(review: ResendReviewView): Promise<ActivityRow>;
}

/**
 * The open tag reviews: at most one, under its send review's number. They are all forgotten when the
 * facade selects another pocket, so a review made for the old pocket can no longer be signed.
 */
const tagReviewsOf = familyState((ctx) => {
  const open = new Map<bigint, TagReview>();
  ctx.onPocketSwitch(() => open.clear());
  return { open };
});

/** A core send review as screens read it; every send review is converted by this. */
export function reviewView(dto: wallet.ReviewDto, resolvedTag: string | null = null): ReviewView {
  return Object.freeze({
    reviewId: dto.reviewId,
    resolvedTag,
    publicMessage: dto.publicMessage,
    network: dto.network,
    chain: dto.chain,
    from: dto.from,
    to: dto.to,
    amount: dto.amount,
    reference: dto.reference,
    balanceAfter: dto.balanceAfter,
    nonce: int64Of(dto.nonce),
    validUntil: new Date(int64Number(dto.validUntil) * 1000),
    newAddress: dto.newAddress,
  });
}

function coreReview(recipient: string, amount: string, publicMessage: string): Promise<wallet.ReviewDto> {
  return publicMessage !== ""
    ? wallet.reviewWithPublicMemo(recipient, amount, publicMessage)
    : wallet.review(recipient, amount);
}

async function reviewSend(
  ctx: FacadeContext,
  recipient: string,
  amount: string,
  publicMessage: string | null,
): Promise<ReviewView> {
  const message = publicMessage ?? "";
  const problem = publicMemoProblem(message);
  if (problem !== null) throw new WalletProblem(problem);
  if (!recipient.trim().startsWith("~")) {
    // Plain addresses go to the core as typed.
    return reviewView(await coreReview(recipient, amount, message));
  }
  const pocket = await tagPocket(ctx);
  const lookups = tagLookups(ctx);
  const tagReview = await TagReview.prepare(lookups, pocket.index, recipient);
  const dto = await coreReview(tagReview.destination.address, amount, message);
  if (
    dto.from !== pocket.address ||
    dto.to !== tagReview.destination.address ||
    dto.chain !== tagReview.context.chain
  ) {
    throw new WalletProblem(sendingTexts.tagAnswerMismatch);
  }
  await tagReview.recheck(lookups, pocket.index);
  const open = tagReviewsOf(ctx).open;
  open.clear();
  open.set(dto.reviewId, tagReview);
  return reviewView(dto, tagReview.destination.tag);
}

/** The review of a VQ send without a public message. */
export function review(ctx: FacadeContext, recipient: string, amount: string): Promise<ReviewView> {
  return ctx.guard(() => reviewSend(ctx, recipient, amount, null));
}

/** The review of a VQ send; an empty message sends as a plain review. */
export function reviewWithPublicMemo(
  ctx: FacadeContext,
  recipient: string,
  amount: string,
  publicMessage: string | null,
): Promise<ReviewView> {
  return ctx.guard(() => reviewSend(ctx, recipient, amount, publicMessage));
}

/** Checks, just before signing, that a tag send still goes where its review said. */
async function checkTagBeforeSigning(ctx: FacadeContext, view: ReviewView): Promise<void> {
  const open = tagReviewsOf(ctx).open;
  const tagReview = open.get(view.reviewId);
  // Taken out at once: a review number signs at most once.
  open.delete(view.reviewId);
  if (tagReview === undefined) {
    if (view.resolvedTag !== null) throw new WalletProblem(sendingTexts.tagReviewClosed);
    return;
  }
  const pocket = await tagPocket(ctx);
  if (
    pocket.address !== view.from ||
    view.to !== tagReview.destination.address ||
    view.chain !== tagReview.context.chain
  ) {
    throw new WalletProblem(sendingTexts.tagDestinationChanged);
  }
  await tagReview.recheck(tagLookups(ctx), pocket.index);
}

/** Signs and sends a reviewed send; the released key is zeroed afterwards on every path. */
export function confirm(ctx: FacadeContext, view: ReviewView): Promise<ActivityRow> {
  return withSigningKey(ctx, async (key) => {
    await checkTagBeforeSigning(ctx, view);
    markMoment("sign");
    const sent = row(await wallet.confirm(view.reviewId, key));
    markMoment("signed");
    return sent;
  });
}

export function payRequestParse(ctx: FacadeContext, request: string): Promise<PayRequestView> {
  return ctx.guard(async () => {
    const dto = await pay.payRequestParse(request);
    return Object.freeze({ to: dto.to, amount: dto.amount, note: checkedNote(dto.note) });
  });
}

export function payRequestReview(ctx: FacadeContext, request: string): Promise<PayReviewView> {
  return ctx.guard(async () => {
    const dto = await pay.payRequestReview(request);
    const note = checkedNote(dto.note);
    // The name of an address-book entry is read as the book itself reads it; one with nothing left
    // to show is no saved name.
    const payeeName = storedPhoneName(dto.payeeName);
    const unnamedContact = dto.payeeKind === "contact" && payeeName === null;
    return Object.freeze({
      review: reviewView(dto.review),
      payeeKind: unnamedContact ? "other" : dto.payeeKind,
      payeeName: payeeName ?? "",
      note,
      needsAddressCheck: dto.needsAddressCheck,
      verifiedName: dto.verifiedName,
      verified: dto.verified,
    });
  });
}

/** Pays a reviewed payment request; `addressChecked`: the user stated that they checked the address. */
export function payRequestConfirm(
  ctx: FacadeContext,
  view: PayReviewView,
  addressChecked: boolean,
): Promise<ActivityRow> {
  return withSigningKey(ctx, async (key) =>
    row(await pay.payRequestConfirm(view.review.reviewId, key, addressChecked)),
  );
}

/** `sendId`: the part after "send:" of an Activity item's `opens`. */
export function resendReview(ctx: FacadeContext, sendId: string): Promise<ResendReviewView> {
  return ctx.guard(async () => {
    const dto = await resend.resendReview(sendId);
    return Object.freeze({
      reviewId: dto.reviewId,
      lines: Object.freeze([...dto.lines]),
      opensAt: dto.opensAt === null ? null : int64Number(dto.opensAt),
      claimBy: dto.claimBy === null ? null : int64Number(dto.claimBy),
    });
  });
}

export function resendConfirm(ctx: FacadeContext, view: ResendReviewView): Promise<ActivityRow> {
  return withSigningKey(ctx, async (key) => row(await resend.resendConfirm(view.reviewId, key)));
}

/** The sending operations of the facade. */
export const sendingFamily = family<SendingApi>({
  review,
  reviewWithPublicMemo,
  confirm,
  payRequestParse,
  payRequestReview,
  payRequestConfirm,
  resendReview,
  resendConfirm,
});
