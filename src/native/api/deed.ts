/*
 * Declares the wire layouts for deeds and wraps three core calls, each pairing argument codecs
 * with an answer codec. Control runs from a listing (`deedFind`) to the reading of one deed by its
 * id (`deedReview`), then to acceptance. `deedAccept` names that reading by `reviewId`, not by
 * deed id, so a review has to come first. The wrappers hold no state and hand their arguments
 * straight to `callCore`.
 */
import { bool, bytes, type DtoOf, list, opt, record, text, u64 } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "deed";

/**
 * Fields carry no names on the wire and are read in this order, so moving or adding one shifts
 * every field after it. The u64 fields arrive as bigint, while `ltcAmount` is text.
 */
export const DeedTradeDto = record("DeedTradeDto", [
  ["spareText", text],
  ["number", u64],
  ["side", text],
  ["ltcAmount", text],
  ["usdcUnits", u64],
  ["pricePerLtcUnits", u64],
  ["priceDate", u64],
  ["spareNumber1", u64],
  ["spareNumber2", u64],
] as const);
/**
 * Shares its name with the codec constant, so one import gives both the value and the type.
 */
export type DeedTradeDto = DtoOf<typeof DeedTradeDto>;

export const DeedLineDto = record("DeedLineDto", [
  ["id", text],
  ["state", text],
  ["giver", text],
  ["headline", text],
  ["spareNumber1", u64],
  ["until", text],
  // 0 when not begun
  ["since", u64],
  ["spareNumber2", u64],
  ["sentences", list(text)],
  ["trades", list(DeedTradeDto)],
  ["note", opt(text)],
] as const);
export type DeedLineDto = DtoOf<typeof DeedLineDto>;

export const DeedListDto = record("DeedListDto", [
  ["lines", list(DeedLineDto)],
  ["partial", bool],
  ["problem", opt(text)],
] as const);
export type DeedListDto = DtoOf<typeof DeedListDto>;
export const decodeDeedListDto = DeedListDto.decode;

export const DeedDecisionDto = record("DeedDecisionDto", [
  ["key", text],
  ["text", text],
] as const);
export type DeedDecisionDto = DtoOf<typeof DeedDecisionDto>;

/** A deed read for acceptance; the core keeps the reading under `reviewId`. */
export const DeedReviewDto = record("DeedReviewDto", [
  ["reviewId", u64],
  ["deedId", text],
  ["spareText", text],
  ["headline", text],
  ["until", text],
  ["decisions", list(DeedDecisionDto)],
  ["asksTicks", bool],
  ["requiredTicks", list(text)],
  ["worth", text],
  ["lines", list(text)],
  ["alreadyServed", bool],
  ["keptHere", bool],
] as const);
export type DeedReviewDto = DtoOf<typeof DeedReviewDto>;
export const decodeDeedReviewDto = DeedReviewDto.decode;

export const DeedAcceptedDto = record("DeedAcceptedDto", [
  ["spareText", text],
  ["allBoards", bool],
  ["lines", list(text)],
] as const);
export type DeedAcceptedDto = DtoOf<typeof DeedAcceptedDto>;

/**
 * The number identifies the call to the core, and the argument list fixes the order in which the
 * wrapper's positional arguments are written.
 */
export const functions = {
  deedAccept: coreFunction(
    group,
    "deedAccept",
    35,
    [
      ["reviewId", u64],
      ["ticks", list(text)],
      ["signingKey", bytes],
    ] as const,
    DeedAcceptedDto,
  ),
  deedFind: coreFunction(group, "deedFind", 38, [["readAll", bool]] as const, DeedListDto),
  deedReview: coreFunction(group, "deedReview", 40, [["deedId", text]] as const, DeedReviewDto),
} as const;

/** `ticks` and `signingKey` are empty when nothing is signed. */
export function deedAccept(
  reviewId: bigint,
  ticks: readonly string[],
  signingKey: Uint8Array,
): Promise<DeedAcceptedDto> {
  // The review id goes first as 8 bytes, then the tick list, then the key.
  return callCore(functions.deedAccept, reviewId, ticks, signingKey);
}

/** `readAll` reads every deed's locks now. */
export function deedFind(readAll: boolean): Promise<DeedListDto> {
  return callCore(functions.deedFind, readAll);
}

export function deedReview(deedId: string): Promise<DeedReviewDto> {
  return callCore(functions.deedReview, deedId);
}
