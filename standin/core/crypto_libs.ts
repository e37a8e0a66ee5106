// The cryptography libraries of the stand-in core, in a module of their own: it is loaded with the core's
// first answer instead of with the app's start-up code, since the first screen needs none of it.

import { ed25519 } from "@noble/curves/ed25519.js";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { hmac } from "@noble/hashes/hmac.js";
import { ripemd160 } from "@noble/hashes/legacy.js";
import { sha256, sha512 } from "@noble/hashes/sha2.js";
import { keccak_256 } from "@noble/hashes/sha3.js";
import { bech32, bech32m } from "@scure/base";
import { HDKey } from "@scure/bip32";
import { generateMnemonic, mnemonicToSeedWebcrypto, validateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";

export const cryptoLibs = {
  ed25519,
  secp256k1,
  ripemd160,
  bech32,
  bech32m,
  HDKey,
  hmac,
  sha256,
  sha512,
  keccak_256,
  generateMnemonic,
  mnemonicToSeedWebcrypto,
  validateMnemonic,
  wordlist,
};

export type CryptoLibs = typeof cryptoLibs;
