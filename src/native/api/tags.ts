/*
 * Declares the calls of the tags group to the native core and the records they carry. Each
 * exported function hands its table entry and its arguments to `callCore`, which encodes the
 * arguments in the entry's order and decodes the answer with the entry's codec. A registration
 * takes two calls: `tagReview` answers a `number`, and `tagConfirm` takes that number with the
 * signing key and answers a transaction id. `tagRegistrationReceipt` reads the row of such a
 * transaction as the wallet's `RowDto`.
 */
import { bool, bytes, type DtoOf, opt, record, text, u32, u64 } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";
import { RowDto } from "./wallet";

const group = "tags";

/**
 * Field order is wire order, so moving a line here changes how the core's bytes are read.
 * `ruleSet` arrives as a bigint, `pocket` as a plain number.
 */
export const TagContextDto = record("TagContextDto", [
  // empty when tags are unavailable
  ["network", text],
  ["pocket", u32],
  ["ruleSet", u64],
] as const);
export type TagContextDto = DtoOf<typeof TagContextDto>;
export const decodeTagContextDto = TagContextDto.decode;

/** What a tag stands for. */
export const TagResolutionDto = record("TagResolutionDto", [
  // without "~"
  ["tag", text],
  ["address", text],
  ["usdcAddress", opt(text)],
  ["ltcAddress", opt(text)],
] as const);
export type TagResolutionDto = DtoOf<typeof TagResolutionDto>;

/** The review of a registration, kept by the core under `number`. */
export const TagReviewDto = record("TagReviewDto", [
  ["number", u64],
  ["extraText", text],
  ["tag", text],
  ["address", text],
  ["usdcAddress", opt(text)],
  ["ltcAddress", opt(text)],
  ["summary", text],
] as const);
export type TagReviewDto = DtoOf<typeof TagReviewDto>;

export const TagSubmissionDto = record("TagSubmissionDto", [["transactionId", text]] as const);
export type TagSubmissionDto = DtoOf<typeof TagSubmissionDto>;

/**
 * The argument lists are `as const` so that they stay tuples, and the wrappers below are checked
 * argument by argument against them.
 */
export const functions = {
  tagConfirm: coreFunction(
    group,
    "tagConfirm",
    201,
    [
      ["reviewNumber", u64],
      ["signingKey", bytes],
    ] as const,
    TagSubmissionDto,
  ),
  tagContext: coreFunction(group, "tagContext", 202, [["pocket", u32]] as const, TagContextDto),
  tagMine: coreFunction(group, "tagMine", 203, [["pocket", u32]] as const, opt(TagResolutionDto)),
  tagRegistrationReceipt: coreFunction(
    group,
    "tagRegistrationReceipt",
    206,
    [
      ["pocket", u32],
      ["transactionId", text],
      ["tag", text],
    ] as const,
    RowDto,
  ),
  tagResolve: coreFunction(group, "tagResolve", 207, [["tag", text]] as const, opt(TagResolutionDto)),
  tagReview: coreFunction(
    group,
    "tagReview",
    208,
    [
      ["pocket", u32],
      ["action", text],
      ["tag", text],
      ["withUsdc", bool],
      ["withLtc", bool],
    ] as const,
    TagReviewDto,
  ),
} as const;

/** Signs and sends the registration reviewed under `reviewNumber`. */
export function tagConfirm(reviewNumber: bigint, signingKey: Uint8Array): Promise<TagSubmissionDto> {
  // The number takes eight little-endian bytes and the key follows with its own byte count: 1n and
  // the one-byte key 7 give 1,0,0,0,0,0,0,0,1,0,0,0,7.
  return callCore(functions.tagConfirm, reviewNumber, signingKey);
}

export function tagContext(pocket: number): Promise<TagContextDto> {
  return callCore(functions.tagContext, pocket);
}

/** The tag registered for the pocket; null when there is none. */
export function tagMine(pocket: number): Promise<TagResolutionDto | null> {
  return callCore(functions.tagMine, pocket);
}

/** The pocket's activity row of the registration transaction. */
export function tagRegistrationReceipt(pocket: number, transactionId: string, tag: string): Promise<RowDto> {
  return callCore(functions.tagRegistrationReceipt, pocket, transactionId, tag);
}

/** What a tag (without "~") stands for; null when it is not registered. */
export function tagResolve(tag: string): Promise<TagResolutionDto | null> {
  return callCore(functions.tagResolve, tag);
}

export function tagReview(
  pocket: number,
  action: string,
  tag: string,
  withUsdc: boolean,
  withLtc: boolean,
): Promise<TagReviewDto> {
  // The two flags are neighbours of the same type, one byte each, so the compiler cannot notice if
  // they are swapped.
  return callCore(functions.tagReview, pocket, action, tag, withUsdc, withLtc);
}
