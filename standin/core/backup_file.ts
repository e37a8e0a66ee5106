// Backup key files: "TESVOBK1", a version byte, the PBKDF2 iteration count (u32, little-endian),
// a 16-byte salt, then an AES-GCM box of the wallet's secrets under the password's key.
// The header is bound to the box as associated data, so it cannot be changed unnoticed.

import { aesKey, IV_LEN, passwordKey, randomBytes } from "./crypto";

const MAGIC = new TextEncoder().encode("TESVOBK1");
const VERSION = 1;
const HEADER = MAGIC.length + 1 + 4 + 16;
const BACKUP_ITERATIONS = 210_000;

export async function makeBackup(
  plain: Uint8Array,
  password: string,
  iterations = BACKUP_ITERATIONS,
): Promise<Uint8Array> {
  const header = new Uint8Array(HEADER);
  header.set(MAGIC);
  header[MAGIC.length] = VERSION;
  new DataView(header.buffer).setUint32(MAGIC.length + 1, iterations, true);
  header.set(randomBytes(16), MAGIC.length + 5);
  const key = await passwordKey(password, header.slice(MAGIC.length + 5), iterations);
  try {
    const iv = randomBytes(IV_LEN);
    const ct = new Uint8Array(
      await globalThis.crypto.subtle.encrypt(
        { name: "AES-GCM", iv: iv as BufferSource, additionalData: header as BufferSource },
        await aesKey(key, "encrypt"),
        plain as BufferSource,
      ),
    );
    const out = new Uint8Array(HEADER + IV_LEN + ct.length);
    out.set(header);
    out.set(iv, HEADER);
    out.set(ct, HEADER + IV_LEN);
    return out;
  } finally {
    key.fill(0);
  }
}

type OpenedBackup = { ok: true; plain: Uint8Array } | { ok: false; why: "format" | "password" };

export async function openBackup(file: Uint8Array, password: string): Promise<OpenedBackup> {
  if (file.length < HEADER + IV_LEN + 16) return { ok: false, why: "format" };
  for (let i = 0; i < MAGIC.length; i++) if (file[i] !== MAGIC[i]) return { ok: false, why: "format" };
  if (file[MAGIC.length] !== VERSION) return { ok: false, why: "format" };
  const header = file.slice(0, HEADER);
  const iterations = new DataView(header.buffer).getUint32(MAGIC.length + 1, true);
  if (iterations < 1 || iterations > 10_000_000) return { ok: false, why: "format" };
  const key = await passwordKey(password, header.slice(MAGIC.length + 5), iterations);
  try {
    const plain = await globalThis.crypto.subtle.decrypt(
      {
        name: "AES-GCM",
        iv: file.slice(HEADER, HEADER + IV_LEN) as BufferSource,
        additionalData: header as BufferSource,
      },
      await aesKey(key, "decrypt"),
      file.slice(HEADER + IV_LEN) as BufferSource,
    );
    return { ok: true, plain: new Uint8Array(plain) };
  } catch {
    return { ok: false, why: "password" };
  } finally {
    key.fill(0);
  }
}
