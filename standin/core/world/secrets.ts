// The wallet's secrets: its words or key file secret, opened for one piece of work and wiped after it,
// and sealed under the device key the app hands the core whenever they are kept.

import {
  type AddressForm,
  addressOf,
  fromBase64,
  fromHex,
  pocketSecretOf,
  publicKeyOf,
  sameBytes,
  seal,
  seedOf,
  toBase64,
  toHex,
  unseal,
} from "../crypto";
import { CoreRefusal } from "../errors";
import { texts } from "../texts";

const SECRETS_LABEL = "tesvo stand-in wallet secrets v1";
const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

export type WalletKind = "words" | "key_file";

/** A wallet's secrets, opened for one piece of work; call wipe() when done. */
export class Secrets {
  private seed: Uint8Array | null = null;

  private constructor(
    readonly kind: WalletKind,
    private words: string | null,
    private keySecret: Uint8Array | null,
  ) {}

  static fromWords(words: string): Secrets {
    return new Secrets("words", words, null);
  }

  /** Takes its own copy of the key file's secret. */
  static fromKeyFile(secret: Uint8Array): Secrets {
    return new Secrets("key_file", null, secret.slice());
  }

  static fromBytes(plain: Uint8Array): Secrets | null {
    try {
      const o = JSON.parse(utf8Decoder.decode(plain)) as {
        kind?: unknown;
        words?: unknown;
        secret?: unknown;
      };
      if (o.kind === "words" && typeof o.words === "string") return Secrets.fromWords(o.words);
      if (o.kind === "key_file" && typeof o.secret === "string")
        return new Secrets("key_file", null, fromHex(o.secret));
      return null;
    } catch {
      return null;
    }
  }

  /** The plain form to seal; the caller zeroes it. */
  toBytes(): Uint8Array {
    const o =
      this.kind === "words"
        ? { kind: "words", words: this.words }
        : { kind: "key_file", secret: toHex(this.keySecret as Uint8Array) };
    return utf8.encode(JSON.stringify(o));
  }

  get wordList(): string[] | null {
    return this.words === null ? null : this.words.split(" ");
  }

  get wordsText(): string | null {
    return this.words;
  }

  /** The secret key of a pocket; the caller zeroes it. A key-file wallet has pocket 0 only. */
  async pocketSecret(index: number): Promise<Uint8Array> {
    if (this.kind === "key_file") {
      if (index !== 0) throw new CoreRefusal(texts.keyFilePockets);
      return (this.keySecret as Uint8Array).slice();
    }
    this.seed ??= await seedOf(this.words as string);
    return pocketSecretOf(this.seed, index);
  }

  /** The seed the pockets' lines on other networks derive from (a key file's secret for such a wallet); the caller zeroes it. */
  async lineSeed(): Promise<Uint8Array> {
    if (this.kind === "key_file") return (this.keySecret as Uint8Array).slice();
    this.seed ??= await seedOf(this.words as string);
    return this.seed.slice();
  }

  /** A pocket's address in the form of the world it goes into, and its public key. */
  async pocketAddress(index: number, form: AddressForm): Promise<{ address: string; publicKey: string }> {
    const secret = await this.pocketSecret(index);
    try {
      const pub = publicKeyOf(secret);
      return { address: addressOf(pub, form), publicKey: toHex(pub) };
    } finally {
      secret.fill(0);
    }
  }

  sameWalletAs(other: Secrets): boolean {
    if (this.kind !== other.kind) return false;
    if (this.kind === "words") return this.words === other.words;
    return sameBytes(this.keySecret as Uint8Array, other.keySecret as Uint8Array);
  }

  wipe(): void {
    this.seed?.fill(0);
    this.seed = null;
    this.keySecret?.fill(0);
    this.keySecret = null;
    this.words = null;
  }
}

/** The secrets sealed under a device key, as the saved world keeps them. */
export async function sealSecrets(secrets: Secrets, deviceKey: Uint8Array): Promise<string> {
  const plain = secrets.toBytes();
  try {
    return toBase64(await seal(deviceKey, plain, SECRETS_LABEL));
  } finally {
    plain.fill(0);
  }
}

/** Opens sealed secrets with a device key; null when it is not the key they are sealed under. */
export async function openSecrets(sealed: string, deviceKey: Uint8Array): Promise<Secrets | null> {
  const plain = await unseal(deviceKey, fromBase64(sealed), SECRETS_LABEL);
  if (plain === null) return null;
  try {
    return Secrets.fromBytes(plain);
  } finally {
    plain.fill(0);
  }
}
