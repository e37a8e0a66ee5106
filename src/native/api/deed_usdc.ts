import { bool, type DtoOf, list, opt, record, text } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "deed_usdc";

export const DeedUsdcDto = record("DeedUsdcDto", [
  ["spareText1", opt(text)],
  // absent when the vault was not read
  ["held", opt(text)],
  ["lines", list(text)],
  ["canBring", bool],
  ["spareText2", opt(text)],
  ["spareText3", text],
] as const);
export type DeedUsdcDto = DtoOf<typeof DeedUsdcDto>;

export const functions = {
  deedBringUsdc: coreFunction(group, "deedBringUsdc", 36, [["deedId", text]] as const, DeedUsdcDto),
  deedUsdcVault: coreFunction(group, "deedUsdcVault", 41, [["deedId", text]] as const, DeedUsdcDto),
} as const;

/** Asks the vault's USDC to come to the pocket; answers the vault afterwards. */
export function deedBringUsdc(deedId: string): Promise<DeedUsdcDto> {
  return callCore(functions.deedBringUsdc, deedId);
}

export function deedUsdcVault(deedId: string): Promise<DeedUsdcDto> {
  return callCore(functions.deedUsdcVault, deedId);
}
