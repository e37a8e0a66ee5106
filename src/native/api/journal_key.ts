import { bytes, text } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "journal_key";

export const functions = {
  journalKeyInstall: coreFunction(
    group,
    "journalKeyInstall",
    98,
    [
      ["wrappedJournalKey", bytes],
      ["lease", text],
    ] as const,
    bytes,
  ),
  journalKeyRead: coreFunction(group, "journalKeyRead", 99, [["lease", text]] as const, bytes),
} as const;

/** Answers the wrapped journal key as now stored. */
export function journalKeyInstall(wrappedJournalKey: Uint8Array, lease: string): Promise<Uint8Array> {
  return callCore(functions.journalKeyInstall, wrappedJournalKey, lease);
}

/** The stored wrapped journal key; empty when none is stored. */
export function journalKeyRead(lease: string): Promise<Uint8Array> {
  return callCore(functions.journalKeyRead, lease);
}
