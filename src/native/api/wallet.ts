/*
 * Declares the wallet calls to the native core: keys and words, address, balance, journal, and the
 * two steps of a send. `review` or `reviewWithPublicMemo` answers a `ReviewDto`, and `confirm`
 * takes its `reviewId` with the signing key and answers the journal row. The wrappers hold no
 * state; they pass their entry of `functions` to `callCore`, which rejects until `CoreLib.init`
 * has finished, and that includes `start`.
 */
import { bool, bytes, type DtoOf, list, opt, record, text, u32, u64, unit } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

/**
 * Appears in argument errors together with the function and argument name, as in
 * `wallet.review.amount`.
 */
const group = "wallet";

/**
 * `units` covers the whole u64 range as a bigint, up to 2^64 - 1. Keep it out of plain number
 * arithmetic, which is exact only up to 2^53 - 1.
 */
export const BalanceDto = record("BalanceDto", [
  ["amountText", text],
  ["units", u64],
  ["height", u64],
  // absent when the core cannot verify the pending sends
  ["pendingOutUnits", opt(u64)],
] as const);
export type BalanceDto = DtoOf<typeof BalanceDto>;
export const decodeBalanceDto = BalanceDto.decode;

/** One row of the send journal; also the answer of every signing function that makes a send. */
export const RowDto = record("RowDto", [
  ["spareText1", opt(text)],
  ["spareText2", opt(text)],
  ["id", text],
  ["counterparty", text],
  ["amount", text],
  ["state", text],
  ["block", opt(u64)],
  ["detail", opt(text)],
  ["sealed", bool],
  ["note", opt(text)],
  ["kind", u32],
  ["direction", text],
  ["otherPocket", opt(text)],
] as const);
export type RowDto = DtoOf<typeof RowDto>;
export const decodeRowDto = RowDto.decode;
/**
 * Reads a u32 count and then that many rows without separators, so a row decoded to the wrong
 * length shifts the rows after it.
 */
export const decodeListRowDto = list(RowDto).decode;

/** A send prepared for signing, kept by the core under `reviewId` until confirmed. */
export const ReviewDto = record("ReviewDto", [
  ["publicMessage", opt(text)],
  ["reviewId", u64],
  ["network", text],
  ["chain", text],
  ["from", text],
  ["to", text],
  ["amount", text],
  ["spareUnits", u64],
  ["nonce", u64],
  ["validUntil", u64],
  ["reference", text],
  ["balanceAfter", text],
  ["newAddress", bool],
] as const);
export type ReviewDto = DtoOf<typeof ReviewDto>;
/**
 * Throws a `CodecRangeError` when the bytes end inside the record; no partly filled review comes
 * back.
 */
export const decodeReviewDto = ReviewDto.decode;

/**
 * The numbers are what a request carries to pick the function in the core, and `interfaceHashOf`
 * counts them along with the answer codecs and failure settings. Changing one therefore has to
 * happen on both sides.
 */
export const functions = {
  activity: coreFunction(group, "activity", 1, [] as const, list(RowDto)),
  address: coreFunction(group, "address", 5, [] as const, text),
  balance: coreFunction(group, "balance", 8, [] as const, BalanceDto),
  confirm: coreFunction(
    group,
    "confirm",
    32,
    [
      ["reviewId", u64],
      ["signingKey", bytes],
    ] as const,
    RowDto,
  ),
  hasWallet: coreFunction(group, "hasWallet", 96, [] as const, bool),
  newDeviceKey: coreFunction(group, "newDeviceKey", 126, [] as const, bytes, { noFailureDecoder: true }),
  newWords: coreFunction(group, "newWords", 127, [] as const, text, { noFailureDecoder: true }),
  previewKeyFile: coreFunction(group, "previewKeyFile", 153, [["keyFile", text]] as const, text),
  review: coreFunction(
    group,
    "review",
    175,
    [
      ["to", text],
      ["amount", text],
    ] as const,
    ReviewDto,
  ),
  reviewWithPublicMemo: coreFunction(
    group,
    "reviewWithPublicMemo",
    176,
    [
      ["to", text],
      ["amount", text],
      ["publicMessage", text],
    ] as const,
    ReviewDto,
  ),
  showWords: coreFunction(group, "showWords", 196, [["signingKey", bytes]] as const, text),
  start: coreFunction(
    group,
    "start",
    197,
    [
      ["dataDir", text],
      ["network", text],
    ] as const,
    unit,
  ),
  wordsAddress: coreFunction(group, "wordsAddress", 222, [["words", text]] as const, text),
} as const;

/** The current pocket's send journal, in the core's order. */
export function activity(): Promise<readonly RowDto[]> {
  return callCore(functions.activity);
}

export function address(): Promise<string> {
  return callCore(functions.address);
}

export function balance(): Promise<BalanceDto> {
  return callCore(functions.balance);
}

export function confirm(reviewId: bigint, signingKey: Uint8Array): Promise<RowDto> {
  // The id must lie between 0 and 2^64 - 1 and the key must be a real `Uint8Array`; otherwise the
  // promise rejects with an `ArgumentError` before the core is asked for a buffer.
  return callCore(functions.confirm, reviewId, signingKey);
}

export function hasWallet(): Promise<boolean> {
  return callCore(functions.hasWallet);
}

/** A fresh random key for the device-key store to wrap. */
export function newDeviceKey(): Promise<Uint8Array> {
  return callCore(functions.newDeviceKey);
}

export function newWords(): Promise<string> {
  // Declared without a failure decoder, so a refusal does not come back as a core text the way it
  // does for `review`.
  return callCore(functions.newWords);
}

/** The address of the key file's account. */
export function previewKeyFile(keyFile: string): Promise<string> {
  return callCore(functions.previewKeyFile, keyFile);
}

export function review(to: string, amount: string): Promise<ReviewDto> {
  // `amount` is text on the wire. A number forced past the compiler is refused with an error
  // naming this argument.
  return callCore(functions.review, to, amount);
}

export function reviewWithPublicMemo(to: string, amount: string, publicMessage: string): Promise<ReviewDto> {
  // An empty `publicMessage` is still written, as a count of 0, because the argument is a plain
  // text and not optional.
  return callCore(functions.reviewWithPublicMemo, to, amount, publicMessage);
}

export function showWords(signingKey: Uint8Array): Promise<string> {
  return callCore(functions.showWords, signingKey);
}

/** `network` is the network description text. */
export function start(dataDir: string, network: string): Promise<void> {
  // Resolves to undefined: the success answer is the action byte 0 with nothing behind it.
  return callCore(functions.start, dataDir, network);
}

/** The address of the first pocket of those 24 words. */
export function wordsAddress(words: string): Promise<string> {
  return callCore(functions.wordsAddress, words);
}
