// Key files of the stand-in network: a small JSON text holding one account's secret key, as
// {"kind": "tesvo-key-file", "version": 1, "secret": "<64 hex digits>"}.

import { fromHex } from "./crypto";

export const KEY_FILE_KIND = "tesvo-key-file";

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
  if (
    o.kind !== KEY_FILE_KIND ||
    o.version !== 1 ||
    typeof o.secret !== "string" ||
    !/^[0-9a-f]{64}$/.test(o.secret)
  )
    return null;
  return fromHex(o.secret);
}
