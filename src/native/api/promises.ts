/*
 * Declares the records and calls for making, taking and taking back promises. Making one takes two
 * steps: a review answers a `reviewId` with the details to show, and `promiseConfirm` sends that
 * number with the signing key. Taking and taking back need only the promise id and the key, and
 * answer an activity row. `PromiseDto` is the item of both lists in `PromiseListsDto`, and the two
 * review calls share their arguments and their answer.
 */
import { bool, bytes, type DtoOf, list, opt, record, text, u32, u64 } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";
import { RowDto } from "./wallet";

const group = "promises";

/**
 * `opensAt` and `backAt` are plain bigints, while `endBlock`, `madeAt` and `endedAt` may be
 * `null`. The three flags are adjacent single bytes, so swapping two of them would decode without
 * an error and exchange what the user may do.
 */
export const PromiseDto = record("PromiseDto", [
  ["publicMemo", opt(text)],
  ["id", text],
  ["from", text],
  ["fromPocketName", opt(text)],
  ["to", text],
  ["toPocketName", opt(text)],
  ["amount", text],
  ["units", u64],
  ["opensAt", u64],
  ["backAt", u64],
  ["state", text],
  ["endBlock", opt(u64)],
  ["madeAt", opt(u64)],
  ["endedAt", opt(u64)],
  ["note", opt(text)],
  ["noteElsewhere", bool],
  ["canTake", bool],
  ["canTakeBack", bool],
  ["stateNote", opt(text)],
] as const);
export type PromiseDto = DtoOf<typeof PromiseDto>;

/**
 * `now` comes with the lists, so the times of the promises can be compared with the core's figure
 * instead of the device clock.
 */
export const PromiseListsDto = record("PromiseListsDto", [
  ["made", list(PromiseDto)],
  ["toMe", list(PromiseDto)],
  ["now", u64],
  ["notesLine", opt(text)],
] as const);
export type PromiseListsDto = DtoOf<typeof PromiseListsDto>;

/**
 * `newAccount` and `toPocketName` sit side by side and may both be one byte, so their order
 * matters. Unlike in `PromiseDto`, `note` is a plain text and is empty, not `null`, when there is
 * none.
 */
export const PromiseReviewDto = record("PromiseReviewDto", [
  ["publicMemo", opt(text)],
  ["reviewId", u64],
  ["network", text],
  ["fromPocket", u32],
  ["fromPocketName", text],
  ["fromAddress", text],
  ["to", text],
  ["toPocketName", opt(text)],
  ["newAccount", bool],
  ["amount", text],
  ["units", u64],
  ["opensAt", u64],
  ["backAt", u64],
  ["note", text],
  ["reference", text],
  ["nonce", u64],
  ["validUntil", u64],
  ["balanceAfter", text],
  ["extraNumber", u64],
  ["plainLine", text],
] as const);
export type PromiseReviewDto = DtoOf<typeof PromiseReviewDto>;

/**
 * The whole row is embedded after the id, so a change to `RowDto` changes this answer too. The two
 * ids differ: one names the promise, the other its activity row.
 */
export const PromiseMadeDto = record("PromiseMadeDto", [
  ["id", text],
  ["row", RowDto],
] as const);
export type PromiseMadeDto = DtoOf<typeof PromiseMadeDto>;

export const PromiseCardDto = record("PromiseCardDto", [
  ["extraText", text],
  ["note", text],
  ["to", text],
  ["amount", text],
] as const);
export type PromiseCardDto = DtoOf<typeof PromiseCardDto>;

// A claim is reviewed with `arriveAt` 0, a promise with `deadline` 0.
const reviewArgs = [
  ["to", text],
  ["amount", text],
  ["arriveAt", u64],
  ["deadline", u64],
  ["note", text],
] as const;

/**
 * The number given to `coreFunction` identifies the call to the core, so it has to match the
 * core's own. The argument lists fix the order in which the wrappers below must pass their values;
 * `promiseReviewWithPublicMemo` spreads `reviewArgs` and adds its own text last.
 */
export const functions = {
  claimAll: coreFunction(group, "claimAll", 29, [["signingKey", bytes]] as const, list(RowDto)),
  promiseAddCard: coreFunction(group, "promiseAddCard", 154, [["card", text]] as const, PromiseCardDto),
  promiseCard: coreFunction(group, "promiseCard", 155, [["promiseId", text]] as const, text),
  promiseConfirm: coreFunction(
    group,
    "promiseConfirm",
    156,
    [
      ["reviewId", u64],
      ["signingKey", bytes],
    ] as const,
    PromiseMadeDto,
  ),
  promiseReview: coreFunction(group, "promiseReview", 157, reviewArgs, PromiseReviewDto),
  promiseReviewWithPublicMemo: coreFunction(
    group,
    "promiseReviewWithPublicMemo",
    158,
    [...reviewArgs, ["publicMemo", text]] as const,
    PromiseReviewDto,
  ),
  promiseTake: coreFunction(
    group,
    "promiseTake",
    161,
    [
      ["promiseId", text],
      ["signingKey", bytes],
    ] as const,
    RowDto,
  ),
  promiseTakeBack: coreFunction(
    group,
    "promiseTakeBack",
    162,
    [
      ["promiseId", text],
      ["signingKey", bytes],
    ] as const,
    RowDto,
  ),
  promises: coreFunction(group, "promises", 163, [] as const, PromiseListsDto),
} as const;

/** One activity row per signed take. */
export function claimAll(signingKey: Uint8Array): Promise<readonly RowDto[]> {
  return callCore(functions.claimAll, signingKey);
}

/**
 * Takes the card text and answers its parts as a record; `promiseCard` goes the other way, from a
 * promise id to a text.
 */
export function promiseAddCard(card: string): Promise<PromiseCardDto> {
  return callCore(functions.promiseAddCard, card);
}

export function promiseCard(promiseId: string): Promise<string> {
  return callCore(functions.promiseCard, promiseId);
}

/**
 * `reviewId` is the one from a `PromiseReviewDto`; the terms are not sent again.
 */
export function promiseConfirm(reviewId: bigint, signingKey: Uint8Array): Promise<PromiseMadeDto> {
  return callCore(functions.promiseConfirm, reviewId, signingKey);
}

export function promiseReview(
  to: string,
  amount: string,
  arriveAt: bigint,
  deadline: bigint,
  note: string,
): Promise<PromiseReviewDto> {
  return callCore(functions.promiseReview, to, amount, arriveAt, deadline, note);
}

/**
 * The two times are both bigints and the texts are all strings, so the compiler does not notice
 * swapped arguments. `note` comes before `publicMemo`, and confusing them would send the
 * private-looking text as the public one.
 */
export function promiseReviewWithPublicMemo(
  to: string,
  amount: string,
  arriveAt: bigint,
  deadline: bigint,
  note: string,
  publicMemo: string,
): Promise<PromiseReviewDto> {
  return callCore(functions.promiseReviewWithPublicMemo, to, amount, arriveAt, deadline, note, publicMemo);
}

export function promiseTake(promiseId: string, signingKey: Uint8Array): Promise<RowDto> {
  return callCore(functions.promiseTake, promiseId, signingKey);
}

/**
 * Takes the same arguments as `promiseTake` but is a separate core function, so the choice between
 * them lies with the caller.
 */
export function promiseTakeBack(promiseId: string, signingKey: Uint8Array): Promise<RowDto> {
  return callCore(functions.promiseTakeBack, promiseId, signingKey);
}

export function promises(): Promise<PromiseListsDto> {
  return callCore(functions.promises);
}
