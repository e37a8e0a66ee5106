// Key files of the stand-in network: a small JSON text holding one account's secret key.
// Nothing in the app makes them; tests and development make them with makeKeyFile.

import { fromHex, randomBytes, toHex } from "./crypto";

const MARK = "tesvo-key-file";

/** The text of a key file for `secret` (32 bytes), or for a fresh random account. */
export function makeKeyFile(secret: Uint8Array = randomBytes(32)): string {
  if (secret.length !== 32) throw new Error("a key file's secret has 32 bytes");
  return `${JSON.stringify({ kind: MARK, version: 1, secret: toHex(secret) }, null, 2)}\n`;
}

/** The secret of a key file text; null when the text is not one. */
export function parseKeyFile(text: string): Uint8Array | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== "object" || v === null) return null;
  const o = v as { kind?: unknown; version?: unknown; secret?: unknown };
  if (o.kind !== MARK || o.version !== 1 || typeof o.secret !== "string" || !/^[0-9a-f]{64}$/.test(o.secret))
    return null;
  return fromHex(o.secret);
}
