/*
 * Stores or rewraps the wallet key under a lease. A caller first obtains a lease text, passes it
 * as the last argument to the storing, rewrapping or confirming calls, and ends with
 * `endKeyLifecycle`. No lease is remembered here, so the caller has to hold it for the whole
 * operation.
 */
import { bytes, text, unit } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "reseal";

export const functions = {
  beginKeyLifecycle: coreFunction(group, "beginKeyLifecycle", 9, [] as const, text),
  beginKeyPolicyChange: coreFunction(group, "beginKeyPolicyChange", 10, [] as const, text),
  confirmGeneration: coreFunction(
    group,
    "confirmGeneration",
    33,
    [
      ["deviceKey", bytes],
      ["wrapped", bytes],
      ["lease", text],
    ] as const,
    text,
  ),
  endKeyLifecycle: coreFunction(group, "endKeyLifecycle", 50, [["lease", text]] as const, unit),
  keepKeyFileWithWrapper: coreFunction(
    group,
    "keepKeyFileWithWrapper",
    101,
    [
      ["keyFile", text],
      ["deviceKey", bytes],
      ["wrapped", bytes],
      ["lease", text],
    ] as const,
    text,
  ),
  keepWordsWithWrapper: coreFunction(
    group,
    "keepWordsWithWrapper",
    103,
    [
      ["words", text],
      ["deviceKey", bytes],
      ["wrapped", bytes],
      ["lease", text],
    ] as const,
    text,
  ),
  rewrapCurrent: coreFunction(
    group,
    "rewrapCurrent",
    177,
    [
      ["deviceKey", bytes],
      ["wrapped", bytes],
      ["lease", text],
    ] as const,
    text,
  ),
} as const;

/** Takes the storage lease of a key operation; give it back with `endKeyLifecycle`. */
export function beginKeyLifecycle(): Promise<string> {
  // Rejects with the core's own text when wallet work is in progress. The caller then has no
  // lease, so a `finally` that gives it back should begin only after this call succeeds.
  return callCore(functions.beginKeyLifecycle);
}

/** Takes the lease of a change of how the key asks. */
export function beginKeyPolicyChange(): Promise<string> {
  return callCore(functions.beginKeyPolicyChange);
}

/**
 * `deviceKey` and `wrapped` are both byte arrays, so swapping them compiles and sends each in the
 * other's place. The same holds for the other calls that take the pair.
 */
export function confirmGeneration(
  deviceKey: Uint8Array,
  wrapped: Uint8Array,
  lease: string,
): Promise<string> {
  return callCore(functions.confirmGeneration, deviceKey, wrapped, lease);
}

/**
 * Needs the exact text the lease was given as, and resolves to nothing.
 */
export function endKeyLifecycle(lease: string): Promise<void> {
  return callCore(functions.endKeyLifecycle, lease);
}

/** Stores a key-file wallet under a new wrapping; answers the wallet's address. */
export function keepKeyFileWithWrapper(
  keyFile: string,
  deviceKey: Uint8Array,
  wrapped: Uint8Array,
  lease: string,
): Promise<string> {
  return callCore(functions.keepKeyFileWithWrapper, keyFile, deviceKey, wrapped, lease);
}

/** Stores a words wallet under a new wrapping; answers the wallet's address. */
export function keepWordsWithWrapper(
  words: string,
  deviceKey: Uint8Array,
  wrapped: Uint8Array,
  lease: string,
): Promise<string> {
  return callCore(functions.keepWordsWithWrapper, words, deviceKey, wrapped, lease);
}

/**
 * Sends no words or key file, unlike the two calls that store a wallet: only the key, the wrapping
 * and the lease.
 */
export function rewrapCurrent(deviceKey: Uint8Array, wrapped: Uint8Array, lease: string): Promise<string> {
  return callCore(functions.rewrapCurrent, deviceKey, wrapped, lease);
}
