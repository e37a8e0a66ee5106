/*
 * Asks the core for the wallet's holdings in one call without arguments and answers them as a list
 * of records, one asset of one pocket in each.
 */
import { type DtoOf, list, opt, record, text, u32, u64 } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "holdings";

/**
 * A null `amountText` means no amount, not zero.
 */
export const HoldingDto = record("HoldingDto", [
  ["pocket", u32],
  ["asset", text],
  ["amountText", opt(text)],
  ["readAt", opt(u64)],
] as const);
export type HoldingDto = DtoOf<typeof HoldingDto>;

export const functions = {
  holdings: coreFunction(group, "holdings", 97, [] as const, list(HoldingDto)),
} as const;

export function holdings(): Promise<readonly HoldingDto[]> {
  return callCore(functions.holdings);
}
