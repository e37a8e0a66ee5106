/*
 * Binds the calls that sell VQ for USDC to typed functions. A sale passes through three of them:
 * `sellRequest` turns an amount into a quote, `sellReview` takes the quote's id and a pay-to
 * address and gives a review, and `sellConfirm` takes the review's id with two keys and gives the
 * sale. Later steps name the sale by its id, or, as `sellAdvance` does, take just the journal key.
 * The state behind these ids is not held here; callers carry them from one answer to the next
 * call.
 */
import { bool, bytes, type DtoOf, list, opt, record, text, u32, u64, u128 } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "sell";

/**
 * Fields are read by position. The six bools are neighbours of one byte each, so exchanging two of
 * them would still decode without an error and give wrong flags.
 */
export const SaleDto = record("SaleDto", [
  ["id", text],
  ["step", text],
  ["vqText", text],
  ["usdcText", text],
  ["payTo", text],
  ["note", opt(text)],
  ["canTakeBack", bool],
  ["canRetry", bool],
  ["thirdFlag", bool],
  ["inProgress", bool],
  ["finished", bool],
  ["sixthFlag", bool],
  ["message", text],
  ["payoutTx", opt(text)],
  ["time", u64],
] as const);
export type SaleDto = DtoOf<typeof SaleDto>;

export const SalesDto = record("SalesDto", [
  ["sales", list(SaleDto)],
  ["notice", opt(text)],
] as const);
export type SalesDto = DtoOf<typeof SalesDto>;

/**
 * `quoteId` is a u32 and arrives as a plain number, while the u64 unit amounts arrive as bigint
 * and cannot be mixed with numbers in arithmetic.
 */
export const SellQuoteDto = record("SellQuoteDto", [
  ["quoteId", u32],
  ["firstText", text],
  ["secondText", text],
  ["thirdText", text],
  ["firstUnits", u64],
  ["vqUnits", u64],
  ["usdcUnits", u64],
  ["bountyUnits", u64],
] as const);
export type SellQuoteDto = DtoOf<typeof SellQuoteDto>;

/**
 * `reviewId` is the second field, after `returnAfterText`; moving it to the front would misread
 * the whole record.
 */
export const SellReviewDto = record("SellReviewDto", [
  ["returnAfterText", text],
  ["reviewId", u64],
  ["vqText", text],
  ["vqUnits", u64],
  ["usdcText", text],
  ["payTo", text],
  ["marketAccount", text],
  ["chainId", text],
  ["reference", text],
  ["claimContract", text],
  ["usdcContract", text],
  ["marketEvmAccount", text],
  ["lastText", text],
] as const);
export type SellReviewDto = DtoOf<typeof SellReviewDto>;

/**
 * The u128 values travel as decimal text, for example "18446744073709551616" for 2^64, and decode
 * to bigint. They alternate with plain texts, so leaving out one field would make the decoder
 * parse a label as a number.
 */
export const SellLimitsDto = record("SellLimitsDto", [
  ["firstText", text],
  ["minUsdcUnits", u128],
  ["secondText", text],
  ["secondUnits", u128],
  ["thirdText", text],
  ["maxVqUnits", u128],
  ["fourthText", text],
  ["note", text],
] as const);
export type SellLimitsDto = DtoOf<typeof SellLimitsDto>;
export const decodeSellLimitsDto = SellLimitsDto.decode;

/**
 * Carries no sale id, so an entry of this kind cannot be used for `sellRetryPayout` or
 * `sellTakeBack`.
 */
export const SaleToDto = record("SaleToDto", [
  ["vqText", text],
  ["usdcText", text],
  ["status", text],
  ["time", u64],
] as const);
export type SaleToDto = DtoOf<typeof SaleToDto>;

/**
 * Compare `pocket` with null and not by truthiness, since 0 is a pocket number as well.
 */
export const SalesAddressDto = record("SalesAddressDto", [
  ["address", text],
  ["usdcText", opt(text)],
  ["pocket", opt(u32)],
  ["sales", list(SaleToDto)],
] as const);
export type SalesAddressDto = DtoOf<typeof SalesAddressDto>;

export const AddressVerdictDto = record("AddressVerdictDto", [
  ["word", text],
  ["label", text],
  ["askMine", bool],
  ["address", text],
  ["detail", opt(text)],
] as const);
export type AddressVerdictDto = DtoOf<typeof AddressVerdictDto>;

/**
 * `noFailureDecoder` marks the two questions that the core does not refuse, 184 and 186. A test
 * lists exactly these numbers, so setting the flag elsewhere in this table makes it fail.
 */
