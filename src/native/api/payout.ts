/*
 * Reads and changes the pocket that sale payouts go to, and asks for the USDC payout text. Reading
 * and setting decode to the same `PayoutDto`, so a caller can handle both answers alike.
 */
import { type DtoOf, opt, record, text, u32 } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "payout";

export const PayoutDto = record("PayoutDto", [
  ["pocket", opt(u32)],
  ["choice", text],
  ["address", opt(text)],
  ["missing", opt(text)],
] as const);
export type PayoutDto = DtoOf<typeof PayoutDto>;

export const functions = {
  payoutGet: coreFunction(group, "payoutGet", 144, [] as const, PayoutDto),
  payoutSet: coreFunction(group, "payoutSet", 145, [["pocket", opt(u32)]] as const, PayoutDto),
  sellPayoutUsdc: coreFunction(group, "sellPayoutUsdc", 188, [] as const, opt(text)),
} as const;

export function payoutGet(): Promise<PayoutDto> {
  return callCore(functions.payoutGet);
}

/** `null` pays sales to the pocket that sells. */
export function payoutSet(pocket: number | null): Promise<PayoutDto> {
  // `null` and pocket 0 stay distinct on the wire: `null` is the single byte 0, pocket 0 is a 1
  // followed by four zero bytes.
  return callCore(functions.payoutSet, pocket);
}

export function sellPayoutUsdc(): Promise<string | null> {
  return callCore(functions.sellPayoutUsdc);
}
