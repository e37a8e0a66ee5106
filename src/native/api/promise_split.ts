/*
 * Fetches in one call how the promises divide into made, to me, claimable and to take back, with
 * the ids behind the last two.
 */
import { type DtoOf, list, opt, record, text, u64 } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "promise_split";

/**
 * Amounts are bigints. An empty id list is still sent, as a count of 0, and `nextOpensAt` is
 * `null` when absent.
 */
export const PromiseSplitDto = record("PromiseSplitDto", [
  ["madeUnits", u64],
  ["toMeUnits", u64],
  ["claimableUnits", u64],
  ["claimableIds", list(text)],
  ["takeBackUnits", u64],
  ["takeBackIds", list(text)],
  ["nextOpensAt", opt(u64)],
] as const);
export type PromiseSplitDto = DtoOf<typeof PromiseSplitDto>;
export const decodePromiseSplitDto = PromiseSplitDto.decode;

export const functions = {
  promiseSplit: coreFunction(group, "promiseSplit", 159, [] as const, PromiseSplitDto),
} as const;

export function promiseSplit(): Promise<PromiseSplitDto> {
  return callCore(functions.promiseSplit);
}
