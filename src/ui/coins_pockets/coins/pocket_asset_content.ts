// What the pocket asset page shows of its checked view's state, as plain data: the moved sentence alone,
// a sentence without a sample, or the balance card's lines.

import type { PrivacyView } from "../../../core/models";
import { type AssetIdentity, type AssetSample, assetCheckedTime, assetReadTexts } from "./pocket_asset_reads";

export const assetPageTexts = {
  amountHidden: "Amount hidden",
  checking: "Checking",
  usdcTitle: "Your USDC",
  words: "From your 24 words: restoring them brings this account back.",
  move: "Move between pockets",
  refresh: "Refresh",
  makeFailed: "The address could not be made.",
  details: "Details",
  publicKey: "Public key",
  copyPublicKey: "Copy public key",
} as const;

export type AssetContent =
  | { readonly kind: "moved"; readonly text: string }
  | { readonly kind: "none"; readonly text: string }
  | {
      readonly kind: "sample";
      readonly sample: AssetSample;
      /** The balance card's big line: the amount with its unit, "Amount hidden" or why not. */
      readonly amountLine: string;
      /** "checked HH:MM", when the sample has a check time. */
      readonly checked: string | null;
      readonly checking: boolean;
    };

/** "tLTC" for Litecoin on the test network, else the asset's unit. */
export function unitOf(identity: AssetIdentity): string {
  return identity.asset.symbol === "LTC" && identity.network === "testnet" ? "tLTC" : identity.asset.unit;
}

/** The page's content for the checked view's sample, problem, loading flag and privacy at `now`. */
export function assetContent(
  sample: AssetSample | null,
  problem: string | null,
  loading: boolean,
  privacy: PrivacyView,
  now: number,
): AssetContent {
  if (problem === assetReadTexts.moved) return { kind: "moved", text: problem };
  if (sample === null) return { kind: "none", text: problem ?? assetReadTexts.notChecked };
  let amountLine: string;
  if (sample.recent(now)) {
    amountLine = privacy.hideAmounts
      ? assetPageTexts.amountHidden
      : `${sample.text ?? ""} ${unitOf(sample.identity)}`;
  } else amountLine = sample.words(now);
  return {
    kind: "sample",
    sample,
    amountLine,
    checked: sample.confirmedAt === null ? null : assetCheckedTime(sample.confirmedAt),
    checking: loading,
  };
}

/** The address card's fixed texts for a line. */
export function addressCardTexts(identity: AssetIdentity) {
  const usdc = identity.asset.symbol === "USDC";
  const test = identity.network === "testnet";
  return {
    title: usdc ? "Your USDC address" : `Your ${test ? "Test Litecoin" : "Litecoin"} address`,
    network: usdc ? "USDC on Arbitrum One only." : test ? "Test Litecoin only" : "Litecoin only",
    make: usdc ? "Show my USDC address" : "Show my Litecoin address",
    copy: usdc ? "Copy USDC address" : "Copy Litecoin address",
    note: identity.reason ?? assetReadTexts.cantCheck,
    /** The make button shows only for a ready line that is not made yet. */
    canMake:
      identity.address === null && identity.ready && (identity.reason ?? "").includes("isn't made yet"),
  };
}
