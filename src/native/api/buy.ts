/*
 * Carries purchases of VQ with USDC, and plain USDC sends, between the app and the core. A
 * purchase goes from a request, which yields a quote number, to a review of that quote, which
 * yields a review number, to a confirm that takes this number and the keys; a USDC send has the
 * review and confirm steps alone. Automatic claims need a begin call before the keys are released.
 * The records give both the byte order of the answers and the TypeScript types, and the wrappers
 * pass their arguments on without checking them.
 */
import { bool, bytes, type DtoOf, list, opt, record, text, u32, u64 } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "buy";

/**
 * Fields are read strictly in this order and carry no names on the wire. Moving one shifts the
 * meaning of everything after it, often without an error where neighbours share a codec, as
 * `usdcRefund` and `usdc` do.
 */
export const BuyDto = record("BuyDto", [
  ["id", text],
  ["status", text],
  ["vq", text],
  ["usdcRefund", text],
  ["usdc", text],
  ["note", opt(text)],
  ["claimable", bool],
  ["finished", bool],
  ["at", u64],
  ["claimBy", opt(u64)],
  ["refundAfter", u64],
  ["claimPending", bool],
  ["extraText1", text],
  ["extraText2", text],
  ["extraLines", list(text)],
] as const);
export type BuyDto = DtoOf<typeof BuyDto>;
export const decodeBuyDto = BuyDto.decode;

/**
 * Holds the whole purchase in place after the pocket's fields. It has to stand below `BuyDto`,
 * because a const cannot be read before its own line has run.
 */
export const OpenPurchaseDto = record("OpenPurchaseDto", [
  ["pocket", u32],
  ["pocketName", text],
  ["current", bool],
  ["purchase", BuyDto],
] as const);
export type OpenPurchaseDto = DtoOf<typeof OpenPurchaseDto>;
/**
 * Exported so that a list can be decoded straight from bytes, without a call: a u32 count, then
 * that many records.
 */
export const decodeListOpenPurchaseDto = list(OpenPurchaseDto).decode;

export const BuyMaxDto = record("BuyMaxDto", [
  ["maxUsdc", text],
  ["note", opt(text)],
] as const);
export type BuyMaxDto = DtoOf<typeof BuyMaxDto>;

/**
 * `number` is what `buyReview` takes. It is a u32, while review numbers are u64 and so arrive as
 * bigint; the two cannot be swapped.
 */
export const BuyQuoteDto = record("BuyQuoteDto", [
  ["number", u32],
  ["extraText1", text],
  ["extraText2", text],
  ["extraText3", text],
  ["extraText4", text],
  ["extraNumber", u64],
] as const);
export type BuyQuoteDto = DtoOf<typeof BuyQuoteDto>;

/**
 * `number` names this review, not the quote it was made from, and goes to `buyConfirm`.
 */
export const BuyReviewDto = record("BuyReviewDto", [
  ["number", u64],
  ["vq", text],
  ["extraText1", text],
  ["extraText2", text],
  ["usdc", text],
  ["from", text],
  ["to", text],
  ["lines", list(text)],
  ["claimContract", text],
  ["usdcContract", text],
  ["market", text],
] as const);
export type BuyReviewDto = DtoOf<typeof BuyReviewDto>;

export const PocketUsdcDto = record("PocketUsdcDto", [
  ["extraText", text],
  ["balance", text],
  ["extraNumber", u64],
  ["extraFlag", bool],
] as const);
export type PocketUsdcDto = DtoOf<typeof PocketUsdcDto>;

export const UsdcLineDto = record("UsdcLineDto", [
  ["address", opt(text)],
  ["note", opt(text)],
] as const);
export type UsdcLineDto = DtoOf<typeof UsdcLineDto>;

/**
 * `number` goes to `usdcSendConfirm`. `lines` and `details` are two lists with a count each, so
 * either may be empty without disturbing the other.
 */
export const UsdcReviewDto = record("UsdcReviewDto", [
  ["number", u64],
  ["to", text],
  ["extraText1", text],
  ["extraText2", text],
  ["extraText3", text],
  ["extraText4", text],
  ["lines", list(text)],
  ["details", list(text)],
] as const);
export type UsdcReviewDto = DtoOf<typeof UsdcReviewDto>;

export const UsdcSendDto = record("UsdcSendDto", [
  ["extraText1", text],
  ["extraText2", text],
  ["extraText3", text],
  ["line", text],
] as const);
export type UsdcSendDto = DtoOf<typeof UsdcSendDto>;

// Claims and confirms take the released signing key and the journal key (empty bytes when there is none).
const claimArgs = [
  ["purchaseId", text],
  ["signingKey", bytes],
  ["journalKey", bytes],
] as const;

/**
 * Each entry ties a function's number to its argument codecs and its answer codec. `callCore` is
 * typed from the entry, and the numbers have to stay unique and in the alphabetical order of the
 * snake_case names across all groups.
 */
