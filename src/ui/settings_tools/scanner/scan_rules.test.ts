// @vitest-environment node
import { describe, expect, it } from "vitest";
import { CameraFailure } from "../../../platform/camera";
import {
  cameraFailureText,
  coreRefusalText,
  isPaymentCode,
  isSendException,
  notAnAddressOf,
  ScanAccepts,
  scanTexts,
  takes,
} from "./scan_rules";

/**
 * Written out here because the rules keep their set private. Dropping a scheme there fails a case
 * below, while adding one there goes unnoticed until it is added here too.
 */
const schemes = [
  "bitcoin",
  "litecoin",
  "ethereum",
  "bitcoincash",
  "dogecoin",
  "dash",
  "zcash",
  "monero",
  "solana",
  "tron",
  "ripple",
  "xrp",
  "stellar",
  "cardano",
  "polkadot",
  "tezos",
  "algorand",
  "cosmos",
  "arbitrum",
  "usdc",
  "pay",
  "lightning",
];
const address = `tv1${"ab".repeat(20)}`;
const hex40 = "0x".concat("1f".repeat(20));

describe("isPaymentCode", () => {
  it.each(schemes)("the scheme %s asks for a payment, in any case and with blanks around", (scheme) => {
    expect(isPaymentCode(`${scheme}:abc`)).toBe(true);
    expect(isPaymentCode(`  ${scheme.toUpperCase()}:abc\n`)).toBe(true);
  });

  // The order of the checks decides these. Our own schemes are let through before the query is
  // looked at, so "tesvo:pay?…&amount=2.5" is no payment although it names an amount. For an
  // unlisted scheme the parameter name has to follow "?" or "&" directly, which is why "xamount"
  // does not count.
  it.each([
    { text: "tesvo-promise:card?amount=5", payment: false, why: "our promise cards" },
    { text: `tesvo:pay?to=${address}&amount=2.5`, payment: false, why: "our own payment requests" },
    { text: `TESVO:${address}`, payment: false, why: "our scheme in capitals" },
    { text: `${address}?amount=5`, payment: false, why: "no scheme, whatever the query" },
    { text: "0xabc?value=5", payment: false, why: "no scheme (a hex digit cannot start one)" },
    { text: "foo:bar?AMOUNT=5", payment: true, why: "an amount in capitals" },
    { text: "foo:bar?x=1&value=5", payment: true, why: "a value after another parameter" },
    { text: "foo:bar?uint256=5", payment: true, why: "uint256" },
    { text: "foo:bar?tx_amount=5", payment: true, why: "tx_amount" },
    { text: "foo:bar?req-amount=5", payment: true, why: "req-amount" },
    { text: "foo:bar?foo=1", payment: false, why: "a query without an amount" },
    { text: "foo:bar?xamount=1", payment: false, why: "a parameter that only ends in amount" },
    { text: "foo:bar", payment: false, why: "an unlisted scheme without a query" },
    { text: "", payment: false, why: "nothing" },
  ])("$text: $why", ({ text, payment }) => {
    expect(isPaymentCode(text)).toBe(payment);
  });
});

describe("the send form's exception for EVM asset codes", () => {
  it.each([
    { text: `ethereum:${hex40}@1`, passes: true },
    { text: ` ethereum:${hex40}@137/transfer?address=${hex40} `, passes: true },
    { text: `ethereum:${hex40}@42161`, passes: false },
    { text: `ethereum:${hex40}@42161/transfer?address=${hex40}`, passes: false },
    { text: `ethereum:${hex40}@01`, passes: false },
    { text: `ethereum:${hex40}`, passes: false },
    { text: `ethereum:${hex40}@1?value=5`, passes: false },
  ])("$text: $passes", ({ text, passes }) => {
    expect(isSendException(text)).toBe(passes);
    // Every one of them is still a payment code on its own.
    expect(isPaymentCode(text)).toBe(true);
  });
});

describe("notAnAddressOf", () => {
  it.each([
    ["Arbitrum", "This is not an Arbitrum address"],
    ["ethereum", "This is not an ethereum address"],
    ["Ultra", "This is not an Ultra address"],
    ["Ice", "This is not an Ice address"],
    ["Oak", "This is not an Oak address"],
    ["Tesvo", "This is not a Tesvo address"],
    ["Litecoin", "This is not a Litecoin address"],
    ["deed", "This is not a deed address"],
    ["Yellow", "This is not a Yellow address"],
  ])("%s", (kind, text) => {
    // The article follows the first letter in either case, by spelling and not by sound, and the
    // kind itself is printed as given.
    expect(notAnAddressOf(kind)).toBe(text);
  });
});

describe("what each mode takes", () => {
  // `takes` reads `kind` for the two address modes but the flags for card and send, so this view
  // has to keep both in step.
  const view = (kind: string) => ({
    kind,
    isAddress: kind === "address",
    isCard: kind === "card",
    isUsdc: kind === "usdc",
    isDeed: kind === "deed",
    isPayRequest: kind === "pay",
    isEvm: kind === "evm",
  });
  const kinds = ["address", "card", "usdc", "deed", "pay", "evm"];
  it.each([
    { accepts: ScanAccepts.address, taken: ["address"] },
    { accepts: ScanAccepts.addressOrCard, taken: ["address", "card"] },
    { accepts: ScanAccepts.card, taken: ["card"] },
    { accepts: ScanAccepts.send, taken: ["address", "usdc", "deed", "pay", "evm"] },
  ])("$accepts takes $taken", ({ accepts, taken }) => {
    // The filter keeps the order of `kinds`, so the expected lists above must follow that order
    // too.
    expect(kinds.filter((k) => takes(accepts, view(k)))).toEqual(taken);
  });

  it("the core's refusals as each mode shows them", () => {
    // The core's sentence is recognised by exact comparison, so `scanTexts.notTesvo` has to match
    // it to the letter, including the missing full stop.
    expect(coreRefusalText(ScanAccepts.send, scanTexts.notTesvo)).toBe(scanTexts.notSendable);
    expect(coreRefusalText(ScanAccepts.send, "Other.")).toBe("Other.");
    // Card mode replaces whatever the core said, while address mode passes the sentence on.
    expect(coreRefusalText(ScanAccepts.card, "Other.")).toBe(scanTexts.notCard);
    expect(coreRefusalText(ScanAccepts.address, scanTexts.notTesvo)).toBe(scanTexts.notTesvo);
  });
});

// A code counts as a denial when it starts with "CameraAccess" or contains "permission" in any
// case, as "NoPermissionGiven" does. Other codes are quoted in the sentence, and an error that is
// no `CameraFailure` gets the plain one without its message.
describe("camera failures", () => {
  it.each([
    { error: new CameraFailure("CameraAccessDenied"), text: scanTexts.cameraDenied },
    { error: new CameraFailure("CameraAccessRestricted"), text: scanTexts.cameraDenied },
    { error: new CameraFailure("NoPermissionGiven"), text: scanTexts.cameraDenied },
    { error: new CameraFailure("NotReadableError"), text: scanTexts.cameraCode("NotReadableError") },
    { error: new Error("timed out"), text: scanTexts.cameraGeneric },
  ])("$error.message", ({ error, text }) => {
    expect(cameraFailureText(error)).toBe(text);
  });
});
