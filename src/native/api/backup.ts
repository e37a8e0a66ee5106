/*
 * Has the core make a backup key file from the signing key and a password. Both entries of the
 * password are sent, and nothing here compares them.
 */
import { bytes, text } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "backup";

export const functions = {
  backupKeyMake: coreFunction(
    group,
    "backupKeyMake",
    7,
    [
      ["signingKey", bytes],
      ["password", text],
      ["passwordAgain", text],
    ] as const,
    bytes,
  ),
} as const;

/** The whole backup key file (it begins with "TESVOBK1"). */
export function backupKeyMake(
  signingKey: Uint8Array,
  password: string,
  passwordAgain: string,
): Promise<Uint8Array> {
  return callCore(functions.backupKeyMake, signingKey, password, passwordAgain);
}
