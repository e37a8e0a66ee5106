// Selling VQ to the market for USDC. Making a sale is not in this version; the sales made before are
// read (`sales`, which also has the core move them on). The other operations refuse until this
// version has them.

import * as sell from "../native/api/sell";
import type { FacadeContext } from "./facade_context";
import { family, notYet } from "./facade_family";
import { journalKey } from "./journal_key";
import { int64Number } from "./models";

/** Where a sale stands; a step text this version does not know reads as `unknown`. */
export type SaleStepView =
  "locked" | "taken" | "revealed" | "received" | "sold" | "unwinding" | "returned" | "failed" | "unknown";

const knownSteps: ReadonlySet<string> = new Set([
  "locked",
  "taken",
  "revealed",
  "received",
  "sold",
  "unwinding",
  "returned",
  "failed",
]);

export const saleTexts = {
  unknownStep: "This sale is in a state this screen does not know. Update the wallet.",
} as const;

/** One sale of VQ for USDC. */
export interface SaleView {
  /** The Arbitrum transaction that paid the USDC, once there is one. */
  readonly payoutTx: string | null;
  /** Seconds since 1970 UTC. */
  readonly time: number;
  readonly id: string;
  readonly vqText: string;
  readonly usdcText: string;
  /** The USDC address the sale pays (compared without regard to case). */
  readonly payTo: string;
  readonly step: SaleStepView;
  readonly note: string | null;
  readonly canTakeBack: boolean;
  readonly canRetry: boolean;
  readonly inProgress: boolean;
  readonly finished: boolean;
  /** The sale's status sentence. */
  readonly message: string;
}

/** The sales in the core's order, and a line about them. */
export interface SalesView {
  readonly sales: readonly SaleView[];
  readonly notice: string | null;
}

/** The step of a step text, compared exactly. */
export function _step(text: string): SaleStepView {
  return knownSteps.has(text) ? (text as SaleStepView) : "unknown";
}

/** The core's sale record as a view; a step this version does not know gets the fixed sentence. */
export function _sale(dto: sell.SaleDto): SaleView {
  const step = _step(dto.step);
  return Object.freeze({
    payoutTx: dto.payoutTx,
    time: int64Number(dto.time),
    id: dto.id,
    vqText: dto.vqText,
    usdcText: dto.usdcText,
    payTo: dto.payTo,
    step,
    note: dto.note,
    canTakeBack: dto.canTakeBack,
    canRetry: dto.canRetry,
    inProgress: dto.inProgress,
    finished: dto.finished,
    message: step === "unknown" ? saleTexts.unknownStep : dto.message,
  });
}

export function _salesView(dto: sell.SalesDto): SalesView {
  return Object.freeze({ sales: Object.freeze(dto.sales.map(_sale)), notice: dto.notice });
}

/**
 * Has the core move each sale on with the journal key (none is made here) and lists them all. One core
 * read serves every caller while it runs; the key is zeroed once the core has answered.
 */
export function sales(ctx: FacadeContext): Promise<SalesView> {
  return ctx.background("sales", async () => {
    const key = await journalKey(ctx, false);
    try {
      return _salesView(await sell.sellAdvance(key));
    } finally {
      key.fill(0);
    }
  });
}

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
  /** Every sale of the pocket, after the core moved each on as far as it can. */
  sales(): Promise<SalesView>;
}

/** The selling operations of the facade. */
export const sellingFamily = family<SellingApi>({
  sales,
  sellAvailable: () => notYet("Selling VQ"),
  sellCreationUnavailableReason: () => notYet("Selling VQ"),
  salesAddresses: () => notYet("The list of sales addresses"),
  payout: () => notYet("Choosing where sales pay"),
  payoutSet: () => notYet("Choosing where sales pay"),
});
