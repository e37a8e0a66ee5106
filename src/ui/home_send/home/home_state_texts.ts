// The Home state's texts, periods and the shapes it keeps of the facade's views.

import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { EvmContextView } from "../../../core/evm";
import type { PromiseSplitView, PromiseView } from "../../../core/promises";
import type { SalesAddressView } from "../../../core/selling";

/** The split of this pocket's VQ in promises (base units; times in seconds since 1970 UTC). */
export type PromiseSplitLite = PromiseSplitView;

/** A promise as the Home tab keeps it: its page opens with it; the tab reads its id and `backAt`. */
export type PromiseLite = PromiseView;

/** A USDC address used for this pocket's sales, as the Home tab reads it (its row opens its page). */
export type SalesAddressLite = SalesAddressView;

/** The selling and promise reads of the Home tab. */
export type HomeLaterFacade = Pick<
  BridgeWalletApi,
  "salesAddresses" | "promiseSplit" | "promises" | "sellCreationUnavailableReason"
>;

/** A trade asset whose shared sample the Home tab keeps warm. */
export interface TradeAssetWarmup {
  load(context: EvmContextView): Promise<unknown>;
}

export const homeTexts = {
  sellClosed:
    "Selling isn't available right now. No VQ was locked. Your existing sales are under Your sales on the VQ panel.",
  sellChecking: "Checking selling availability.",
  wordsControl: "Your 24 words still control those balances.",
  keyFileControls: "Your original key file still controls those balances.",
  legacyNotSaved: "This notice preference could not be saved. It may appear again.",
} as const;

export const SLOW_READS_MS = 60_000;
export const REVEAL_MS = 30_000;
export const STALE_AFTER_MS = 120_000;
export const COPIED_MS = 3_000;
export const LEGACY_FACT = "A305-v1";

/** An offered update as the Home card reads it. */
export interface UpdateOfferLite {
  readonly versionCode: number;
  readonly versionName: string;
}

export function isUpdateOffer(value: unknown): value is UpdateOfferLite {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as UpdateOfferLite).versionCode === "number" &&
    typeof (value as UpdateOfferLite).versionName === "string"
  );
}
