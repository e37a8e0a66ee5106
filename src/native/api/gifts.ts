/*
 * Covers the sender's side of gifts: review, confirm, share, list, take back and recover.
 * `giftReview` takes the terms and answers a `reviewId`, which `giftConfirm` then needs together
 * with the signing key to produce a `GiftDto`. Later calls on a single gift use its text `id`, not
 * the review number. Nothing is cached here, so a caller's list changes only when it uses a new
 * answer.
 */
import { bool, bytes, type DtoOf, i32, list, opt, record, text, u32, u64 } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "gifts";

/**
 * An absent `backAt` takes one byte and a present one nine, whereas `extraNumber` takes eight in
 * either case. Absent decodes to null, so test for null rather than 0.
 */
export const GiftDto = record("GiftDto", [
  ["id", text],
  ["email", text],
  ["extraText1", text],
  ["amount", text],
  ["state", text],
  ["stateWords", text],
  ["backAt", opt(u64)],
  ["extraNumber", u64],
  ["canTakeBack", bool],
  ["mailReady", bool],
  ["extraText2", opt(text)],
  ["canCopyLink", bool],
] as const);
export type GiftDto = DtoOf<typeof GiftDto>;
export const decodeListGiftDto = list(GiftDto).decode;

export const GiftMailDto = record("GiftMailDto", [
  ["to", text],
  ["subject", text],
  ["body", text],
] as const);
export type GiftMailDto = DtoOf<typeof GiftMailDto>;

/**
 * Carries only the number to confirm and the lines, not the email or amount as separate fields.
 */
export const GiftReviewDto = record("GiftReviewDto", [
  ["reviewId", u64],
  ["lines", list(text)],
] as const);
export type GiftReviewDto = DtoOf<typeof GiftReviewDto>;

/**
 * Each argument list must stay in step with its wrapper's parameter order. Several calls take the
 * same text and key pair, so only the function entry passed to `callCore` tells them apart.
 */
export const functions = {
  giftConfirm: coreFunction(
    group,
    "giftConfirm",
    67,
    [
      ["reviewId", u64],
      ["signingKey", bytes],
    ] as const,
    GiftDto,
  ),
  giftLink: coreFunction(
    group,
    "giftLink",
    68,
    [
      ["giftId", text],
      ["signingKey", bytes],
    ] as const,
    text,
  ),
  giftMail: coreFunction(
    group,
    "giftMail",
    69,
    [
      ["giftId", text],
      ["signingKey", bytes],
    ] as const,
    GiftMailDto,
  ),
  giftReview: coreFunction(
    group,
    "giftReview",
    71,
    [
      ["email", text],
      ["amount", text],
      ["days", u32],
      ["utcOffsetMinutes", i32],
    ] as const,
    GiftReviewDto,
  ),
  giftTakeBack: coreFunction(
    group,
    "giftTakeBack",
    73,
    [
      ["giftId", text],
      ["signingKey", bytes],
    ] as const,
    GiftDto,
  ),
  giftsAutoTakeBack: coreFunction(
    group,
    "giftsAutoTakeBack",
    74,
    [["signingKey", bytes]] as const,
    list(text),
  ),
  giftsRecover: coreFunction(group, "giftsRecover", 75, [["signingKey", bytes]] as const, list(GiftDto)),
  giftsSent: coreFunction(group, "giftsSent", 76, [] as const, list(GiftDto)),
} as const;

export function giftConfirm(reviewId: bigint, signingKey: Uint8Array): Promise<GiftDto> {
  return callCore(functions.giftConfirm, reviewId, signingKey);
}

/**
 * The answer is a bare text with no record around it, so the promise gives a plain string.
 */
export function giftLink(giftId: string, signingKey: Uint8Array): Promise<string> {
  return callCore(functions.giftLink, giftId, signingKey);
}

export function giftMail(giftId: string, signingKey: Uint8Array): Promise<GiftMailDto> {
  return callCore(functions.giftMail, giftId, signingKey);
}

/** `utcOffsetMinutes` is east-positive whole minutes. */
export function giftReview(
  email: string,
  amount: string,
  days: number,
  utcOffsetMinutes: number,
): Promise<GiftReviewDto> {
  // The offset is written as i32 because it can be negative: five hours west of UTC is -300.
  // `days` is u32 and has no negative form.
  return callCore(functions.giftReview, email, amount, days, utcOffsetMinutes);
}

export function giftTakeBack(giftId: string, signingKey: Uint8Array): Promise<GiftDto> {
  return callCore(functions.giftTakeBack, giftId, signingKey);
}

/** One text per gift coming back. */
export function giftsAutoTakeBack(signingKey: Uint8Array): Promise<readonly string[]> {
  return callCore(functions.giftsAutoTakeBack, signingKey);
}

/**
 * Answers full gift records, unlike `giftsAutoTakeBack`, which answers only texts.
 */
export function giftsRecover(signingKey: Uint8Array): Promise<readonly GiftDto[]> {
  return callCore(functions.giftsRecover, signingKey);
}

export function giftsSent(): Promise<readonly GiftDto[]> {
  return callCore(functions.giftsSent);
}
