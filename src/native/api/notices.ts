import { bool, type DtoOf, i64, list, record, text, unit } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "notices";

export const NoticeDto = record("NoticeDto", [
  ["id", text],
  ["title", text],
  ["body", text],
  ["postedAt", i64],
  ["unread", bool],
] as const);
export type NoticeDto = DtoOf<typeof NoticeDto>;
export const decodeListNoticeDto = list(NoticeDto).decode;

/**
 * How a notice's id begins when the core posts it because, at its start, it found its saved state
 * damaged and kept it aside; the notice's body says so in a whole sentence.
 */
export const setAsideNoticePrefix = "saved-state-set-aside:";

export const functions = {
  noticeDelete: coreFunction(group, "noticeDelete", 128, [["id", text]] as const, unit),
  noticeRead: coreFunction(group, "noticeRead", 129, [["id", text]] as const, unit),
  notices: coreFunction(group, "notices", 130, [] as const, list(NoticeDto)),
} as const;

export function noticeDelete(id: string): Promise<void> {
  return callCore(functions.noticeDelete, id);
}

/** Marks the notice as read. */
export function noticeRead(id: string): Promise<void> {
  return callCore(functions.noticeRead, id);
}

export function notices(): Promise<readonly NoticeDto[]> {
  return callCore(functions.notices);
}
