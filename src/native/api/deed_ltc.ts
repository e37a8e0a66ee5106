/*
 * Reads a deed's Litecoin vault and opens the review for moving its coins out, both by deed id.
 * The collecting call answers with the general `LtcReviewDto`, so this group has no confirm call
 * of its own.
 */
import { bool, type DtoOf, opt, record, text } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";
import { LtcReviewDto, LtcSendDto } from "./ltc";

const group = "deed_ltc";

/**
 * Each `opt` field spends one presence byte even when absent, and `lastCollect` nests a whole
 * `LtcSendDto` after its byte. A change to that record therefore changes this layout too.
 */
export const DeedLtcVaultDto = record("DeedLtcVaultDto", [
  ["address", text],
  // "ok" when the vault was read
  ["status", text],
  ["statusText", text],
  ["held", opt(text)],
  ["pending", opt(text)],
  ["unlockFrom", text],
  ["spareText", opt(text)],
  ["canCollect", bool],
  ["lastCollect", opt(LtcSendDto)],
  ["collected", bool],
  ["collectedProof", opt(text)],
  ["empty", bool],
] as const);
export type DeedLtcVaultDto = DtoOf<typeof DeedLtcVaultDto>;
export const decodeDeedLtcVaultDto = DeedLtcVaultDto.decode;

export const functions = {
  deedCollectReview: coreFunction(group, "deedCollectReview", 37, [["deedId", text]] as const, LtcReviewDto),
  deedLtcVault: coreFunction(group, "deedLtcVault", 39, [["deedId", text]] as const, DeedLtcVaultDto),
} as const;

/** A Litecoin payment from the vault to the pocket, confirmed like any Litecoin payment. */
export function deedCollectReview(deedId: string): Promise<LtcReviewDto> {
  return callCore(functions.deedCollectReview, deedId);
}

export function deedLtcVault(deedId: string): Promise<DeedLtcVaultDto> {
  return callCore(functions.deedLtcVault, deedId);
}
