// Backup key files: "TESVOBK1", a version byte, the PBKDF2 iteration count (u32, little-endian), a
// 16-byte salt, in version 2 the box's length (u32, little-endian), then the IV and an AES-GCM box of
// the wallet's secrets under the password's key. The header is bound to the box as associated data, so
// it cannot be changed unnoticed; the length in it tells a file cut short or grown from a wrong password.
// Version 1 files (no length) are still read.

import { aesKey, IV_LEN, passwordKey, randomBytes } from "./crypto";

const MAGIC = new TextEncoder().encode("TESVOBK1");
const VERSION = 2;
const OLD_VERSION = 1;
const SALT_LEN = 16;
const OLD_HEADER = MAGIC.length + 1 + 4 + SALT_LEN;
const HEADER = OLD_HEADER + 4;
const TAG_LEN = 16;
/** More than any wallet's secrets sealed; a longer box is not one this format writes. */
const MAX_BOX = 64 * 1024;

/** The iteration counts this format writes; a file asking for others is not one of ours. */
export const BACKUP_ITERATIONS = { written: 210_000, min: 210_000, max: 1_000_000 } as const;

function iterationsAllowed(n: number): boolean {
  return Number.isInteger(n) && n >= BACKUP_ITERATIONS.min && n <= BACKUP_ITERATIONS.max;
}

export async function makeBackup(
  plain: Uint8Array,
  password: string,
  iterations: number = BACKUP_ITERATIONS.written,
): Promise<Uint8Array> {
  if (!iterationsAllowed(iterations)) throw new RangeError("iteration count outside the format's range");
  const boxLength = plain.length + TAG_LEN;
  const header = new Uint8Array(HEADER);
  const view = new DataView(header.buffer);
  header.set(MAGIC);
  header[MAGIC.length] = VERSION;
  view.setUint32(MAGIC.length + 1, iterations, true);
  header.set(randomBytes(SALT_LEN), MAGIC.length + 5);
  view.setUint32(OLD_HEADER, boxLength, true);
  const key = await passwordKey(password, header.slice(MAGIC.length + 5, OLD_HEADER), iterations);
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

/**
 * Why a file does not open: "format" it is not a backup key file at all, "damaged" it begins like one but
 * its length or header does not fit the format, "password" it has the right shape but does not open.
 */
type OpenedBackup = { ok: true; plain: Uint8Array } | { ok: false; why: "format" | "damaged" | "password" };

/** The header's length and the box's place in the file, or null when they do not fit the format. */
function layout(file: Uint8Array): { header: number; iterations: number } | null {
  const version = file[MAGIC.length];
  const header = version === VERSION ? HEADER : version === OLD_VERSION ? OLD_HEADER : null;
  if (header === null || file.length < header + IV_LEN + TAG_LEN) return null;
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const iterations = view.getUint32(MAGIC.length + 1, true);
  if (!iterationsAllowed(iterations)) return null;
  if (version === VERSION) {
    const boxLength = view.getUint32(OLD_HEADER, true);
    if (boxLength < TAG_LEN || boxLength > MAX_BOX) return null;
    if (file.length !== header + IV_LEN + boxLength) return null;
  }
  return { header, iterations };
}

export async function openBackup(file: Uint8Array, password: string): Promise<OpenedBackup> {
  if (file.length <= MAGIC.length) return { ok: false, why: "format" };
  for (let i = 0; i < MAGIC.length; i++) if (file[i] !== MAGIC[i]) return { ok: false, why: "format" };
  const shape = layout(file);
  if (shape === null) return { ok: false, why: "damaged" };
  const header = file.slice(0, shape.header);
  const key = await passwordKey(password, header.slice(MAGIC.length + 5, OLD_HEADER), shape.iterations);
  try {
    const plain = await globalThis.crypto.subtle.decrypt(
      {
        name: "AES-GCM",
        iv: file.slice(shape.header, shape.header + IV_LEN) as BufferSource,
        additionalData: header as BufferSource,
      },
      await aesKey(key, "decrypt"),
      file.slice(shape.header + IV_LEN) as BufferSource,
    );
    return { ok: true, plain: new Uint8Array(plain) };
  } catch {
    return { ok: false, why: "password" };
  } finally {
    key.fill(0);
  }
}
