/*
 * Binds the two calls that find and continue sales in recovery. `sellRecoveryDiscover` answers
 * with rows, and a row that has an `actionNumber` can be carried on by passing that number to
 * `sellRecoveryAct`. The rows are not stored here, so the caller keeps them between the two calls.
 */
import {
  bool,
  bytes,
  type DtoOf,
  enumeration,
  list,
  opt,
  record,
  text,
  u32,
  u64,
  type ValueOf,
} from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "sell_recovery";

/** Sent as its index; the order is part of the wire format. */
export const SellRecoveryStep = enumeration("SellRecoveryStep", [
  "returnAfter",
  "claimUsdc",
  "done",
  "notChecked",
] as const);
export type SellRecoveryStep = ValueOf<typeof SellRecoveryStep>;
export const decodeSellRecoveryStep = SellRecoveryStep.decode;

/**
 * `step` is read as a u32 index, and one outside the four names fails the whole answer.
 * `actionNumber` may be null, so check it before calling `sellRecoveryAct`, which needs a bigint.
 */
export const SellRecoveryRowDto = record("SellRecoveryRowDto", [
  ["id", text],
  ["otherNumber", u32],
  ["step", SellRecoveryStep],
  ["vqText", text],
  ["usdcText", text],
  ["payTo", text],
  ["otherText", text],
  ["nextText", text],
  ["actionNumber", opt(u64)],
] as const);
export type SellRecoveryRowDto = DtoOf<typeof SellRecoveryRowDto>;

export const SellRecoveryDto = record("SellRecoveryDto", [
  ["rows", list(SellRecoveryRowDto)],
  ["complete", bool],
  ["incomplete", opt(text)],
  ["coverage", opt(text)],
] as const);
export type SellRecoveryDto = DtoOf<typeof SellRecoveryDto>;
export const decodeSellRecoveryDto = SellRecoveryDto.decode;

export const SellRecoveryActionDto = record("SellRecoveryActionDto", [
  ["saleId", text],
  ["text", text],
  ["extraText", opt(text)],
] as const);
export type SellRecoveryActionDto = DtoOf<typeof SellRecoveryActionDto>;

export const functions = {
  sellRecoveryAct: coreFunction(
    group,
    "sellRecoveryAct",
    190,
    [
      ["actionNumber", u64],
      ["signingKey", bytes],
    ] as const,
    SellRecoveryActionDto,
  ),
  sellRecoveryDiscover: coreFunction(
    group,
    "sellRecoveryDiscover",
    191,
    [["signingKey", bytes]] as const,
    SellRecoveryDto,
  ),
} as const;

/** `signingKey` is empty for a USDC claim. */
export function sellRecoveryAct(
  actionNumber: bigint,
  signingKey: Uint8Array,
): Promise<SellRecoveryActionDto> {
  // An empty key is still written, as four zero bytes of count after the eight bytes of the
  // number.
  return callCore(functions.sellRecoveryAct, actionNumber, signingKey);
}

export function sellRecoveryDiscover(signingKey: Uint8Array): Promise<SellRecoveryDto> {
  return callCore(functions.sellRecoveryDiscover, signingKey);
}
