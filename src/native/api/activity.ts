/*
 * Asks the core for a page of activity items and for a CSV export of them. Each record lists its
 * fields in the order they lie in the answer, and the type of the same name is derived from it, so
 * the two cannot drift apart. The wrappers hand their arguments to `callCore` in the order of the
 * matching `functions` entry, whose last codec reads the answer.
 */
import { bool, bytes, type DtoOf, i32, list, opt, record, text, u32, u64 } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "activity";

export const ActivityItemDto = record("ActivityItemDto", [
  ["publicMessage", opt(text)],
  ["publicMessageFrom", opt(text)],
  ["id", text],
  ["kind", text],
  // 0 when the item has no time
  ["timeSecs", u64],
  ["spareUnitsText", text],
  ["spareText", text],
  ["asset", text],
  ["counterpartyName", text],
  ["counterparty", text],
  ["title", text],
  ["statusLine", text],
  ["noResend", bool],
  ["vqTx", opt(text)],
  ["arbitrumTx", opt(text)],
  ["opens", text],
] as const);
export type ActivityItemDto = DtoOf<typeof ActivityItemDto>;

export const ActivityActionDto = record("ActivityActionDto", [
  ["id", text],
  ["text", text],
  ["label", text],
  ["action", text],
] as const);
export type ActivityActionDto = DtoOf<typeof ActivityActionDto>;

/**
 * `pending` and `items` are separate lists, each with its own count, so an empty `pending` still
 * takes up its place before `items`.
 */
export const ActivityPageDto = record("ActivityPageDto", [
  ["pending", list(ActivityItemDto)],
  ["items", list(ActivityItemDto)],
  ["page", u32],
  ["pages", u32],
  ["actions", list(ActivityActionDto)],
] as const);
export type ActivityPageDto = DtoOf<typeof ActivityPageDto>;

export const ActivityRefreshDto = record("ActivityRefreshDto", [
  ["page", ActivityPageDto],
  ["notice", opt(text)],
] as const);
export type ActivityRefreshDto = DtoOf<typeof ActivityRefreshDto>;
export const decodeActivityRefreshDto = ActivityRefreshDto.decode;

/**
 * The argument lists fix the byte order of a request; reordering one here alone would make the
 * core read the wrong values.
 */
export const functions = {
  activityExportCsv: coreFunction(group, "activityExportCsv", 2, [["utcOffsetMinutes", i32]] as const, bytes),
  activityRefresh: coreFunction(
    group,
    "activityRefresh",
    4,
    [
      ["sort", text],
      ["page", u32],
      ["utcOffsetMinutes", i32],
    ] as const,
    ActivityRefreshDto,
  ),
} as const;

/** The Activity export as CSV; `utcOffsetMinutes` is minutes east of UTC. */
export function activityExportCsv(utcOffsetMinutes: number): Promise<Uint8Array> {
  // The offset is a signed i32 because places west of UTC give negative minutes: five hours west
  // is -300.
  return callCore(functions.activityExportCsv, utcOffsetMinutes);
}

/** `page` counts from 1; `utcOffsetMinutes` is minutes east of UTC. */
export function activityRefresh(
  sort: string,
  page: number,
  utcOffsetMinutes: number,
): Promise<ActivityRefreshDto> {
  return callCore(functions.activityRefresh, sort, page, utcOffsetMinutes);
}
