// Selling VQ to the market for USDC: whether selling is open, its limits, quotes and reviews, the
// signature that locks the VQ (`sellConfirm`), following sales through the core's sale journal
// (`sales`, which also has the core move them on), a payout retried, VQ taken back, and where sales pay.

import * as payoutApi from "../native/api/payout";
import * as sell from "../native/api/sell";
import type { FacadeContext } from "./facade_context";
import { family } from "./facade_family";
import { journalKey } from "./journal_key";
import { int64Number, WalletProblem } from "./models";
import { withSigningKey } from "./released_device_key";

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

/** The market's limits for one sale. */
export interface SellLimitsView {
  /** A sentence about the limits (may be empty). */
  readonly note: string;
  /** The least USDC, in base units, that one sale must fetch. */
  readonly minUsdcUnits: bigint;
  /** The most VQ, in base units, that can be sold now; 0: the market has no room. */
  readonly maxVqUnits: bigint;
}

/** The market's quote for a VQ amount. */
export interface SellQuoteView {
  readonly quoteId: number;
  readonly vqUnits: bigint;
  readonly usdcUnits: bigint;
  /** The relay's bounty for delivering the payout, paid by the market, in USDC base units. */
  readonly bountyUnits: bigint;
}

/** The terms of one sale, paid to one address, as the user signs them. */
export interface SellReviewView {
  readonly reviewId: bigint;
  readonly vqUnits: bigint;
  readonly vqText: string;
  readonly usdcText: string;
  readonly payTo: string;
  readonly marketAccount: string;
  readonly chainId: string;
  readonly reference: string;
  readonly claimContract: string;
  readonly usdcContract: string;
  readonly marketEvmAccount: string;
  /** When the VQ of a sale that does not finish can be taken back; blank when it could not be checked. */
  readonly returnAfterText: string;
}

/** The core's judgement of a USDC payout address. */
export class AddressVerdict {
  constructor(
    /** "paid_before", "in_use", "invalid", "refused", or another word (a new or unknown address). */
    readonly word: string,
    readonly label: string,
    /** The address in the form to use for the sale (may be empty). */
    readonly address: string,
    /** The user must tick that the address is theirs before signing. */
    readonly askMine: boolean,
    readonly detail: string | null,
  ) {
    Object.freeze(this);
  }

  /** False only for an address a sale cannot pay. */
  get usable(): boolean {
    return this.word !== "invalid" && this.word !== "refused";
  }
}

export interface SellingApi {
  sellAvailable(): Promise<boolean>;
  /** Why a new sale cannot be made now; null when it can. */
  sellCreationUnavailableReason(): Promise<string | null>;
  sellLimits(): Promise<SellLimitsView>;
  /** The USDC address a new sale from the pocket in use would pay; null when none is set up. */
  sellPayoutUsdc(): Promise<string | null>;
  lastPaidAddress(): Promise<string | null>;
  vetAddress(address: string): Promise<AddressVerdict>;
  sellRequest(vqAmount: string): Promise<SellQuoteView>;
  sellReview(quote: SellQuoteView, payTo: string): Promise<SellReviewView>;
  /** Signs the sale: the VQ is locked for the market; gives the new sale. */
  sellConfirm(review: SellReviewView): Promise<SaleView>;
  /** Every sale of the pocket, after the core moved each on as far as it can. */
  sales(): Promise<SalesView>;
  /** Retries a sale's payout; gives every sale after it. */
  retryPayout(sale: SaleView): Promise<SalesView>;
  /** Takes the VQ of a sale that did not finish back. */
  takeBack(sale: SaleView): Promise<SaleView>;
  salesAddresses(): Promise<SalesAddressView[]>;
  payout(): Promise<PayoutView>;
  /** Null pays sales to the pocket that sells. */
  payoutSet(pocket: number | null): Promise<PayoutView>;
}

function _payout(dto: payoutApi.PayoutDto): PayoutView {
  return Object.freeze({
    pocket: dto.pocket,
    choice: dto.choice,
    address: dto.address,
    missing: dto.missing,
  });
}

