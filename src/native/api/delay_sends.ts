/*
 * Fetches activity rows through a single argument-free core call, reusing the wallet's `RowDto` so
 * the answer has the same shape as its other rows.
 */
import { list } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";
import { RowDto } from "./wallet";

const group = "delay_sends";

export const functions = {
  delayActionReceipts: coreFunction(group, "delayActionReceipts", 43, [] as const, list(RowDto)),
} as const;

/** This wallet's send-delay-action transactions as activity rows. */
export function delayActionReceipts(): Promise<readonly RowDto[]> {
  return callCore(functions.delayActionReceipts);
}
