import { bool, bytes, type DtoOf, i64, list, opt, record, text, u64 } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "ltc";

// Amounts and fees are display texts unless a field says litoshi (10^-8 LTC).

/** The pocket's Litecoin line. */
export const LtcLineDto = record("LtcLineDto", [
  // "testnet" for the test network
  ["network", text],
  ["extraText", text],
  ["readable", bool],
  // absent until the line is made
  ["address", opt(text)],
  ["publicKey", opt(text)],
  // why the pocket's Litecoin can't be read now
  ["reason", opt(text)],
] as const);
export type LtcLineDto = DtoOf<typeof LtcLineDto>;

export const LtcBalanceDto = record("LtcBalanceDto", [
  // "ok" when a balance was read
  ["status", text],
  // the balance, or the reason there is none
  ["text", text],
  ["detail", opt(text)],
  ["units", opt(u64)],
  ["extraNumber", opt(u64)],
  ["lines", list(text)],
] as const);
export type LtcBalanceDto = DtoOf<typeof LtcBalanceDto>;
export const decodeLtcBalanceDto = LtcBalanceDto.decode;

/** The largest amount that can be sent now, and its fee. */
export const LtcMaxDto = record("LtcMaxDto", [
  ["extraText", text],
  ["amount", text],
  ["fee", text],
] as const);
export type LtcMaxDto = DtoOf<typeof LtcMaxDto>;

/** A Litecoin payment built for review, kept by the core under `id`. */
export const LtcReviewDto = record("LtcReviewDto", [
  ["id", text],
  ["to", text],
  ["amount", text],
  ["fee", text],
  // litoshi per byte
  ["feeRate", u64],
  ["total", text],
  ["left", text],
  ["extraText", text],
  ["network", text],
  ["lines", list(text)],
] as const);
export type LtcReviewDto = DtoOf<typeof LtcReviewDto>;

/** One signed Litecoin payment. */
export const LtcSendDto = record("LtcSendDto", [
  ["id", text],
  ["extraText1", text],
  // the payment's state as a sentence
  ["words", text],
  ["extraNumber1", opt(u64)],
  ["extraNumber2", u64],
  ["extraText2", text],
  ["to", text],
  ["amount", text],
  ["canRetry", bool],
] as const);
export type LtcSendDto = DtoOf<typeof LtcSendDto>;
export const decodeLtcSendDto = LtcSendDto.decode;

/** One received or sent amount of the pocket's Litecoin history. */
export const LtcRowDto = record("LtcRowDto", [
  // "in" for received; any other word for sent
  ["direction", text],
  ["id", text],
  ["amount", text],
  ["note", opt(text)],
  // "confirmed", "reported_confirmed", or another word while on its way
  ["state", text],
  ["extraNumber", i64],
  ["network", text],
] as const);
export type LtcRowDto = DtoOf<typeof LtcRowDto>;
export const decodeListLtcRowDto = list(LtcRowDto).decode;

export const functions = {
  ltcBalance: coreFunction(group, "ltcBalance", 111, [] as const, LtcBalanceDto),
  ltcCheck: coreFunction(group, "ltcCheck", 112, [["id", text]] as const, LtcSendDto),
  ltcConfirm: coreFunction(
    group,
    "ltcConfirm",
    113,
    [
      ["reviewId", text],
      ["signingKey", bytes],
    ] as const,
    LtcSendDto,
  ),
  ltcHistory: coreFunction(group, "ltcHistory", 114, [] as const, list(LtcRowDto)),
  ltcLine: coreFunction(group, "ltcLine", 115, [] as const, LtcLineDto),
  ltcLineMake: coreFunction(group, "ltcLineMake", 116, [["signingKey", bytes]] as const, LtcLineDto),
  ltcMax: coreFunction(group, "ltcMax", 117, [["to", opt(text)]] as const, LtcMaxDto),
  ltcRetry: coreFunction(group, "ltcRetry", 118, [["id", text]] as const, LtcSendDto),
  ltcReview: coreFunction(
    group,
    "ltcReview",
    119,
    [
      ["to", text],
      ["amount", text],
    ] as const,
    LtcReviewDto,
  ),
  ltcSends: coreFunction(group, "ltcSends", 120, [] as const, list(LtcSendDto)),
} as const;

export function ltcBalance(): Promise<LtcBalanceDto> {
  return callCore(functions.ltcBalance);
}

/** One payment's state read anew; `id` is an `LtcSendDto.id`. */
export function ltcCheck(id: string): Promise<LtcSendDto> {
  return callCore(functions.ltcCheck, id);
}

/** Signs and sends the payment reviewed under `reviewId`. */
export function ltcConfirm(reviewId: string, signingKey: Uint8Array): Promise<LtcSendDto> {
  return callCore(functions.ltcConfirm, reviewId, signingKey);
}

export function ltcHistory(): Promise<readonly LtcRowDto[]> {
  return callCore(functions.ltcHistory);
}

export function ltcLine(): Promise<LtcLineDto> {
  return callCore(functions.ltcLine);
}

/** Makes the pocket's Litecoin address with the signing key. */
export function ltcLineMake(signingKey: Uint8Array): Promise<LtcLineDto> {
  return callCore(functions.ltcLineMake, signingKey);
}

/** `to` is null when no address was typed. */
export function ltcMax(to: string | null): Promise<LtcMaxDto> {
  return callCore(functions.ltcMax, to);
}

/** Sends one payment again. */
export function ltcRetry(id: string): Promise<LtcSendDto> {
  return callCore(functions.ltcRetry, id);
}

export function ltcReview(to: string, amount: string): Promise<LtcReviewDto> {
  return callCore(functions.ltcReview, to, amount);
}

export function ltcSends(): Promise<readonly LtcSendDto[]> {
  return callCore(functions.ltcSends);
}
