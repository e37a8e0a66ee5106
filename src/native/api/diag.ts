import { bool, type DtoOf, i64, list, record, text, u32, unit } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "diag";

/** A problem report built for review; `id` goes back to `diagSubmit`. */
export const DiagReviewDto = record("DiagReviewDto", [
  ["id", u32],
  ["text", text],
  ["bytes", u32],
] as const);
export type DiagReviewDto = DtoOf<typeof DiagReviewDto>;

export const DiagSentDto = record("DiagSentDto", [
  // "received" once the report service has it; anything else still waits
  ["state", text],
  ["reference", text],
  ["sentAt", i64],
] as const);
export type DiagSentDto = DtoOf<typeof DiagSentDto>;

export const functions = {
  diagRetry: coreFunction(group, "diagRetry", 46, [] as const, unit),
  diagReview: coreFunction(
    group,
    "diagReview",
    47,
    [
      ["words", text],
      ["contact", text],
      ["leaveOutChain", bool],
      ["facts", text],
    ] as const,
    DiagReviewDto,
  ),
  diagSent: coreFunction(group, "diagSent", 48, [] as const, list(DiagSentDto)),
  diagSubmit: coreFunction(group, "diagSubmit", 49, [["id", u32]] as const, DiagSentDto),
} as const;

/** Sends again a report that waits to be sent. */
export function diagRetry(): Promise<void> {
  return callCore(functions.diagRetry);
}

/** `contact` is empty for none; `facts` is the facts JSON. */
export function diagReview(
  words: string,
  contact: string,
  leaveOutChain: boolean,
  facts: string,
): Promise<DiagReviewDto> {
  return callCore(functions.diagReview, words, contact, leaveOutChain, facts);
}

export function diagSent(): Promise<readonly DiagSentDto[]> {
  return callCore(functions.diagSent);
}

/** `id` is a `DiagReviewDto.id`. */
export function diagSubmit(id: number): Promise<DiagSentDto> {
  return callCore(functions.diagSubmit, id);
}
