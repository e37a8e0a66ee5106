// Replacing the wallet on this phone by another: the steps around the core's replacement, and
// which failures leave the old wallet as it was (the new key is thrown away) and which may have
// committed the replacement (every key is kept until the app starts again).

import { textFormOf } from "../native/bindings/errors";
import { keyTexts } from "./key_lifecycle";
import { WalletProblem } from "./models";

export const restoreTexts = {
  committedPrefix: "The restore is committed and finishes when Tesvo starts again.",
  unchangedSuffix: "Nothing was changed.",
  ownWords: "These are this wallet's own words. There is nothing to restore.",
} as const;

/** What a restore does to the key store, the core and the facade; one object per restore. */
export interface RestoreOps {
  /** A restore already waits for the next start. */
  restorePending(): boolean;
  /** The current plain device key, always asked for. */
  freshCurrentKey(): Promise<Uint8Array>;
  /** A fresh key from the core. */
  newKey(): Promise<Uint8Array>;
  /** A generation-3 wrapping of `plain` with the default terms. */
  rekey3(plain: Uint8Array): Promise<Uint8Array>;
  /** The core's replacement; gives its text. */
  replace(currentKey: Uint8Array, newKey: Uint8Array, newWrapping: Uint8Array): Promise<string>;
  /** Keeps every key and refuses key work until the next start. */
  holdKeys(): void;
  /** The key store's clean-up calls; their answers are not read. */
  deleteKey3(wrapping: Uint8Array): Promise<unknown>;
  deleteV2(): Promise<unknown>;
  deleteOld(): Promise<unknown>;
  prune3(wrapping: Uint8Array): Promise<unknown>;
  /** Looks for the restored wallet's pockets. */
  scanPockets(newKey: Uint8Array): Promise<unknown>;
}

/** True only for a failure the core marked as harmless: nothing was replaced. */
export function refusedBeforeCommit(error: unknown): boolean {
  const text = error instanceof WalletProblem ? error.message : textFormOf(error);
  if (text.startsWith(restoreTexts.committedPrefix)) return false;
  return text.endsWith(restoreTexts.unchangedSuffix) || text === restoreTexts.ownWords;
}

/**
 * Runs one replacement with the current wrapping (null when there is no generation-3 file).
 * Both keys are zeroed on every path.
 */
export async function restoreWithKeys(ops: RestoreOps, currentWrapping: Uint8Array | null): Promise<string> {
  if (ops.restorePending()) throw new WalletProblem(keyTexts.restorePending);
  let currentKey: Uint8Array | null = null;
  let newKey: Uint8Array | null = null;
  try {
    currentKey = await ops.freshCurrentKey();
    newKey = await ops.newKey();
    const copy = newKey.slice();
    let newWrapping: Uint8Array;
    try {
      newWrapping = await ops.rekey3(copy);
    } finally {
      copy.fill(0);
    }
    let text: string;
    try {
      text = await ops.replace(currentKey, newKey, newWrapping);
    } catch (error) {
      if (refusedBeforeCommit(error)) await ops.deleteKey3(newWrapping).catch(() => undefined);
      else ops.holdKeys();
      throw error;
    }
    await ops.deleteV2().catch(() => undefined);
    if (currentWrapping !== null) await ops.deleteKey3(currentWrapping).catch(() => undefined);
    await ops.deleteOld().catch(() => undefined);
    await ops.prune3(newWrapping).catch(() => undefined);
    // The restore is done; a failed search for pockets can be repeated from the pocket menu.
    await ops.scanPockets(newKey).catch(() => undefined);
    return text;
  } finally {
    currentKey?.fill(0);
    newKey?.fill(0);
  }
}