function reviewView(dto: sell.SellReviewDto): SellReviewView {
  return Object.freeze({
    reviewId: dto.reviewId,
    vqUnits: dto.vqUnits,
    vqText: dto.vqText,
    usdcText: dto.usdcText,
    payTo: dto.payTo,
    marketAccount: dto.marketAccount,
    chainId: dto.chainId,
    reference: dto.reference,
    claimContract: dto.claimContract,
    usdcContract: dto.usdcContract,
    marketEvmAccount: dto.marketEvmAccount,
    returnAfterText: dto.returnAfterText,
  });
}

/**
 * Asks the core's gate once more, then makes (when needed) and takes the journal key before the
 * signing key, so the sale is recorded in a protected journal; both keys are zeroed afterwards.
 */
async function sellConfirm(ctx: FacadeContext, review: SellReviewView): Promise<SaleView> {
  return ctx.guard(async () => {
    const reason = await sell.sellCreationUnavailableReason();
    if (reason !== null) throw new WalletProblem(reason);
    const journal = await journalKey(ctx, true);
    try {
      return await withSigningKey(ctx, async (signing) =>
        _sale(await sell.sellConfirm(review.reviewId, signing, journal)),
      );
    } finally {
      journal.fill(0);
    }
  });
}

async function retryPayout(ctx: FacadeContext, sale: SaleView): Promise<SalesView> {
  return ctx.guard(async () => {
    const key = await journalKey(ctx, false);
    try {
      return _salesView(await sell.sellRetryPayout(sale.id, key));
    } finally {
      key.fill(0);
    }
  });
}

/** The selling operations of the facade. */
export const sellingFamily = family<SellingApi>({
  sales,
  sellAvailable: (ctx) => ctx.guard(() => sell.sellAvailable()),
  sellCreationUnavailableReason: (ctx) => ctx.guard(() => sell.sellCreationUnavailableReason()),
  sellLimits: (ctx) =>
    ctx.guard(async () => {
      const dto = await sell.sellLimits();
      return Object.freeze({ note: dto.note, minUsdcUnits: dto.minUsdcUnits, maxVqUnits: dto.maxVqUnits });
    }),
  sellPayoutUsdc: (ctx) => ctx.guard(() => payoutApi.sellPayoutUsdc()),
  lastPaidAddress: (ctx) => ctx.guard(() => sell.lastPaidAddress()),
  vetAddress: (ctx, address) =>
    ctx.guard(async () => {
      const dto = await sell.vetAddress(address);
      return new AddressVerdict(dto.word, dto.label, dto.address, dto.askMine, dto.detail);
    }),
  sellRequest: (ctx, vqAmount) =>
    ctx.guard(async () => {
      const dto = await sell.sellRequest(vqAmount.trim());
      return Object.freeze({
        quoteId: dto.quoteId,
        vqUnits: dto.vqUnits,
        usdcUnits: dto.usdcUnits,
        bountyUnits: dto.bountyUnits,
      });
    }),
  sellReview: (ctx, quote, payTo) =>
    ctx.guard(async () => reviewView(await sell.sellReview(quote.quoteId, payTo.trim()))),
  sellConfirm,
  retryPayout,
  takeBack: (ctx, sale) => withSigningKey(ctx, async (key) => _sale(await sell.sellTakeBack(sale.id, key))),
  salesAddresses: (ctx) =>
    ctx.guard(async () =>
      (await sell.salesAddresses()).map((dto) =>
        Object.freeze({
          address: dto.address,
          usdcText: dto.usdcText,
          pocket: dto.pocket,
          sales: Object.freeze(
            dto.sales.map((s) =>
              Object.freeze({
                vqText: s.vqText,
                usdcText: s.usdcText,
                status: s.status,
                time: new Date(int64Number(s.time) * 1000),
              }),
            ),
          ),
        }),
      ),
    ),
  payout: (ctx) => ctx.guard(async () => _payout(await payoutApi.payoutGet())),
  payoutSet: (ctx, pocket) => ctx.guard(async () => _payout(await payoutApi.payoutSet(pocket))),
});
