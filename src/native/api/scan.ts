import { type DtoOf, record, text } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "scan";

/** What a scanned QR text is, with its parts. */
export const ScannedDto = record("ScannedDto", [
  // "address", "card", "pay", "deed", "usdc" or "evm"
  ["kind", text],
  ["address", text],
  ["deedId", text],
  ["assetId", text],
  // the payment request of "pay", the promise card's text of "card"
  ["text", text],
] as const);
export type ScannedDto = DtoOf<typeof ScannedDto>;

export const functions = {
  checkScanned: coreFunction(group, "checkScanned", 26, [["text", text]] as const, ScannedDto),
} as const;

/** Fails with the core's own sentence for a text it does not accept. */
export function checkScanned(text: string): Promise<ScannedDto> {
  return callCore(functions.checkScanned, text);
}
