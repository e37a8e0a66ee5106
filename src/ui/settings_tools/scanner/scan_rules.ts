// What the scanner decides without the camera: which codes ask for a payment, what each mode takes,
// and the sentences it shows.

import { CameraFailure } from "../../../platform/camera";

/** What the calling form can take from a scan. */
export enum ScanAccepts {
  /** Only a Tesvo address. */
  address = "address",
  /** An address or a promise card. */
  addressOrCard = "addressOrCard",
  /** Only a promise card. */
  card = "card",
  /** What the send form takes: a Tesvo or USDC address, a deed hash, a payment request or an EVM asset. */
  send = "send",
}

/** A scan for an address of another network, vetted by the caller rather than the core. */
export interface ForeignAddress {
  /** The kind word shown to the user: "Arbitrum", "Litecoin", "deed". */
  readonly kind: string;
  /** Answers the accepted text for the trimmed scanned text, or null (or "") when it is no such address. */
  readonly check: (text: string) => Promise<string | null>;
  /** The help line under the camera. */
  readonly help?: string;
  /** Shown when `check` answers nothing. */
  readonly refusal?: string;
}

export const scanTexts = {
  title: "Scan a QR code",
  noCamera: "This phone has no camera the wallet can use. Type or paste the address.",
  cameraDenied:
    "The camera is not allowed for Tesvo. Type or paste the address, or allow the camera in Android's settings.",
  cameraCode: (code: string) => `The camera could not be opened (${code}). Type or paste the address.`,
  cameraGeneric: "The camera could not be opened. Type or paste the address.",
  payment: "This code asks for a payment. Scan a code that holds only an address, or paste the address.",
  assetOff: "This asset isn't enabled here.",
  notCard: "This is not a Tesvo promise card.",
  notSendable: "This is not an address or a deed hash.",
  // No full stop: the core's own sentence is the same.
  notTesvo: "This is not a Tesvo address",
  scanAgain: "Scan again",
  manualLabel: "Enter the receiving address or deed hash manually",
  manualUse: "Continue",
  deedHelp: "Point the camera at the deed's QR code. It only fills the field; nothing is signed.",
  deedRefusal: "A deed id is 64 characters, the digits 0 to 9 and the letters a to f.",
} as const;

const paymentSchemes = new Set([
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
]);

/**
 * Schemes of this wallet's own codes, which the core reads itself: promise cards, and payment requests
 * ("tesvo:pay?…&amount=…"), which the send form takes.
 */
const ownSchemes = new Set(["tesvo-promise", "tesvo"]);

/** Whether a scanned text asks for a payment (another wallet's payment code). */
export function isPaymentCode(text: string): boolean {
  const t = text.trim();
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(t)?.[1]?.toLowerCase();
  if (scheme === undefined) return false;
  if (ownSchemes.has(scheme)) return false;
  if (paymentSchemes.has(scheme)) return true;
  const query = t.indexOf("?");
  if (query < 0) return false;
  return /(^|[?&])(amount|value|uint256|tx_amount|req-amount)=/i.test(t.slice(query));
}

const evmAssetCode = /^ethereum:0x[0-9a-fA-F]{40}@([1-9][0-9]*)(?:\/transfer\?address=0x[0-9a-fA-F]{40})?$/;

/**
 * The send form's exception: an EVM asset code of a chain other than Arbitrum (42161) goes on to the
 * core rather than being refused as a payment.
 */
export function isSendException(text: string): boolean {
  const chain = evmAssetCode.exec(text.trim())?.[1];
  return chain !== undefined && chain !== "42161";
}

/** "This is not a(n) <kind> address", "an" before a vowel. */
export function notAnAddressOf(kind: string): string {
  const article = /^[aeiou]/i.test(kind) ? "an" : "a";
  return `This is not ${article} ${kind} address`;
}

/** The line under the camera. */
export function scanHelp(accepts: ScanAccepts, foreign: ForeignAddress | null): string {
  if (foreign !== null) {
    return (
      foreign.help ??
      `Point the camera at a ${foreign.kind} address. It only fills the field; nothing is sent.`
    );
  }
  switch (accepts) {
    case ScanAccepts.send:
      return "Point the camera at a Tesvo address, a USDC address or a deed hash. Nothing is sent or signed from a scan.";
    case ScanAccepts.addressOrCard:
      return "Point the camera at a Tesvo address or a promise card. It only fills the field; nothing is sent.";
    case ScanAccepts.card:
      return "Point the camera at a promise card. It only fills the field; nothing is sent.";
    case ScanAccepts.address:
      return "Point the camera at a Tesvo address. It only fills the field; nothing is sent.";
  }
}

/** What a view of the core needs for `accepts`. */
export interface ScannedKinds {
  readonly kind: string;
  readonly isAddress: boolean;
  readonly isCard: boolean;
  readonly isUsdc: boolean;
  readonly isDeed: boolean;
  readonly isPayRequest: boolean;
  readonly isEvm: boolean;
}

/** Whether the calling form takes what the core read. */
export function takes(accepts: ScanAccepts, view: ScannedKinds): boolean {
  switch (accepts) {
    case ScanAccepts.address:
      return view.kind === "address";
    case ScanAccepts.addressOrCard:
      return view.kind === "address" || view.kind === "card";
    case ScanAccepts.card:
      return view.isCard;
    case ScanAccepts.send:
      return view.isAddress || view.isUsdc || view.isDeed || view.isPayRequest || view.isEvm;
  }
}

/** The refusal of a view the mode does not take. */
export function notTakenText(accepts: ScanAccepts): string {
  if (accepts === ScanAccepts.card) return scanTexts.notCard;
  if (accepts === ScanAccepts.send) return scanTexts.notSendable;
  return scanTexts.notTesvo;
}

/** The refusal of the core's own refusal sentence. */
export function coreRefusalText(accepts: ScanAccepts, sentence: string): string {
  if (accepts === ScanAccepts.card) return scanTexts.notCard;
  if (accepts === ScanAccepts.send && sentence === scanTexts.notTesvo) return scanTexts.notSendable;
  return sentence;
}

/** The sentence for a camera that could not be opened. */
export function cameraFailureText(error: unknown): string {
  if (!(error instanceof CameraFailure)) return scanTexts.cameraGeneric;
  const code = error.code;
  if (code.startsWith("CameraAccess") || code.toLowerCase().includes("permission"))
    return scanTexts.cameraDenied;
  return scanTexts.cameraCode(code);
}
