// Checks one address for the address book and answers it in canonical form, cut into groups for
// reading back: Tesvo addresses, USDC addresses on Arbitrum (checksummed hex) and Litecoin addresses
// (bech32 or base58check, main or test network).

import { functions } from "../../../src/native/api/contacts_check";
import { evmChecksum, sha256Of } from "../crypto";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";

const addressTexts = {
  notEvm: "This is not an address on Arbitrum. Such addresses begin with 0x and have 40 hex digits.",
  evmCase: "This address on Arbitrum has a letter in the wrong case. Check it and try again.",
  notLitecoin: "This is not a Litecoin address.",
  noCoin: (key: string) => `The address book has no coin "${key}".`,
} as const;

/** An address cut into groups of four characters; a leading "0x" stands alone. */
export function groupsOf(address: string): string[] {
  const out: string[] = [];
  let rest = address;
  if (/^0x/i.test(rest)) {
    out.push(rest.slice(0, 2));
    rest = rest.slice(2);
  }
  for (let i = 0; i < rest.length; i += 4) out.push(rest.slice(i, i + 4));
  return out;
}

/** The checksummed form of a hex address, or a refusal (a mixed-case address must carry a valid checksum). */
export function checkedEvmAddress(text: string): string {
  const t = text.trim();
  if (!/^0x[0-9a-fA-F]{40}$/.test(t)) throw new CoreRefusal(addressTexts.notEvm);
  const hex = t.slice(2);
  const lower = hex.toLowerCase();
  const out = evmChecksum(hex);
  const mixed = hex !== lower && hex !== hex.toUpperCase();
  if (mixed && `0x${hex}` !== out) throw new CoreRefusal(addressTexts.evmCase);
  return out;
}

// ---- Litecoin

const BECH32 = "qpzry9x8gf2tvdw0s3jn54khce6mua7l";
const BECH32_CONST = 1;
const BECH32M_CONST = 0x2bc830a3;

function polymod(values: number[]): number {
  const gen = [0x3b6a57b2, 0x26508e6d, 0x1ea119fa, 0x3d4233dd, 0x2a1462b3];
  let chk = 1;
  for (const v of values) {
    const top = chk >>> 25;
    chk = ((chk & 0x1ffffff) << 5) ^ v;
    for (let i = 0; i < 5; i++) if ((top >>> i) & 1) chk ^= gen[i] as number;
  }
  return chk >>> 0;
}

/** A segwit address of the Litecoin main ("ltc") or test ("tltc") network, in lower case; null otherwise. */
function bech32Litecoin(text: string): { address: string; test: boolean } | null {
  if (text !== text.toLowerCase() && text !== text.toUpperCase()) return null;
  const s = text.toLowerCase();
  const cut = s.lastIndexOf("1");
  const hrp = s.slice(0, cut);
  if (hrp !== "ltc" && hrp !== "tltc") return null;
  const data: number[] = [];
  for (const c of s.slice(cut + 1)) {
    const v = BECH32.indexOf(c);
    if (v < 0) return null;
    data.push(v);
  }
  if (data.length < 7 || s.length > 90) return null;
  const expanded = [...hrp].map((c) => c.charCodeAt(0) >> 5);
  expanded.push(0, ...[...hrp].map((c) => c.charCodeAt(0) & 31));
  const version = data[0] as number;
  if (version > 16) return null;
  const check = polymod([...expanded, ...data]);
  if (check !== (version === 0 ? BECH32_CONST : BECH32M_CONST)) return null;
  const programBytes = Math.floor(((data.length - 7) * 5) / 8);
  if (programBytes < 2 || programBytes > 40 || (version === 0 && programBytes !== 20 && programBytes !== 32))
    return null;
  return { address: s, test: hrp === "tltc" };
}

const BASE58 = "123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz";
/** Version bytes: main L (P2PKH), M and 3 (P2SH); test m/n (P2PKH), Q and 2 (P2SH). */
const MAIN_VERSIONS = new Set([0x30, 0x32, 0x05]);
const TEST_VERSIONS = new Set([0x6f, 0x3a, 0xc4]);

function base58Litecoin(text: string): { address: string; test: boolean } | null {
  if (text.length < 26 || text.length > 36) return null;
  let n = 0n;
  for (const c of text) {
    const v = BASE58.indexOf(c);
    if (v < 0) return null;
    n = n * 58n + BigInt(v);
  }
  const bytes = new Uint8Array(25);
  for (let i = 24; i >= 0; i--) {
    bytes[i] = Number(n & 0xffn);
    n >>= 8n;
  }
  if (n !== 0n) return null;
  const sum = sha256Of(sha256Of(bytes.subarray(0, 21)));
  for (let i = 0; i < 4; i++) if (bytes[21 + i] !== sum[i]) return null;
  const version = bytes[0] as number;
  if (MAIN_VERSIONS.has(version)) return { address: text, test: false };
  if (TEST_VERSIONS.has(version)) return { address: text, test: true };
  return null;
}

/** A Litecoin address in its stored form and whether it is of the test network, or a refusal. */
export function checkedLitecoinAddress(text: string): { address: string; test: boolean } {
  const t = text.trim();
  const found = bech32Litecoin(t) ?? base58Litecoin(t);
  if (found === null) throw new CoreRefusal(addressTexts.notLitecoin);
  return found;
}

export default defineGroup(functions, {
  contactAddressCheck: ([key, address], world) => {
    switch (key) {
      case "vq": {
        const a = world.addresses.read(address);
        return { key, label: "Tesvo address", address: a, groups: groupsOf(a) };
      }
      case "arb": {
        const a = checkedEvmAddress(address);
        return { key, label: "USDC address on Arbitrum", address: a, groups: groupsOf(a) };
      }
      case "ltc": {
        const found = checkedLitecoinAddress(address);
        const label = found.test ? "Test Litecoin address" : "Litecoin address";
        return { key, label, address: found.address, groups: groupsOf(found.address) };
      }
      default:
        throw new CoreRefusal(addressTexts.noCoin(key));
    }
  },
});
