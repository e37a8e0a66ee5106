/*
 * Declares the records and core calls for paying from a request text, each call sent through
 * `callCore` with its entry in `functions`. Parsing and reviewing both start from the same text
 * and answer different records. Confirming takes no request text, only a review number, the
 * signing key and the address statement, so a review has to come before it.
 */
import { bool, bytes, type DtoOf, record, text, u64 } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";
import { ReviewDto, RowDto } from "./wallet";

const group = "pay";

export const PayRequestDto = record("PayRequestDto", [
  ["spareText1", text],
  ["to", text],
  ["spareUnits", u64],
  ["amount", text],
  ["spareText2", text],
  // empty when the request has none
  ["note", text],
] as const);
export type PayRequestDto = DtoOf<typeof PayRequestDto>;

/**
 * Fields are read by position, so their order is part of the wire format. The two neighbouring
 * flags would still type-check and decode if swapped, only with their meanings exchanged.
 */
export const PayReviewDto = record("PayReviewDto", [
  // the whole review comes first, in place
  ["review", ReviewDto],
  ["payeeKind", text],
  ["payeeName", text],
  ["verifiedName", text],
  ["verified", bool],
  ["needsAddressCheck", bool],
  ["note", text],
] as const);
export type PayReviewDto = DtoOf<typeof PayReviewDto>;
export const decodePayReviewDto = PayReviewDto.decode;

export const functions = {
  payRequestConfirm: coreFunction(
    group,
    "payRequestConfirm",
    141,
    [
      ["reviewId", u64],
      ["signingKey", bytes],
      ["addressChecked", bool],
    ] as const,
    RowDto,
  ),
  payRequestParse: coreFunction(group, "payRequestParse", 142, [["request", text]] as const, PayRequestDto),
  payRequestReview: coreFunction(group, "payRequestReview", 143, [["request", text]] as const, PayReviewDto),
} as const;

/** `addressChecked`: the user stated that they checked the address. */
export function payRequestConfirm(
  reviewId: bigint,
  signingKey: Uint8Array,
  addressChecked: boolean,
): Promise<RowDto> {
  // Arguments go out in the order declared in `functions`.
  return callCore(functions.payRequestConfirm, reviewId, signingKey, addressChecked);
}

export function payRequestParse(request: string): Promise<PayRequestDto> {
  return callCore(functions.payRequestParse, request);
}

export function payRequestReview(request: string): Promise<PayReviewDto> {
  return callCore(functions.payRequestReview, request);
}
