// E-mail gifts: VQ put aside for a person known only by an e-mail address. The sender reviews and signs
// a gift, the phone's mail app sends its e-mail, and the recipient opens it with the link or code in it;
// a gift nobody opens comes back. The link and code are bearer secrets: whoever holds one can take the
// VQ, so they are never logged and never put in an error text.

import * as giftApi from "../native/api/gift";
import * as giftsApi from "../native/api/gifts";
import * as pocketsApi from "../native/api/pockets";
import { unitsOfText } from "./amounts";
import { type FacadeContext, familyState } from "./facade_context";
import { family } from "./facade_family";
import { openMail } from "./host_links";
import { int64Number, WalletProblem } from "./models";
import { useSilentDeviceKey, withSigningKey } from "./released_device_key";
import { type BegunAction, giftHandedOn, whileBegun } from "./unfinished";

/** What the sender typed. */
export interface GiftDraft {
  readonly email: string;
  /** The amount in VQ, as typed. */
  readonly amount: string;
  /** The return window in days. */
  readonly days: number;
}

/** A reviewed gift waiting to be signed. */
export interface GiftReviewView {
  readonly reviewId: bigint;
  readonly lines: readonly string[];
}

/** A gift this wallet sent. */
export interface GiftView {
  readonly id: string;
  /** Empty for a gift found after a restore. */
  readonly email: string;
  /** The amount in VQ, without unit. */
  readonly amount: string;
  /** The core's state word: "waiting" while it may still come back, "not_sent" when it was not sent. */
  readonly state: string;
  readonly stateWords: string;
  /** When it comes back if nobody opens it, in Unix seconds. */
  readonly backAt: number | null;
  readonly canTakeBack: boolean;
  /** Its send is final and its e-mail can be made. */
  readonly mailReady: boolean;
  readonly canCopyLink: boolean;
}

/** What a gift link or code holds for the recipient. */
export interface GiftCheckView {
  /** "ok" when the gift can be taken into this wallet. */
  readonly status: string;
  /** The pocket it goes to. */
  readonly pocket: string;
  readonly line: string;
}

export interface GiftsApi {
  gifts(): Promise<GiftView[]>;
  giftReview(draft: GiftDraft): Promise<GiftReviewView>;
  giftConfirm(review: GiftReviewView): Promise<GiftView>;
  giftLink(giftId: string): Promise<string>;
  giftOpenMail(giftId: string): Promise<boolean>;
  giftTakeBack(giftId: string): Promise<GiftView>;
  giftsRecover(): Promise<GiftView[]>;
  giftCheck(code: string): Promise<GiftCheckView>;
  giftTake(code: string): Promise<string>;
}

export function giftOf(dto: giftsApi.GiftDto): GiftView {
  return Object.freeze({
    id: dto.id,
    email: dto.email,
    amount: dto.amount,
    state: dto.state,
    stateWords: dto.stateWords,
    backAt: dto.backAt === null ? null : int64Number(dto.backAt),
    canTakeBack: dto.canTakeBack,
    mailReady: dto.mailReady,
    canCopyLink: dto.canCopyLink,
  });
}

/** The phone's offset from UTC in whole minutes, east positive, cut toward zero (UTC-03:30 is -210). */
function offsetMinutes(ctx: FacadeContext): number {
  return Math.trunc(ctx.seams.clock.utcOffsetMinutes());
}

/** The gifts this wallet sent, in the core's order; one shared read for every caller. */
export function gifts(ctx: FacadeContext): Promise<GiftView[]> {
  return ctx.background("gifts", async () => (await giftsApi.giftsSent()).map(giftOf));
}

/** What each open review was made of, for the record of a confirmation (the review's lines are the core's). */
const reviewedDrafts = familyState(() => new Map<bigint, { email: string; amount: string }>());

export function giftReview(ctx: FacadeContext, draft: GiftDraft): Promise<GiftReviewView> {
  return ctx.guard(async () => {
    const email = draft.email.trim();
    const amount = draft.amount.trim();
    const dto = await giftsApi.giftReview(email, amount, draft.days, offsetMinutes(ctx));
    reviewedDrafts(ctx).set(dto.reviewId, { email, amount });
    return Object.freeze({ reviewId: dto.reviewId, lines: Object.freeze([...dto.lines]) });
  });
}

