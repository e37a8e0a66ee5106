/*
 * Reaches the core for pockets held for a beneficiary: listing them, setting or clearing their
 * details, reading their activity and total, and paying out. Each wrapper hands its arguments to
 * callCore together with an entry of `functions`, which fixes the call number, the order and
 * codecs of the arguments and the codec of the answer. Paying out takes two calls in order:
 * guardianHeldReview answers a review to show, and guardianHeldConfirm then takes a u64 review id
 * and the key.
 */
import { bytes, type DtoOf, list, opt, record, text, u32, u64, unit } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";
import { PocketDto } from "./pockets";
import { ReviewDto, RowDto } from "./wallet";

const group = "guardianship_held";

/** A pocket held for someone else. */
export const HeldPocketDto = record("HeldPocketDto", [
  ["pocket", u32],
  ["name", text],
  ["address", text],
  ["beneficiary", opt(text)],
] as const);
export type HeldPocketDto = DtoOf<typeof HeldPocketDto>;

/**
 * A null `total` means that no figure was given, which is not a balance of zero, so callers must
 * keep the two apart.
 */
export const HeldBalanceDto = record("HeldBalanceDto", [
  ["walletId", text],
  // VQ base units as decimal text; absent when the core gives no total
  ["total", opt(text)],
] as const);
export type HeldBalanceDto = DtoOf<typeof HeldBalanceDto>;

/** The review of a disbursal from a held pocket to its beneficiary. */
export const HeldSendReviewDto = record("HeldSendReviewDto", [
  ["pocket", u32],
  ["name", text],
  ["beneficiary", text],
  ["review", ReviewDto],
] as const);
export type HeldSendReviewDto = DtoOf<typeof HeldSendReviewDto>;
/**
 * The codec's own decoder, exposed so that a review can be read straight from a reader without a
 * call.
 */
export const decodeHeldSendReviewDto = HeldSendReviewDto.decode;

/**
 * Arguments are matched to these lists by position, so a list and its wrapper must change
 * together. In guardianHeldSet `name` and `confirmedBeneficiary` are both plain text, and swapping
 * them would still pass the type check.
 */
export const functions = {
  guardianHeldActivity: coreFunction(
    group,
    "guardianHeldActivity",
    77,
    [["pocket", u32]] as const,
    list(RowDto),
  ),
  guardianHeldBalances: coreFunction(group, "guardianHeldBalances", 78, [] as const, HeldBalanceDto),
  guardianHeldClear: coreFunction(group, "guardianHeldClear", 79, [["pocket", u32]] as const, unit),
  guardianHeldConfirm: coreFunction(
    group,
    "guardianHeldConfirm",
    80,
    [
      ["review", u64],
      ["key", bytes],
    ] as const,
    RowDto,
  ),
  guardianHeldList: coreFunction(group, "guardianHeldList", 81, [] as const, list(HeldPocketDto)),
  guardianHeldReview: coreFunction(
    group,
    "guardianHeldReview",
    82,
    [
      ["pocket", u32],
      ["amount", text],
    ] as const,
    HeldSendReviewDto,
  ),
  guardianHeldSet: coreFunction(
    group,
    "guardianHeldSet",
    83,
    [
      ["pocket", u32],
      ["name", text],
      ["beneficiary", opt(text)],
      ["confirmedBeneficiary", text],
    ] as const,
    unit,
  ),
  guardianPersonalPockets: coreFunction(group, "guardianPersonalPockets", 86, [] as const, list(PocketDto)),
} as const;

export function guardianHeldActivity(pocket: number): Promise<readonly RowDto[]> {
  return callCore(functions.guardianHeldActivity, pocket);
}

export function guardianHeldBalances(): Promise<HeldBalanceDto> {
  return callCore(functions.guardianHeldBalances);
}

/** Makes a held pocket personal again. */
export function guardianHeldClear(pocket: number): Promise<void> {
  return callCore(functions.guardianHeldClear, pocket);
}

/** Signs and sends the disbursal kept under `review`. */
export function guardianHeldConfirm(review: bigint, key: Uint8Array): Promise<RowDto> {
  return callCore(functions.guardianHeldConfirm, review, key);
}

export function guardianHeldList(): Promise<readonly HeldPocketDto[]> {
  return callCore(functions.guardianHeldList);
}

/**
 * The amount travels as the text given, with no parsing on this side.
 */
export function guardianHeldReview(pocket: number, amount: string): Promise<HeldSendReviewDto> {
  return callCore(functions.guardianHeldReview, pocket, amount);
}

/** `confirmedBeneficiary` is the beneficiary again when the user confirmed it, else empty. */
export function guardianHeldSet(
  pocket: number,
  name: string,
  beneficiary: string | null,
  confirmedBeneficiary: string,
): Promise<void> {
  // A null `beneficiary` is written as absent, but `confirmedBeneficiary` has no absent form,
  // which is why "not confirmed" has to be an empty string.
  return callCore(functions.guardianHeldSet, pocket, name, beneficiary, confirmedBeneficiary);
}

/** The pockets that are not held for anyone. */
export function guardianPersonalPockets(): Promise<readonly PocketDto[]> {
  return callCore(functions.guardianPersonalPockets);
}
