// Real cryptography of the stand-in network: BIP39 words, ed25519 keys per pocket,
// addresses from public keys (bech32m with a checksum, so a mistyped address is refused), AES-GCM sealing through WebCrypto, and the pockets' addresses on the
// EVM and Litecoin networks derived along their usual BIP32 paths.

import type { CryptoLibs } from "./crypto_libs";

let libs: CryptoLibs | null = null;
let loading: Promise<void> | null = null;

/**
 * Loads the libraries behind the functions below, once. The core's asynchronous answers wait for it
 * (see the engine); its one immediate call uses none of them.
 */
export function loadCrypto(): Promise<void> {
  loading ??= import("./crypto_libs").then(
    (m) => {
      libs = m.cryptoLibs;
    },
    (error: unknown) => {
      // A failed fetch is tried again by the next answer.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Whether the libraries are loaded already (then nothing needs to wait for them). */
export function cryptoLoaded(): boolean {
  return libs !== null;
}

function lib(): CryptoLibs {
  if (libs === null) throw new Error("The stand-in core's cryptography is not loaded yet.");
  return libs;
}

/** The bech32m prefix of Tesvo addresses; with the separator "1" every address begins with "tv1". */
const ADDRESS_PREFIX = "tv";
const ADDRESS_BYTES = 20;
/** The form worlds made before addresses had a checksum still use: "tv1" and 40 hex digits. */
const LEGACY_RE = /^tv1[0-9a-f]{40}$/;
/** The shape of a checked address: 20 bytes are 32 characters, and 6 more carry the checksum. */
const CHECKED_RE = /^tv1[qpzry9x8gf2tvdw0s3jn54khce6mua7l]{38}$/;
const utf8 = new TextEncoder();

export function randomBytes(n: number): Uint8Array {
  const b = new Uint8Array(n);
  globalThis.crypto.getRandomValues(b);
  return b;
}

export function toHex(b: Uint8Array): string {
  let s = "";
  for (const x of b) s += x.toString(16).padStart(2, "0");
  return s;
}

export function fromHex(s: string): Uint8Array {
  if (s.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(s)) throw new Error("not a hex text");
  const b = new Uint8Array(s.length / 2);
  for (let i = 0; i < b.length; i++) b[i] = Number.parseInt(s.slice(i * 2, i * 2 + 2), 16);
  return b;
}

export function toBase64(b: Uint8Array): string {
  let s = "";
  for (const x of b) s += String.fromCharCode(x);
  return btoa(s);
}

export function fromBase64(s: string): Uint8Array {
  const bin = atob(s);
  const b = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) b[i] = bin.charCodeAt(i);
  return b;
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let d = a.length ^ b.length;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) d |= (a[i] as number) ^ (b[i] as number);
  return d === 0;
}

// ---- words

export function freshWords(): string {
  const { generateMnemonic, wordlist } = lib();
  return generateMnemonic(wordlist, 256);
}

/** Words as one line: trimmed, lower case, single blanks between them. */
function normalizeWords(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== "")
    .join(" ");
}

type WordsCheck = { ok: true; words: string } | { ok: false; count: number };

export function checkWords(text: string): WordsCheck {
  const words = normalizeWords(text);
  const count = words === "" ? 0 : words.split(" ").length;
  if (count !== 24 || !lib().validateMnemonic(words, lib().wordlist)) return { ok: false, count };
  return { ok: true, words };
}

export async function seedOf(words: string): Promise<Uint8Array> {
  await loadCrypto();
  return lib().mnemonicToSeedWebcrypto(words);
}

const POCKET_LABEL = utf8.encode("tesvo stand-in pocket");

/** The secret key of pocket `index` of a seed. */
export function pocketSecretOf(seed: Uint8Array, index: number): Uint8Array {
  const msg = new Uint8Array(seed.length + 4);
  msg.set(seed);
  new DataView(msg.buffer).setUint32(seed.length, index, false);
  const { hmac, sha512 } = lib();
  const mac = hmac(sha512, POCKET_LABEL, msg);
  msg.fill(0);
  const secret = mac.slice(0, 32);
  mac.fill(0);
  return secret;
}

// ---- keys and addresses

export function publicKeyOf(secret: Uint8Array): Uint8Array {
  return lib().ed25519.getPublicKey(secret);
}

/**
 * How a world writes its addresses: "checked" (bech32m) for worlds made since addresses carry a
 * checksum, "legacy" for worlds made before, which keep the addresses their history holds.
 */
export type AddressForm = "checked" | "legacy";

/** The address of a public key: the first 20 bytes of its SHA-256, in the world's form. */
export function addressOf(publicKey: Uint8Array, form: AddressForm): string {
  const h = lib().sha256(publicKey).slice(0, ADDRESS_BYTES);
  if (form === "legacy") return `tv1${toHex(h)}`;
  const { bech32m } = lib();
  return bech32m.encode(ADDRESS_PREFIX, bech32m.toWords(h));
}

/** Whether `address` is the address of `publicKey`, in whichever form it is written. */
export function isAddressOf(address: string, publicKey: Uint8Array): boolean {
  return addressOf(publicKey, LEGACY_RE.test(address) ? "legacy" : "checked") === address;
}

/** What a typed address is: one of either form in lower case, or why it is none. */
export type AddressReading =
  | { readonly ok: true; readonly address: string; readonly form: AddressForm }
  | { readonly ok: false; readonly why: "empty" | "not-tesvo" | "malformed" | "mistyped" };

/**
 * Reads a typed address (white space around it dropped). A checked address must carry its checksum;
 * a legacy one has none, so the world decides whether it knows it.
 */