/** VQ base units of a gift's amount text ("1,000.5"), or null. */
export function giftUnits(amount: string): bigint | null {
  return unitsOfText(amount.replace(/,/g, ""), 6);
}

/** The sending pocket's address and the gifts it has, read before a gift is signed; null parts when unread. */
async function beforeGift(): Promise<{ address: string | null; known: string[] | null }> {
  const address = await pocketsApi.pockets().then(
    (list) => list.find((p) => p.current)?.address ?? null,
    () => null,
  );
  const known = await giftsApi.giftsSent().then(
    (list) => list.map((g) => g.id),
    () => null,
  );
  return { address, known };
}

/**
 * Signs a reviewed gift: its VQ is locked for whoever opens it. The gift is then noted as waiting for
 * its mail, until the mail app took it or its link was copied; a reload before the core answered
 * leaves a note of the confirmation, which the next start works out from the sent gifts.
 */
export async function giftConfirm(ctx: FacadeContext, review: GiftReviewView): Promise<GiftView> {
  const sign = () =>
    withSigningKey(ctx, async (key) => giftOf(await giftsApi.giftConfirm(review.reviewId, key)));
  const draft = reviewedDrafts(ctx).get(review.reviewId);
  const units = draft === undefined ? null : giftUnits(draft.amount);
  const { address, known } = await beforeGift();
  if (draft === undefined || units === null || address === null) return sign();
  reviewedDrafts(ctx).delete(review.reviewId);
  const begun: BegunAction = {
    action: "gift",
    email: draft.email,
    units: units.toString(),
    knownGifts: known,
  };
  return whileBegun(
    ctx,
    { address, words: `Your gift of ${draft.amount} VQ to ${draft.email}`, begun },
    sign,
    (gift) => ({ id: `mail-${gift.id}`, kind: "giftMail", address, giftId: gift.id }),
  );
}

/** The gift's link; a bearer secret for the caller to hand on, never to keep or log. */
export async function giftLink(ctx: FacadeContext, giftId: string): Promise<string> {
  const link = await withSigningKey(ctx, (key) => giftsApi.giftLink(giftId, key));
  await giftHandedOn(ctx, giftId);
  return link;
}

/**
 * Makes the gift's e-mail and hands it to the phone's mail app; true when the app opened. The key comes
 * without a prompt when it can. A host that has no mail app or fails gives false: the gift is unchanged.
 */
export function giftOpenMail(ctx: FacadeContext, giftId: string): Promise<boolean> {
  return ctx.guard(async () => {
    const mail =
      (await useSilentDeviceKey(ctx, async (silent) =>
        silent === null ? null : giftsApi.giftMail(giftId, silent),
      )) ?? (await withSigningKey(ctx, (key) => giftsApi.giftMail(giftId, key)));
    const opened = await openMail(ctx, mail);
    if (opened) await giftHandedOn(ctx, giftId);
    return opened;
  });
}

export function giftTakeBack(ctx: FacadeContext, giftId: string): Promise<GiftView> {
  return withSigningKey(ctx, async (key) => giftOf(await giftsApi.giftTakeBack(giftId, key)));
}

/** The gifts this wallet sent before a restore that still hold VQ; signs nothing. */
export function giftsRecover(ctx: FacadeContext): Promise<GiftView[]> {
  return withSigningKey(ctx, async (key) => (await giftsApi.giftsRecover(key)).map(giftOf));
}

/** What a link or code holds; passed on unchanged, with no key. */
export function giftCheck(ctx: FacadeContext, code: string): Promise<GiftCheckView> {
  return ctx.guard(async () => {
    const dto = await giftApi.giftPreview(code);
    return Object.freeze({ status: dto.status, pocket: dto.pocket, line: dto.line });
  });
}

/** Takes the gift into the open pocket; a refusal fails with the core's reason. */
export function giftTake(ctx: FacadeContext, code: string): Promise<string> {
  return ctx.guard(async () => {
    const dto = await giftApi.giftTake(code);
    if (dto.status === "refused") throw new WalletProblem(dto.message);
    return dto.message;
  });
}

/** The e-mail gift operations of the facade. */
export const giftsFamily = family<GiftsApi>({
  gifts,
  giftReview,
  giftConfirm,
  giftLink,
  giftOpenMail,
  giftTakeBack,
  giftsRecover,
  giftCheck,
  giftTake,
});
