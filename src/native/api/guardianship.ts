import { bool, type DtoOf, list, opt, record, text, u32, u64 } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "guardianship";

/** One armed inactivity switch. */
export const ArmedPocketDto = record("ArmedPocketDto", [
  ["pocket", u32],
  ["address", text],
  ["heir", text],
  ["period", u64],
  ["lastActive", u64],
  // the effective deadline
  ["firesAt", u64],
] as const);
export type ArmedPocketDto = DtoOf<typeof ArmedPocketDto>;

/** The switch state of the whole wallet. */
export const ModuleSwitchesDto = record("ModuleSwitchesDto", [
  // compared with the wallet id of the EVM context by the facade
  ["walletId", text],
  ["ruleSet4Active", bool],
  ["armed", list(ArmedPocketDto)],
] as const);
export type ModuleSwitchesDto = DtoOf<typeof ModuleSwitchesDto>;
export const decodeModuleSwitchesDto = ModuleSwitchesDto.decode;

/** A promise or gift on a watched account. */
export const WatchPromiseDto = record("WatchPromiseDto", [
  ["id", text],
  ["from", text],
  ["to", text],
  ["amount", u64],
  ["opensAt", u64],
  // 0: never goes back
  ["returnsAt", u64],
  // 0: no cancel window
  ["cancelUntil", u64],
  ["state", text],
  ["gift", bool],
] as const);
export type WatchPromiseDto = DtoOf<typeof WatchPromiseDto>;

export const WatchAccountDto = record("WatchAccountDto", [
  ["walletId", text],
  ["text2", text],
  ["balance", u64],
  ["asOf", u64],
  ["promises", list(WatchPromiseDto)],
  ["ruleSet4Active", bool],
  ["armedSwitch", opt(ArmedPocketDto)],
] as const);
export type WatchAccountDto = DtoOf<typeof WatchAccountDto>;
export const decodeWatchAccountDto = WatchAccountDto.decode;

export const functions = {
  guardianModuleAssets: coreFunction(group, "guardianModuleAssets", 84, [] as const, opt(bool)),
  guardianModuleSwitches: coreFunction(group, "guardianModuleSwitches", 85, [] as const, ModuleSwitchesDto),
  guardianWatch: coreFunction(group, "guardianWatch", 94, [["address", text]] as const, WatchAccountDto),
  guardianWatchAddress: coreFunction(group, "guardianWatchAddress", 95, [["address", text]] as const, text),
} as const;

/** Whether the wallet holds money the other-assets module covers; null when the core cannot tell. */
export function guardianModuleAssets(): Promise<boolean | null> {
  return callCore(functions.guardianModuleAssets);
}

export function guardianModuleSwitches(): Promise<ModuleSwitchesDto> {
  return callCore(functions.guardianModuleSwitches);
}

export function guardianWatch(address: string): Promise<WatchAccountDto> {
  return callCore(functions.guardianWatch, address);
}

/** The address in the core's normal form; fails with the reason when it is not valid. */
export function guardianWatchAddress(address: string): Promise<string> {
  return callCore(functions.guardianWatchAddress, address);
}
