import { bytes, type DtoOf, list, opt, record, text, u64 } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";
import { RowDto } from "./wallet";

const group = "resend";

export const ResendReviewDto = record("ResendReviewDto", [
  ["reviewId", u64],
  ["spareText", text],
  ["lines", list(text)],
  // seconds since 1970; 0 for open from the start
  ["opensAt", opt(u64)],
  // seconds since 1970; 0 for no deadline
  ["claimBy", opt(u64)],
] as const);
export type ResendReviewDto = DtoOf<typeof ResendReviewDto>;
export const decodeResendReviewDto = ResendReviewDto.decode;

export const functions = {
  resendConfirm: coreFunction(
    group,
    "resendConfirm",
    165,
    [
      ["reviewId", u64],
      ["signingKey", bytes],
    ] as const,
    RowDto,
  ),
  resendReview: coreFunction(group, "resendReview", 166, [["sendId", text]] as const, ResendReviewDto),
} as const;

export function resendConfirm(reviewId: bigint, signingKey: Uint8Array): Promise<RowDto> {
  return callCore(functions.resendConfirm, reviewId, signingKey);
}

/** `sendId` is the id of the past send to make again. */
export function resendReview(sendId: string): Promise<ResendReviewDto> {
  return callCore(functions.resendReview, sendId);
}
