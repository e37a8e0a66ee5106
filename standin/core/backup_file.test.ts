/*
 * Exercises backup files end to end with real WebCrypto: files are built, altered byte by byte and
 * opened again. Version 2 files come from makeBackup, while version 1 files are assembled by hand
 * because makeBackup writes only the newer layout. The refusal cases check both the reason
 * openBackup gives and, through a spy on deriveBits, whether it got as far as the costly key
 * derivation. That spy sits on the shared crypto.subtle object, so it is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BACKUP_ITERATIONS, makeBackup, openBackup } from "./backup_file";
import { aesKey, IV_LEN, passwordKey, randomBytes } from "./crypto";

const password = "correct horse battery";
const plain = new TextEncoder().encode('{"kind":"words","words":"abandon art"}');

// Without this, calls counted in one case would carry over into the next, and the exact call
// counts below would fail.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Offset 9 follows the 8 magic bytes and the version byte. The change is made on a copy, so the
 * given file stays intact.
 */
function withIterations(file: Uint8Array, iterations: number): Uint8Array {
  const out = file.slice();
  new DataView(out.buffer).setUint32(9, iterations, true);
  return out;
}

/** A file as the first version of the format wrote it: no box length in the header. */
async function versionOneFile(): Promise<Uint8Array> {
  // 29 bytes: 8 of magic, 1 version, 4 iteration count and 16 salt, which therefore starts at
  // offset 13. The whole header is also the associated data, so it must be complete before
  // encryption.
  const header = new Uint8Array(29);
  header.set(new TextEncoder().encode("TESVOBK1"));
  header[8] = 1;
  new DataView(header.buffer).setUint32(9, 210_000, true);
  header.set(randomBytes(16), 13);
  const key = await passwordKey(password, header.slice(13), 210_000);
  const iv = randomBytes(IV_LEN);
  const box = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: "AES-GCM", iv: iv as BufferSource, additionalData: header as BufferSource },
      await aesKey(key, "encrypt"),
      plain as BufferSource,
    ),
  );
  return new Uint8Array([...header, ...iv, ...box]);
}

describe("backup key files", () => {
  it("open with their password, also those of the first version", async () => {
    for (const file of [await makeBackup(plain, password), await versionOneFile()]) {
      const opened = await openBackup(file, password);
      // If opening fails, the left side is false rather than text, so the comparison fails too.
      expect(opened.ok && new TextDecoder().decode(opened.plain)).toBe(new TextDecoder().decode(plain));
    }
  });

  // Offsets refer to a version 2 file: byte 8 is the version and byte 29 the lowest byte of the
  // box length. The 40-byte cut is below the minimum of 33 + 12 + 16 = 61. The third byte from the
  // end lies in the 16-byte GCM tag, so the layout still fits and only decryption fails, which
  // reads as "password".
  it.each<[string, (file: Uint8Array) => Uint8Array, "format" | "damaged" | "password"]>([
    ["a file cut short by one byte", (f) => f.slice(0, -1), "damaged"],
    ["a file cut to its header", (f) => f.slice(0, 40), "damaged"],
    ["a file with a byte appended", (f) => new Uint8Array([...f, 0]), "damaged"],
    ["a file with a second copy appended", (f) => new Uint8Array([...f, ...f]), "damaged"],
    ["a version this format never wrote", (f) => Uint8Array.from(f, (b, i) => (i === 8 ? 9 : b)), "damaged"],
    ["a crafted iteration count of 10,000,000", (f) => withIterations(f, 10_000_000), "damaged"],
    ["an iteration count of 1", (f) => withIterations(f, 1), "damaged"],
    [
      "a box length changed in the header",
      (f) => Uint8Array.from(f, (b, i) => (i === 29 ? b + 1 : b)),
      "damaged",
    ],
    ["other first bytes", (f) => Uint8Array.from(f, (b, i) => (i === 0 ? 0x58 : b)), "format"],
    ["only the eight first bytes", (f) => f.slice(0, 8), "format"],
    [
      "a changed byte inside the box",
      (f) => Uint8Array.from(f, (b, i) => (i === f.length - 3 ? b ^ 1 : b)),
      "password",
    ],
    ["the right file", (f) => f, "password"],
  ])("%s says %s", async (name, change, why) => {
    const file = change(await makeBackup(plain, password));
    // Set only after makeBackup has run, since that derives a key as well and would raise the
    // count to 2. The spy still calls the real deriveBits.
    const derive = vi.spyOn(crypto.subtle, "deriveBits");
    // Only the right file is given a wrong password: every other case would open but for its change.
    const opened = await openBackup(file, name === "the right file" ? "not the password" : password);
    expect(opened).toEqual({ ok: false, why });
    // Only a file of the right shape costs the password's key derivation.
    expect(derive).toHaveBeenCalledTimes(why === "password" ? 1 : 0);
  });

  it("a count inside the range the format writes is used as it stands", async () => {
    const file = await makeBackup(plain, password, BACKUP_ITERATIONS.min);
    const derive = vi.spyOn(crypto.subtle, "deriveBits");
    expect((await openBackup(file, password)).ok).toBe(true);
    expect(derive.mock.calls[0]?.[0]).toMatchObject({ iterations: BACKUP_ITERATIONS.min });
    // makeBackup is async, so its range check surfaces as a rejected promise and not as a direct
    // throw.
    await expect(makeBackup(plain, password, BACKUP_ITERATIONS.max + 1)).rejects.toThrow(RangeError);
  });
});
