/*
 * Has the core take promises in one call that needs the signing key. The answer is a list of
 * texts, empty when its count is 0.
 */
import { bytes, list, text } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "autocollect";

export const functions = {
  autoTakePromises: coreFunction(group, "autoTakePromises", 6, [["signingKey", bytes]] as const, list(text)),
} as const;

/** One text per promise taken. */
export function autoTakePromises(signingKey: Uint8Array): Promise<readonly string[]> {
  return callCore(functions.autoTakePromises, signingKey);
}
