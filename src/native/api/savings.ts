/*
 * Asks the native core for the savings rate: one call without arguments, whose answer, a u32
 * `rate` and a `text`, is returned as decoded, with no conversion here.
 */
import { type DtoOf, record, text, u32 } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "savings";

export const SavingsRateDto = record("SavingsRateDto", [
  ["rate", u32],
  ["text", text],
] as const);
export type SavingsRateDto = DtoOf<typeof SavingsRateDto>;
export const decodeSavingsRateDto = SavingsRateDto.decode;

export const functions = {
  savingsRate: coreFunction(group, "savingsRate", 182, [] as const, SavingsRateDto),
} as const;

export function savingsRate(): Promise<SavingsRateDto> {
  return callCore(functions.savingsRate);
}