export function readAddress(text: string): AddressReading {
  const t = text.trim();
  if (t === "") return { ok: false, why: "empty" };
  const lower = t.toLowerCase();
  if (!lower.startsWith("tv1")) return { ok: false, why: "not-tesvo" };
  if (LEGACY_RE.test(lower)) return { ok: true, address: lower, form: "legacy" };
  // bech32m is written in one case; a mix is no address.
  if (t !== lower && t !== t.toUpperCase()) return { ok: false, why: "malformed" };
  if (!CHECKED_RE.test(lower)) return { ok: false, why: "malformed" };
  try {
    const { bech32m } = lib();
    const { prefix, words } = bech32m.decode(lower as `${string}1${string}`);
    if (prefix === ADDRESS_PREFIX && bech32m.fromWords(words).length === ADDRESS_BYTES)
      return { ok: true, address: lower, form: "checked" };
  } catch {
    // the checksum does not match: a character is wrong
  }
  return { ok: false, why: "mistyped" };
}

/** SHA-256 of the bytes. */
export function sha256Of(bytes: Uint8Array): Uint8Array {
  return lib().sha256(bytes);
}

/** HMAC-SHA-256 of a message under a key. */
export function hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array {
  return lib().hmac(lib().sha256, key, message);
}

/** Keccak-256 of the bytes (the hash of EVM addresses' checksums). */
export function keccak256Of(bytes: Uint8Array): Uint8Array {
  return lib().keccak_256(bytes);
}

export function sign(secret: Uint8Array, message: Uint8Array): Uint8Array {
  return lib().ed25519.sign(message, secret);
}

export function verify(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  try {
    return lib().ed25519.verify(signature, message, publicKey);
  } catch {
    return false;
  }
}

// ---- sealing under a 32-byte key

export const IV_LEN = 12;

/** A WebCrypto AES-GCM key for one use; WebCrypto keeps its own copy of the bytes. */
export async function aesKey(key: Uint8Array, use: KeyUsage): Promise<CryptoKey> {
  return globalThis.crypto.subtle.importKey("raw", key as BufferSource, "AES-GCM", false, [use]);
}

/** iv || ciphertext-with-tag. */
export async function seal(key: Uint8Array, plain: Uint8Array, label: string): Promise<Uint8Array> {
  if (key.length !== 32) throw new Error("a sealing key has 32 bytes");
  const iv = randomBytes(IV_LEN);
  const ct = new Uint8Array(
    await globalThis.crypto.subtle.encrypt(
      { name: "AES-GCM", iv: iv as BufferSource, additionalData: utf8.encode(label) },
      await aesKey(key, "encrypt"),
      plain as BufferSource,
    ),
  );
  const out = new Uint8Array(IV_LEN + ct.length);
  out.set(iv);
  out.set(ct, IV_LEN);
  return out;
}

/** The plain bytes, or null when `key` does not open the box. */
export async function unseal(key: Uint8Array, sealed: Uint8Array, label: string): Promise<Uint8Array | null> {
  if (key.length !== 32 || sealed.length < IV_LEN + 16) return null;
  try {
    const plain = await globalThis.crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.slice(0, IV_LEN) as BufferSource, additionalData: utf8.encode(label) },
      await aesKey(key, "decrypt"),
      sealed.slice(IV_LEN) as BufferSource,
    );
    return new Uint8Array(plain);
  } catch {
    return null;
  }
}

/** A 32-byte key from a password, for backup key files. */
export async function passwordKey(
  password: string,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  const base = await globalThis.crypto.subtle.importKey("raw", utf8.encode(password), "PBKDF2", false, [
    "deriveBits",
  ]);
  const bits = await globalThis.crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations },
    base,
    256,
  );
  return new Uint8Array(bits);
}

// ---- the pockets' lines on other networks

/** The mixed-case checksum form of a 40-hex-digit EVM address (given in any case, without "0x"). */
export function evmChecksum(hex: string): string {
  const lower = hex.toLowerCase();
  const hash = lib().keccak_256(utf8.encode(lower));
  let out = "0x";
  for (let i = 0; i < 40; i++) {
    const nibble = ((hash[i >> 1] as number) >> (i % 2 === 0 ? 4 : 0)) & 0xf;
    const c = lower[i] as string;
    out += nibble >= 8 ? c.toUpperCase() : c;
  }
  return out;
}

/** The compressed public key at `path` below a BIP32 seed; every private part is wiped before it returns. */
function publicKeyAt(seed: Uint8Array, path: string): Uint8Array {
  const root = lib().HDKey.fromMasterSeed(seed);
  let child: typeof root | null = null;
  try {
    child = root.derive(path);
    return (child.publicKey as Uint8Array).slice();
  } finally {
    child?.wipePrivateData();
    root.wipePrivateData();
  }
}

/** A pocket's EVM address (checksummed), on the usual Ethereum path with the pocket as address index. */
export function evmAddressOf(seed: Uint8Array, pocket: number): string {
  const compressed = publicKeyAt(seed, `m/44'/60'/0'/0/${pocket}`);
  const point = lib().secp256k1.Point.fromBytes(compressed).toBytes(false);
  return evmChecksum(toHex(lib().keccak_256(point.subarray(1)).subarray(12)));
}

/** A pocket's test-network Litecoin address (native segwit, "tltc1...") and its public key in hex. */
export function litecoinTestLineOf(seed: Uint8Array, pocket: number): { address: string; publicKey: string } {
  const compressed = publicKeyAt(seed, `m/84'/1'/0'/0/${pocket}`);
  const { bech32, ripemd160, sha256 } = lib();
  const hash = ripemd160(sha256(compressed));
  return { address: bech32.encode("tltc", [0, ...bech32.toWords(hash)]), publicKey: toHex(compressed) };
}
