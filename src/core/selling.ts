// Selling VQ to the market for USDC. The views are the ones the screens read; the operations refuse
// until this version has them.

import { family, notYet } from "./facade_family";

/** One sale paid to a USDC address. */
export interface SaleToView {
  readonly vqText: string;
  readonly usdcText: string;
  readonly status: string;
  readonly time: Date;
}

/** A USDC address on Arbitrum that this pocket's sales have paid. */
export interface SalesAddressView {
  readonly address: string;
  /** The USDC the address holds; null when not read now. */
  readonly usdcText: string | null;
  /** The pocket whose own USDC address this is; null when this wallet does not hold its key. */
  readonly pocket: number | null;
  readonly sales: readonly SaleToView[];
}

/** Which pocket's USDC address receives the payouts of sales. */
export interface PayoutView {
  /** The pocket whose own USDC address receives the payouts; null: the pocket that sells. */
  readonly pocket: number | null;
  /** The current choice in words. */
  readonly choice: string;
  /** The USDC address a sale from the pocket in use pays; null when there is none. */
  readonly address: string | null;
  /** Why there is no such address; null when there is one. */
  readonly missing: string | null;
}

export interface SellingApi {
  sellAvailable(): Promise<boolean>;
  sellCreationUnavailableReason(): Promise<string | null>;
  salesAddresses(): Promise<SalesAddressView[]>;
  payout(): Promise<PayoutView>;
  /** Null pays sales to the pocket that sells. */
  payoutSet(pocket: number | null): Promise<PayoutView>;
}

/** The selling operations of the facade: each refuses, changing nothing, until selling is built. */
export const sellingFamily = family<SellingApi>({
  sellAvailable: () => notYet("Selling VQ"),
  sellCreationUnavailableReason: () => notYet("Selling VQ"),
  salesAddresses: () => notYet("The list of sales addresses"),
  payout: () => notYet("Choosing where sales pay"),
  payoutSet: () => notYet("Choosing where sales pay"),
});
