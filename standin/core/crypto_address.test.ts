/*
 * Checks how addresses are written from a public key and read back from typed text. A fixed key
 * yields the same address on every run, and the bech32m library decodes it independently of the
 * code under test. The reading tests then vary that address by case, blanks, single characters and
 * length, and expect a specific reason for each refusal. The crypto libraries must be loaded
 * first, because the address functions are synchronous and throw without them.
 */
import { bech32m } from "@scure/base";
import { beforeAll, describe, expect, it } from "vitest";
import { addressOf, fromHex, isAddressOf, loadCrypto, publicKeyOf, readAddress } from "./crypto";

/**
 * The 32 bech32 data characters. Typos drawn from this set keep the address's shape valid, so only
 * the checksum can catch them.
 */
const CHARSET = "qpzry9x8gf2tvdw0s3jn54khce6mua7l";
const publicKey = () => publicKeyOf(fromHex("42".repeat(32)));

beforeAll(() => loadCrypto());

describe("Tesvo addresses", () => {
  it("are bech32m with the prefix tv over the first 20 bytes of the key's hash", () => {
    const address = addressOf(publicKey(), "checked");
    const { prefix, words } = bech32m.decode(address as `${string}1${string}`);
    expect(prefix).toBe("tv");
    expect(bech32m.fromWords(words)).toHaveLength(20);
    // 3 characters for "tv1", 32 for the 160 bits at 5 bits each, and 6 for the checksum.
    expect(address).toHaveLength(41);
    // The same 20 bytes, as worlds made before the checksum write them.
    const legacy = addressOf(publicKey(), "legacy");
    expect(legacy).toMatch(/^tv1[0-9a-f]{40}$/);
    expect(fromHex(legacy.slice(3))).toEqual(bech32m.fromWords(words));
    expect([isAddressOf(address, publicKey()), isAddressOf(legacy, publicKey())]).toEqual([true, true]);
    expect(isAddressOf(address, publicKeyOf(fromHex("43".repeat(32))))).toBe(false);
  });

  it("accept a good address in either case and with blanks around it", () => {
    const address = addressOf(publicKey(), "checked");
    // The upper-case spelling is accepted too, but the returned address is the lower-case one.
    for (const typed of [address, ` ${address}\n`, address.toUpperCase()]) {
      expect(readAddress(typed)).toEqual({ ok: true, address, form: "checked" });
    }
  });

  it("refuse every one-character change as a typing mistake", () => {
    const address = addressOf(publicKey(), "checked");
    // Starts after "tv1", where a change would be reported as "not-tesvo" instead. The remaining
    // 38 positions with 31 other characters each make 1178 typos.
    for (let i = 3; i < address.length; i++) {
      for (const c of CHARSET) {
        if (c === address[i]) continue;
        const typo = address.slice(0, i) + c + address.slice(i + 1);
        expect(readAddress(typo), typo).toEqual({ ok: false, why: "mistyped" });
      }
    }
  });

  it.each([
    ["", "empty"],
    ["  ", "empty"],
    ["0xabc", "not-tesvo"],
    ["ltc1qxyz", "not-tesvo"],
    ["tv1notanaddress", "malformed"],
    ["tv1", "malformed"],
  ] as const)("say what %j is not", (typed, why) => {
    expect(readAddress(typed)).toEqual({ ok: false, why });
  });

  it("refuse a missing or an extra character, and mixed case", () => {
    const address = addressOf(publicKey(), "checked");
    const mixed = address.slice(0, 10) + address.slice(10).toUpperCase();
    // The first two miss the required 38 characters after "tv1", and the third mixes cases. All
    // are refused before the checksum is looked at, hence "malformed" and not "mistyped".
    for (const typed of [address.slice(0, -1), `${address}q`, mixed]) {
      expect(readAddress(typed)).toEqual({ ok: false, why: "malformed" });
    }
  });

  it("read the older form without a checksum, for the world to judge", () => {
    const legacy = addressOf(publicKey(), "legacy");
    // Upper-case hex after a lower-case "tv1" is mixed case, yet it passes: the legacy form is
    // matched on the lower-cased text before the one-case rule applies.
    expect(readAddress(legacy.toUpperCase().replace("TV1", "tv1"))).toEqual({
      ok: true,
      address: legacy,
      form: "legacy",
    });
  });
});