export const functions = {
  lastPaidAddress: coreFunction(group, "lastPaidAddress", 104, [] as const, opt(text)),
  salesAddresses: coreFunction(group, "salesAddresses", 180, [] as const, list(SalesAddressDto)),
  salesSettle: coreFunction(group, "salesSettle", 181, [] as const, u32),
  sellAdvance: coreFunction(group, "sellAdvance", 183, [["journalKey", bytes]] as const, SalesDto),
  sellAvailable: coreFunction(group, "sellAvailable", 184, [] as const, bool, { noFailureDecoder: true }),
  sellConfirm: coreFunction(
    group,
    "sellConfirm",
    185,
    [
      ["reviewId", u64],
      ["signingKey", bytes],
      ["journalKey", bytes],
    ] as const,
    SaleDto,
  ),
  sellCreationUnavailableReason: coreFunction(
    group,
    "sellCreationUnavailableReason",
    186,
    [] as const,
    opt(text),
    {
      noFailureDecoder: true,
    },
  ),
  sellLimits: coreFunction(group, "sellLimits", 187, [] as const, SellLimitsDto),
  sellRequest: coreFunction(group, "sellRequest", 192, [["vqAmount", text]] as const, SellQuoteDto),
  sellRetryPayout: coreFunction(
    group,
    "sellRetryPayout",
    193,
    [
      ["saleId", text],
      ["journalKey", bytes],
    ] as const,
    SalesDto,
  ),
  sellReview: coreFunction(
    group,
    "sellReview",
    194,
    [
      ["quoteId", u32],
      ["payTo", text],
    ] as const,
    SellReviewDto,
  ),
  sellTakeBack: coreFunction(
    group,
    "sellTakeBack",
    195,
    [
      ["saleId", text],
      ["signingKey", bytes],
    ] as const,
    SaleDto,
  ),
  vetAddress: coreFunction(group, "vetAddress", 221, [["address", text]] as const, AddressVerdictDto),
} as const;

export function lastPaidAddress(): Promise<string | null> {
  return callCore(functions.lastPaidAddress);
}

export function salesAddresses(): Promise<readonly SalesAddressDto[]> {
  return callCore(functions.salesAddresses);
}

/** Callers ignore the count. */
export function salesSettle(): Promise<number> {
  return callCore(functions.salesSettle);
}

export function sellAdvance(journalKey: Uint8Array): Promise<SalesDto> {
  return callCore(functions.sellAdvance, journalKey);
}

export function sellAvailable(): Promise<boolean> {
  return callCore(functions.sellAvailable);
}

/**
 * Both keys are `Uint8Array`, so the compiler accepts them in either order; the signing key must
 * come first. Review 5 with the signing key 0xaa starts with 5 and seven zero bytes, then 1, 0, 0,
 * 0, 0xaa, and the journal key follows in the same form.
 */
export function sellConfirm(
  reviewId: bigint,
  signingKey: Uint8Array,
  journalKey: Uint8Array,
): Promise<SaleDto> {
  return callCore(functions.sellConfirm, reviewId, signingKey, journalKey);
}

export function sellCreationUnavailableReason(): Promise<string | null> {
  return callCore(functions.sellCreationUnavailableReason);
}

export function sellLimits(): Promise<SellLimitsDto> {
  return callCore(functions.sellLimits);
}

/**
 * The amount goes in as text; the quote gives unit amounts back as bigint, along with the
 * `quoteId` that `sellReview` needs.
 */
export function sellRequest(vqAmount: string): Promise<SellQuoteDto> {
  return callCore(functions.sellRequest, vqAmount);
}

/**
 * Works with the journal key and answers with a list of sales, whereas `sellTakeBack` needs the
 * signing key and answers with the one sale.
 */
export function sellRetryPayout(saleId: string, journalKey: Uint8Array): Promise<SalesDto> {
  return callCore(functions.sellRetryPayout, saleId, journalKey);
}

/**
 * The `reviewId` in the answer is what `sellConfirm` takes, so keep it together with the details
 * shown to the user.
 */
export function sellReview(quoteId: number, payTo: string): Promise<SellReviewDto> {
  return callCore(functions.sellReview, quoteId, payTo);
}

export function sellTakeBack(saleId: string, signingKey: Uint8Array): Promise<SaleDto> {
  return callCore(functions.sellTakeBack, saleId, signingKey);
}

export function vetAddress(address: string): Promise<AddressVerdictDto> {
  return callCore(functions.vetAddress, address);
}
