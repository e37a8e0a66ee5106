/*
 * Declares the calls that make, take, withdraw, pay for and list offers trading VQ against USDC.
 * Making, taking and withdrawing each begin with a review call, and the `number` of the
 * OfferReviewDto it answers is what offerConfirm takes along with the signing key. offerPayNow
 * needs no review and works from a fill id and the key. Field order in the records is the wire
 * order, so moving a field changes the bytes read or written.
 */
import { bool, bytes, type DtoOf, list, opt, record, text, u64 } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "offers";

/**
 * A step as the core answers it, with two u64 numbers before the texts. OfferStepInDto, the form
 * the app sends, lacks them, so neither codec can read the other's bytes.
 */
export const OfferStepDto = record("OfferStepDto", [
  ["extraNumber1", u64],
  ["extraNumber2", u64],
  ["upTo", text],
  ["price", text],
] as const);
export type OfferStepDto = DtoOf<typeof OfferStepDto>;

/**
 * The two transaction fields are absent independently of each other, so a fill may have a
 * `chainTx` and a null `arbitrumTx`. `heldUntil` is a bigint when present and must be compared
 * with bigints.
 */
export const OfferFillDto = record("OfferFillDto", [
  ["id", text],
  ["counterparty", text],
  ["vq", text],
  ["usdc", text],
  ["price", text],
  ["chainTx", opt(text)],
  ["arbitrumTx", opt(text)],
  ["state", text],
  ["line", text],
  ["extraNumber", u64],
  ["title", text],
  ["extraLines", list(text)],
  ["payNow", bool],
  ["role", text],
  ["heldUntil", opt(u64)],
] as const);
export type OfferFillDto = DtoOf<typeof OfferFillDto>;

export const OfferDto = record("OfferDto", [
  ["id", text],
  ["side", text],
  ["extraText1", text],
  ["extraText2", text],
  ["free", text],
  ["held", text],
  ["minFill", text],
  ["steps", list(OfferStepDto)],
  ["ends", opt(u64)],
  ["closed", bool],
  ["extraFlag", bool],
  ["fills", list(OfferFillDto)],
] as const);
export type OfferDto = DtoOf<typeof OfferDto>;
export const decodeOfferDto = OfferDto.decode;

export const OfferAddressDto = record("OfferAddressDto", [
  ["label", text],
  ["address", text],
] as const);
export type OfferAddressDto = DtoOf<typeof OfferAddressDto>;

/**
 * `number` identifies the review for offerConfirm; the other fields are text to show.
 */
export const OfferReviewDto = record("OfferReviewDto", [
  ["number", u64],
  ["lines", list(text)],
  ["addresses", list(OfferAddressDto)],
  ["extraText1", opt(text)],
  ["extraText2", opt(text)],
] as const);
export type OfferReviewDto = DtoOf<typeof OfferReviewDto>;

/** Made by the app: `upTo` is empty for the only step of a one-price offer. */
export const OfferStepInDto = record("OfferStepInDto", [
  ["upTo", text],
  ["price", text],
] as const);
export type OfferStepInDto = DtoOf<typeof OfferStepInDto>;
/**
 * Exposed so that a list of steps can be encoded without a call: a four-byte count, then `upTo`
 * and `price` for each step in order.
 */
export const encodeListOfferStepInDto = list(OfferStepInDto).encode;

/**
 * myOffers has number 125 while the others run from 131 to 138, so a number can't be worked out
 * from an entry's place. offersLive is the one function here declared without a failure decoder.
 */
export const functions = {
  myOffers: coreFunction(group, "myOffers", 125, [] as const, list(OfferDto)),
  offerConfirm: coreFunction(
    group,
    "offerConfirm",
    131,
    [
      ["reviewNumber", u64],
      ["signingKey", bytes],
    ] as const,
    opt(OfferFillDto),
  ),
  offerFills: coreFunction(group, "offerFills", 132, [] as const, list(OfferFillDto)),
  offerMakeReview: coreFunction(
    group,
    "offerMakeReview",
    133,
    [
      ["side", text],
      ["amount", text],
      ["minFill", text],
      ["steps", list(OfferStepInDto)],
      ["ends", opt(u64)],
      ["endsText", opt(text)],
    ] as const,
    OfferReviewDto,
  ),
  offerPayNow: coreFunction(
    group,
    "offerPayNow",
    134,
    [
      ["fillId", text],
      ["signingKey", bytes],
    ] as const,
    OfferFillDto,
  ),
  offerTakeReview: coreFunction(
    group,
    "offerTakeReview",
    135,
    [
      ["offerId", text],
      ["amount", text],
    ] as const,
    OfferReviewDto,
  ),
  offerWithdrawReview: coreFunction(
    group,
    "offerWithdrawReview",
    136,
    [["offerId", text]] as const,
    OfferReviewDto,
  ),
  offersFor: coreFunction(
    group,
    "offersFor",
    137,
    [
      ["side", text],
      ["amount", text],
    ] as const,
    list(OfferDto),
  ),
  offersLive: coreFunction(group, "offersLive", 138, [] as const, bool, { noFailureDecoder: true }),
} as const;

export function myOffers(): Promise<readonly OfferDto[]> {
  return callCore(functions.myOffers);
}

/** Answers the fill the action made, if any. */
export function offerConfirm(reviewNumber: bigint, signingKey: Uint8Array): Promise<OfferFillDto | null> {
  // Null is a successful answer without a fill, not a failure, so callers must handle it
  // separately from a rejected promise.
  return callCore(functions.offerConfirm, reviewNumber, signingKey);
}

export function offerFills(): Promise<readonly OfferFillDto[]> {
  return callCore(functions.offerFills);
}

/** `ends` and `endsText` are both null for an offer that never ends. */
export function offerMakeReview(
  side: string,
  amount: string,
  minFill: string,
  steps: readonly OfferStepInDto[],
  ends: bigint | null,
  endsText: string | null,
): Promise<OfferReviewDto> {
  // `ends` and `endsText` are written as separate optional fields, each with its own presence
  // byte. Nothing in this call ties them together, so the caller has to pass both or neither.
  return callCore(functions.offerMakeReview, side, amount, minFill, steps, ends, endsText);
}

/**
 * Takes the id of a fill, not a review number, and unlike offerConfirm its answer is never null.
 */
export function offerPayNow(fillId: string, signingKey: Uint8Array): Promise<OfferFillDto> {
  return callCore(functions.offerPayNow, fillId, signingKey);
}

/**
 * Only asks for a review, which is why it takes no signing key; the key is given later to
 * offerConfirm.
 */
export function offerTakeReview(offerId: string, amount: string): Promise<OfferReviewDto> {
  return callCore(functions.offerTakeReview, offerId, amount);
}

/**
 * Withdrawing also goes through a review, so this call by itself signs nothing.
 */
export function offerWithdrawReview(offerId: string): Promise<OfferReviewDto> {
  return callCore(functions.offerWithdrawReview, offerId);
}

/**
 * `side` and `amount` are both plain strings, so the type check won't catch them in the wrong
 * order.
 */
export function offersFor(side: string, amount: string): Promise<readonly OfferDto[]> {
  return callCore(functions.offersFor, side, amount);
}

export function offersLive(): Promise<boolean> {
  return callCore(functions.offersLive);
}
