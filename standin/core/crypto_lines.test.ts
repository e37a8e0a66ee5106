/*
 * Derives addresses from one fixed seed phrase and checks them against a known Ethereum address
 * and against the structure of a decoded bech32 address.
 */
import { bech32 } from "@scure/base";
import { describe, expect, it } from "vitest";
import { evmAddressOf, evmChecksum, litecoinTestLineOf, seedOf } from "./crypto";

/**
 * Eleven repeats plus the last word make twelve; the space inside the repeat separates them.
 */
const words = `${"abandon ".repeat(11)}about`;

describe("the pockets' lines on other networks", () => {
  it("derive the well-known Ethereum address of the test words, checksummed", async () => {
    const seed = await seedOf(words);
    expect(evmAddressOf(seed, 0)).toBe("0x9858EfFD232B4033E47d90003D41EC34EcaEda94");
    expect(evmAddressOf(seed, 1)).not.toBe(evmAddressOf(seed, 0));
    // The input is bare lower-case hex; the result gains the 0x prefix and the mixed case that
    // carries the checksum.
    expect(evmChecksum("9858effd232b4033e47d90003d41ec34ecaeda94")).toBe(
      "0x9858EfFD232B4033E47d90003D41EC34EcaEda94",
    );
  });

  it("derive a test-network Litecoin address per pocket whose program is the public key's hash", async () => {
    const seed = await seedOf(words);
    const first = litecoinTestLineOf(seed, 0);
    const again = litecoinTestLineOf(seed, 0);
    expect(again).toEqual(first);
    expect(litecoinTestLineOf(seed, 1).address).not.toBe(first.address);
    const decoded = bech32.decode(first.address as `${string}1${string}`);
    expect(decoded.prefix).toBe("tltc");
    // The first word is the witness version, not part of the program, so it is cut off before
    // regrouping: 32 words of 5 bits give 160 bits, or 20 bytes.
    expect(decoded.words[0]).toBe(0);
    expect(bech32.fromWords(decoded.words.slice(1))).toHaveLength(20);
    // A compressed key: 02 or 03 for the parity of y, then the 32 bytes of x.
    expect(first.publicKey).toMatch(/^0[23][0-9a-f]{64}$/);
  });
});
