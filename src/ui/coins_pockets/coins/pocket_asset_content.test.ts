/*
 * Checks the pure functions that turn a pocket asset's identity and last sample into the words on
 * its page. Samples and identities are built by hand and the clock is passed in, so nothing is
 * read or rendered. The first group covers which line wins between a problem, a sample's age and
 * the hide setting; the second covers the address card and when it offers to make an address.
 */
import { describe, expect, it } from "vitest";
import { EvmContextView } from "../../../core/evm";
import { addressCardTexts, assetContent, unitOf } from "./pocket_asset_content";
import { AssetIdentity, AssetSample, assetReadTexts, PocketAsset } from "./pocket_asset_reads";

/**
 * A fixed clock makes sample ages exact to the millisecond, which the cases at the edge of recency
 * need.
 */
const now = Date.UTC(2031, 0, 1, 12, 0, 0);
const context = new EvmContextView(0, "w1", "0xabc", null);
const usdcLine = new AssetIdentity(PocketAsset.usdc, context, "0xabc", null, null, "42161", true);
/**
 * Takes the network as an argument because the Litecoin unit depends on it.
 */
const ltcLine = (network: string) =>
  new AssetIdentity(PocketAsset.ltc, context, "tltc1q", null, "02ab", network, true);
const shown = { hideAmounts: false, hideTiny: false };
const hidden = { hideAmounts: true, hideTiny: false };

/**
 * The raw amount is 1n whatever the text says, so an expected "25 USDC" shows that the line is
 * written from the text and not from the number. A null text makes the amount null too.
 */
const sample = (
  identity: AssetIdentity,
  text: string | null,
  at: number | null,
  problem: string | null = null,
) => new AssetSample(identity, text === null ? null : 1n, text, problem, at, null);

describe("the pocket asset page's content", () => {
  // A moved problem wins over even a fresh sample. A sample is recent from age 0 up to, but not
  // including, 300,000 ms: 299,999 shows the amount, 300,000 does not, and neither does an age of
  // -1 from a time ahead of the clock. Hiding replaces only an amount that would have been shown;
  // the can't-check words stay readable.
  it.each([
    [
      "moved, even beside a sample",
      sample(usdcLine, "25", now),
      assetReadTexts.moved,
      shown,
      "moved",
      assetReadTexts.moved,
    ],
    ["no sample and no problem", null, null, shown, "none", "Not checked"],
    ["no sample with a problem", null, assetReadTexts.cantCheck, shown, "none", assetReadTexts.cantCheck],
    ["a recent sample", sample(usdcLine, "25", now - 299_999), null, shown, "sample", "25 USDC"],
    ["a recent sample while hiding", sample(usdcLine, "25", now), null, hidden, "sample", "Amount hidden"],
    [
      "an old sample shows its words, hidden or not",
      sample(usdcLine, "25", now - 300_000),
      null,
      hidden,
      "sample",
      "Can't check right now",
    ],
    [
      "a sample from the future is not recent",
      sample(usdcLine, "25", now + 1),
      null,
      shown,
      "sample",
      "Can't check right now",
    ],
    [
      "a blank sample with its reason",
      sample(usdcLine, null, null, "Not made."),
      null,
      shown,
      "sample",
      "Not made.",
    ],
    [
      "Litecoin on the test network",
      sample(ltcLine("testnet"), "0.50000000", now),
      null,
      shown,
      "sample",
      "0.50000000 tLTC",
    ],
    ["Litecoin elsewhere", sample(ltcLine("mainnet"), "0.5", now), null, shown, "sample", "0.5 LTC"],
  ] as const)("%s", (_name, s, problem, privacy, kind, text) => {
    const content = assetContent(s, problem, false, privacy, now);
    expect(content.kind).toBe(kind);
    // Only the "sample" kind has an amountLine; the other kinds carry their words in text.
    expect(content.kind === "sample" ? content.amountLine : content.text).toBe(text);
  });

  it("says when the sample was checked and that a check runs", () => {
    // Checked at 9:05 and shown at 12:00, the sample is 2 hours 55 minutes old, well past recent,
    // yet its check time is still given.
    const content = assetContent(sample(usdcLine, "25", Date.UTC(2031, 0, 1, 9, 5)), null, true, shown, now);
    expect(content).toMatchObject({ kind: "sample", checking: true });
    // Only the shape is matched, so the test does not depend on the time zone of the machine
    // running it.
    expect(content.kind === "sample" && content.checked).toMatch(/^checked \d\d:\d\d$/);
    // Without a sample time there is no "checked" text at all.
    expect(assetContent(sample(usdcLine, null, null), null, false, shown, now)).toMatchObject({
      checked: null,
      checking: false,
    });
  });

  it("writes tLTC only for Litecoin on the test network", () => {
    // The match is on "testnet" exactly; other network names, such as "main" here and "mainnet"
    // above, give plain LTC.
    expect([unitOf(usdcLine), unitOf(ltcLine("testnet")), unitOf(ltcLine("main"))]).toEqual([
      "USDC",
      "tLTC",
      "LTC",
    ]);
  });
});

describe("the address card's texts", () => {
  // The address defaults to null, the state in which making one can be offered at all.
  const line = (
    asset: PocketAsset,
    reason: string | null,
    ready: boolean,
    network: string,
    address: string | null = null,
  ) => new AssetIdentity(asset, context, address, reason, null, network, ready);
  // The offer needs three things together: no address, a ready line, and a reason saying that the
  // address isn't made yet. Each false row breaks just one of them; the last has the right reason
  // but already holds 0xabc.
  it.each([
    [
      "USDC not made",
      line(PocketAsset.usdc, "This pocket's USDC address isn't made yet.", true, "42161"),
      true,
    ],
    [
      "Litecoin not made",
      line(PocketAsset.ltc, "This pocket's Litecoin address isn't made yet.", true, "testnet"),
      true,
    ],
    [
      "Litecoin not made but not ready",
      line(PocketAsset.ltc, "The address isn't made yet.", false, "testnet"),
      false,
    ],
    ["another reason", line(PocketAsset.usdc, "The network can't be reached.", true, "42161"), false],
    ["no reason", line(PocketAsset.usdc, null, true, "42161"), false],
    ["made", line(PocketAsset.usdc, "isn't made yet", true, "42161", "0xabc"), false],
  ])("%s: make offered %s", (_name, identity, canMake) => {
    expect(addressCardTexts(identity).canMake).toBe(canMake);
  });

  it("names the line and its network", () => {
    // With no address and no reason, the note falls back to the can't-check words.
    const usdc = addressCardTexts(line(PocketAsset.usdc, null, true, "42161"));
    expect([usdc.title, usdc.network, usdc.make, usdc.copy, usdc.note]).toEqual([
      "Your USDC address",
      "USDC on Arbitrum One only.",
      "Show my USDC address",
      "Copy USDC address",
      "Can't check right now",
    ]);
    // The test network changes the title and the network line, while the make and copy labels keep
    // plain "Litecoin". A given reason is used as the note unchanged.
    const test = addressCardTexts(line(PocketAsset.ltc, "Why.", true, "testnet"));
    expect([test.title, test.network, test.make, test.copy, test.note]).toEqual([
      "Your Test Litecoin address",
      "Test Litecoin only",
      "Show my Litecoin address",
      "Copy Litecoin address",
      "Why.",
    ]);
    const main = addressCardTexts(line(PocketAsset.ltc, null, true, "mainnet"));
    expect([main.title, main.network]).toEqual(["Your Litecoin address", "Litecoin only"]);
  });
});
