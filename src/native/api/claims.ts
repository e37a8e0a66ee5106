/*
 * Looks up the receipt of one claim by its id. The receipt holds its later parts in place, as a
 * list of amounts with their times.
 */
import { bool, type DtoOf, list, opt, record, text, u64 } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "claims";

export const ClaimFutureDto = record("ClaimFutureDto", [
  ["amount", text],
  ["at", u64],
] as const);
export type ClaimFutureDto = DtoOf<typeof ClaimFutureDto>;

/**
 * The two optional numbers take 2 bytes when both are absent and 18 when both are present, so
 * `laterParts` has no fixed offset and must be read in sequence.
 */
export const ClaimReceiptDto = record("ClaimReceiptDto", [
  ["id", text],
  ["status", text],
  ["amount", text],
  ["to", text],
  ["toMe", bool],
  ["extraNumber1", opt(u64)],
  ["extraNumber2", opt(u64)],
  ["laterParts", list(ClaimFutureDto)],
  ["note", opt(text)],
] as const);
export type ClaimReceiptDto = DtoOf<typeof ClaimReceiptDto>;
export const decodeClaimReceiptDto = ClaimReceiptDto.decode;

export const functions = {
  claimReceipt: coreFunction(group, "claimReceipt", 31, [["claimId", text]] as const, ClaimReceiptDto),
} as const;

export function claimReceipt(claimId: string): Promise<ClaimReceiptDto> {
  return callCore(functions.claimReceipt, claimId);
}