export const functions = {
  buyAdvance: coreFunction(group, "buyAdvance", 11, [] as const, list(BuyDto)),
  buyAutoClaim: coreFunction(group, "buyAutoClaim", 12, claimArgs, BuyDto),
  buyAutoClaimBegin: coreFunction(group, "buyAutoClaimBegin", 13, [["purchaseId", text]] as const, bool),
  buyClaim: coreFunction(group, "buyClaim", 15, claimArgs, BuyDto),
  buyConfirm: coreFunction(
    group,
    "buyConfirm",
    16,
    [
      ["reviewNumber", u64],
      ["signingKey", bytes],
      ["journalKey", bytes],
    ] as const,
    BuyDto,
  ),
  buyCreationUnavailableReason: coreFunction(
    group,
    "buyCreationUnavailableReason",
    17,
    [] as const,
    opt(text),
    {
      noFailureDecoder: true,
    },
  ),
  buyMax: coreFunction(group, "buyMax", 19, [] as const, BuyMaxDto),
  buyPurchases: coreFunction(group, "buyPurchases", 21, [] as const, list(BuyDto)),
  buyRequest: coreFunction(
    group,
    "buyRequest",
    23,
    [
      ["usdcAmount", text],
      ["priceLimit", opt(text)],
    ] as const,
    BuyQuoteDto,
  ),
  buyReview: coreFunction(group, "buyReview", 24, [["quoteNumber", u32]] as const, BuyReviewDto),
  buySettleClaimed: coreFunction(group, "buySettleClaimed", 25, [] as const, list(BuyDto)),
  openPurchases: coreFunction(group, "openPurchases", 139, [] as const, list(OpenPurchaseDto)),
  pocketUsdcBalance: coreFunction(group, "pocketUsdcBalance", 149, [] as const, opt(PocketUsdcDto)),
  usdcLine: coreFunction(group, "usdcLine", 211, [] as const, UsdcLineDto),
  usdcLineMake: coreFunction(group, "usdcLineMake", 212, [["signingKey", bytes]] as const, UsdcLineDto),
  usdcSendConfirm: coreFunction(
    group,
    "usdcSendConfirm",
    214,
    [
      ["reviewNumber", u64],
      ["signingKey", bytes],
    ] as const,
    UsdcSendDto,
  ),
  usdcSendReview: coreFunction(
    group,
    "usdcSendReview",
    215,
    [
      ["to", text],
      ["amount", text],
    ] as const,
    UsdcReviewDto,
  ),
  usdcSends: coreFunction(group, "usdcSends", 216, [] as const, list(text)),
} as const;

export function buyAdvance(): Promise<readonly BuyDto[]> {
  return callCore(functions.buyAdvance);
}

/**
 * Takes the same arguments as `buyClaim` but is a separate core function, 12 instead of 15. An
 * absent journal key is passed as an empty array, which is written as the count 0.
 */
export function buyAutoClaim(
  purchaseId: string,
  signingKey: Uint8Array,
  journalKey: Uint8Array,
): Promise<BuyDto> {
  return callCore(functions.buyAutoClaim, purchaseId, signingKey, journalKey);
}

/** Only after `true` may the keys be released for `buyAutoClaim`. */
export function buyAutoClaimBegin(purchaseId: string): Promise<boolean> {
  return callCore(functions.buyAutoClaimBegin, purchaseId);
}

export function buyClaim(
  purchaseId: string,
  signingKey: Uint8Array,
  journalKey: Uint8Array,
): Promise<BuyDto> {
  return callCore(functions.buyClaim, purchaseId, signingKey, journalKey);
}

/**
 * Takes the number from a `BuyReviewDto`. The amounts are not sent again, so the number alone says
 * which review is being confirmed.
 */
export function buyConfirm(
  reviewNumber: bigint,
  signingKey: Uint8Array,
  journalKey: Uint8Array,
): Promise<BuyDto> {
  return callCore(functions.buyConfirm, reviewNumber, signingKey, journalKey);
}

/**
 * Null means the core gave no reason. The core is not expected to refuse this question, so its
 * entry has no failure decoder, and a failure answer rejects with `PlainFailure` holding the raw
 * bytes.
 */
export function buyCreationUnavailableReason(): Promise<string | null> {
  return callCore(functions.buyCreationUnavailableReason);
}

export function buyMax(): Promise<BuyMaxDto> {
  return callCore(functions.buyMax);
}

export function buyPurchases(): Promise<readonly BuyDto[]> {
  return callCore(functions.buyPurchases);
}

/**
 * The amount and the limit stay text, so no decimals are lost in a JavaScript number. A null limit
 * is written as one byte 0; "0.95" is written as 1, the count 4 in four bytes, then its four
 * characters.
 */
export function buyRequest(usdcAmount: string, priceLimit: string | null): Promise<BuyQuoteDto> {
  return callCore(functions.buyRequest, usdcAmount, priceLimit);
}

/**
 * The quote number is the request's whole content, four bytes long.
 */
export function buyReview(quoteNumber: number): Promise<BuyReviewDto> {
  return callCore(functions.buyReview, quoteNumber);
}

export function buySettleClaimed(): Promise<readonly BuyDto[]> {
  return callCore(functions.buySettleClaimed);
}

export function openPurchases(): Promise<readonly OpenPurchaseDto[]> {
  return callCore(functions.openPurchases);
}

/**
 * Null is an answer of its own, not a balance of zero: the core sends the single byte 0 in place
 * of the record.
 */
export function pocketUsdcBalance(): Promise<PocketUsdcDto | null> {
  return callCore(functions.pocketUsdcBalance);
}

export function usdcLine(): Promise<UsdcLineDto> {
  return callCore(functions.usdcLine);
}

export function usdcLineMake(signingKey: Uint8Array): Promise<UsdcLineDto> {
  return callCore(functions.usdcLineMake, signingKey);
}

/**
 * Takes the `number` of a `UsdcReviewDto`. Unlike `buyConfirm` it sends no journal key, so the
 * signing key ends the request.
 */
export function usdcSendConfirm(reviewNumber: bigint, signingKey: Uint8Array): Promise<UsdcSendDto> {
  return callCore(functions.usdcSendConfirm, reviewNumber, signingKey);
}

export function usdcSendReview(to: string, amount: string): Promise<UsdcReviewDto> {
  return callCore(functions.usdcSendReview, to, amount);
}

/**
 * Gives plain texts, not `UsdcSendDto` records.
 */
export function usdcSends(): Promise<readonly string[]> {
  return callCore(functions.usdcSends);
}
