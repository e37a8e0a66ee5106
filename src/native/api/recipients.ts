import { type DtoOf, list, opt, record, text, u32, u64 } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "recipients";

/** One address a pocket of this phone sent to. */
export const RecipientDto = record("RecipientDto", [
  ["pocket", u32],
  // "VQ", "USDC" or "LTC"
  ["asset", text],
  ["address", text],
  ["groups", list(text)],
  // Unix seconds of the last send there
  ["lastSent", opt(u64)],
] as const);
export type RecipientDto = DtoOf<typeof RecipientDto>;
export const decodeListRecipientDto = list(RecipientDto).decode;

export const functions = {
  recipients: coreFunction(group, "recipients", 164, [] as const, list(RecipientDto)),
} as const;

export function recipients(): Promise<readonly RecipientDto[]> {
  return callCore(functions.recipients);
}
