// Test support: key files of the stand-in network as the wallet receives them. Nothing in the app
// makes one. Production code never imports this file.

import { randomBytes, toHex } from "../crypto";
import { KEY_FILE_KIND } from "../key_file";

/** The text of a key file for `secret` (32 bytes), or for a fresh random account. */
export function makeKeyFile(secret: Uint8Array = randomBytes(32)): string {
  if (secret.length !== 32) throw new Error("a key file's secret has 32 bytes");
  return `${JSON.stringify({ kind: KEY_FILE_KIND, version: 1, secret: toHex(secret) }, null, 2)}\n`;
}
