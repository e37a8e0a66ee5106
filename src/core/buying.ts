// Buying VQ with USDC from the market. The views are the ones the screens read; the operations refuse
// until this version has them.

import { family, notYet } from "./facade_family";

/** One purchase of VQ with USDC. Times are seconds since 1970 UTC; 0 when the core gives none. */
export interface BuyView {
  readonly id: string;
  readonly status: string;
  readonly vq: string;
  readonly usdcRefund: string;
  readonly usdc: string;
  readonly note: string | null;
  readonly claimable: boolean;
  readonly finished: boolean;
  readonly at: number;
  readonly claimBy: number | null;
  readonly refundAfter: number;
  readonly claimPending: boolean;
}

export interface BuyingApi {
  /** Settles the purchases whose claims were made, and lists them. */
  buySettleClaimed(): Promise<BuyView[]>;
}

/** The buying operations of the facade: each refuses, changing nothing, until buying is built. */
export const buyingFamily = family<BuyingApi>({
  buySettleClaimed: () => notYet("Settling purchases"),
});
