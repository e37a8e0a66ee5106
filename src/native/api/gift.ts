/*
 * Lets a recipient look at a gift and then take it, with two core calls that both receive the same
 * `code` text. Neither call takes a signing key, and the preview yields no id for the second call
 * to use, so the caller must keep the code itself.
 */
import { type DtoOf, opt, record, text, u64 } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "gift";

export const GiftPreviewDto = record("GiftPreviewDto", [
  ["status", text],
  ["extraNumber", u64],
  ["extraText", text],
  ["pocket", text],
  ["line", text],
] as const);
export type GiftPreviewDto = DtoOf<typeof GiftPreviewDto>;
export const decodeGiftPreviewDto = GiftPreviewDto.decode;

export const GiftTakeDto = record("GiftTakeDto", [
  ["status", text],
  ["message", text],
  ["extraText", opt(text)],
] as const);
export type GiftTakeDto = DtoOf<typeof GiftTakeDto>;
export const decodeGiftTakeDto = GiftTakeDto.decode;

/**
 * The numbers 70 and 72 select the calls; 71 belongs to `giftReview` in the sender's group.
 */
export const functions = {
  giftPreview: coreFunction(group, "giftPreview", 70, [["code", text]] as const, GiftPreviewDto),
  giftTake: coreFunction(group, "giftTake", 72, [["code", text]] as const, GiftTakeDto),
} as const;

/** `code` is a gift link or code as the recipient pasted it. */
export function giftPreview(code: string): Promise<GiftPreviewDto> {
  return callCore(functions.giftPreview, code);
}

export function giftTake(code: string): Promise<GiftTakeDto> {
  return callCore(functions.giftTake, code);
}
