// Buying VQ with USDC from the market. Starting a purchase is closed in this version (the core says why);
// purchases made before are listed, claimed with a tap or without one, and settled in the background.

import * as buy from "../native/api/buy";
import { type FacadeContext, familyState } from "./facade_context";
import { family } from "./facade_family";
import { journalKey } from "./journal_key";
import { int64Number, WalletProblem } from "./models";
import { signingKeySilent, withSigningKey } from "./released_device_key";

/** One purchase of VQ with USDC. Times are seconds since 1970 UTC; 0 when the core gives none. */
export class BuyView {
  constructor(
    readonly id: string,
    /** The core's status word ("requested", "vq_locked", "settled_verified", ...). */
    readonly status: string,
    readonly vq: string,
    /** The USDC that comes back when the purchase does not complete. */
    readonly usdcRefund: string,
    readonly usdc: string,
    /** Replaces the generic status line when present. */
    readonly note: string | null,
    readonly claimable: boolean,
    readonly finished: boolean,
    readonly at: number,
    readonly claimBy: number | null,
    readonly refundAfter: number,
    /** A claim was signed and waits for verification. */
    readonly claimPending: boolean,
  ) {
    Object.freeze(this);
  }

  /** The purchase's status in one line; the first rule that applies wins. */
  get statusLine(): string {
    if (this.status === "settled_verified") return `Purchase complete: ${this.vq} VQ received`;
    if (this.status === "checking_past" || this.status === "unknown") return "Checking a past purchase…";
    if (!this.finished && !this.claimable && !this.claimPending)
      return "This purchase needs a check. Check your USDC under Trade.";
    if (this.note !== null) return this.note;
    switch (this.status) {
      case "purchase_returned":
        return "The purchase didn't complete. The market's VQ went back to it. Check your USDC under Trade.";
      case "done":
        return `Completed: ${this.vq} VQ bought.`;
      case "refunded":
        return `${this.usdcRefund} USDC came back to this account.`;
      case "not_moved":
        return "No USDC moved.";
      default:
        return `In progress: ${this.vq} VQ for ${this.usdc} USDC.`;
    }
  }
}

/** The core's purchase record as a view; its last three fields are not carried. */
export function _buy(dto: buy.BuyDto): BuyView {
  return new BuyView(
    dto.id,
    dto.status,
    dto.vq,
    dto.usdcRefund,
    dto.usdc,
    dto.note,
    dto.claimable,
    dto.finished,
    int64Number(dto.at),
    dto.claimBy === null ? null : int64Number(dto.claimBy),
    int64Number(dto.refundAfter),
    dto.claimPending,
  );
}

/** An open purchase with the pocket that holds it. */
export interface OpenPurchaseView {
  readonly pocket: number;
  readonly pocketName: string;
  /** The pocket is the one in use. */
  readonly current: boolean;
  readonly purchase: BuyView;
}

/** A quote for a new purchase; only its number goes back to the core. */
export interface BuyQuoteView {
  readonly number: number;
}

/** The review of a new purchase before signing. */
export interface BuyReviewView {
  readonly number: bigint;
  readonly vq: string;
  readonly usdc: string;
  readonly from: string;
  readonly to: string;
  readonly claimContract: string;
  readonly usdcContract: string;
  readonly market: string;
  readonly lines: readonly string[];
}

export interface BuyingApi {
  /** The pocket's purchases as the core records them, finished ones included. */
  purchases(): Promise<BuyView[]>;
  /** The purchases that still need the wallet, in every pocket. */
  openPurchases(): Promise<OpenPurchaseView[]>;
  /** Has the core move the wallet's purchases on and lists them; one core read for concurrent callers. */
  buyAdvance(): Promise<BuyView[]>;
  /** Settles the purchases whose claims were made, and lists them. */
  buySettleClaimed(): Promise<BuyView[]>;
  /** Claims a purchase's VQ with the signing key (the user may be asked). */
  buyClaim(purchase: BuyView): Promise<BuyView>;
  /**
   * Claims without a tap when the phone releases the key without a prompt and the core lets the claim
   * begin; nothing otherwise. At most one such claim of a purchase runs at a time.
   */
  buyAutoClaim(purchase: BuyView): Promise<BuyView | null>;
  /** Why a new purchase cannot be made now, or null. */
  buyCreationUnavailableReason(): Promise<string | null>;
  /** The most USDC a purchase may spend now, with an optional note. */
  buyMax(): Promise<readonly [string, string | null]>;
  buyRequest(usdcAmount: string, priceLimit: string | null): Promise<BuyQuoteView>;
  buyReview(quote: BuyQuoteView): Promise<BuyReviewView>;
  /** Signs a reviewed purchase, unless the core says purchases cannot be made now. */
  buyConfirm(review: BuyReviewView): Promise<BuyView>;
}

export function buyAdvance(ctx: FacadeContext): Promise<BuyView[]> {
  return ctx.background("buyAdvance", async () => (await buy.buyAdvance()).map(_buy));
}

export function purchases(ctx: FacadeContext): Promise<BuyView[]> {
  return ctx.guard(async () => (await buy.buyPurchases()).map(_buy));
}

function openPurchases(ctx: FacadeContext): Promise<OpenPurchaseView[]> {
  return ctx.guard(async () =>
    (await buy.openPurchases()).map((o) =>
      Object.freeze({
        pocket: o.pocket,
        pocketName: o.pocketName,
        current: o.current,
        purchase: _buy(o.purchase),
      }),
    ),
  );
}

/** Runs `action` with the saved journal key (empty when there is none) and zeroes it afterwards. */
export async function withJournalKey<T>(
  ctx: FacadeContext,
  action: (key: Uint8Array) => Promise<T>,
): Promise<T> {
  const key = await journalKey(ctx, false);
  try {
    return await action(key);
  } finally {
    key.fill(0);
  }
}

function buyClaim(ctx: FacadeContext, purchase: BuyView): Promise<BuyView> {
  return ctx.guard(() =>
    withJournalKey(ctx, (journal) =>
      withSigningKey(ctx, async (key) => _buy(await buy.buyClaim(purchase.id, key, journal))),
    ),
  );
}

/** The purchases whose automatic claim is running, per facade. */
const autoClaims = familyState(() => new Set<string>());

function buyAutoClaim(ctx: FacadeContext, purchase: BuyView): Promise<BuyView | null> {
  return ctx.guard(async () => {
    if (!purchase.claimable) return null;
    const running = autoClaims(ctx);
    if (running.has(purchase.id)) return null;
    running.add(purchase.id);
    try {
      // Never a prompt: a claim that needs one waits for the user's tap.
      const key = await signingKeySilent(ctx);
      if (key === null) return null;
      try {
        if (!(await buy.buyAutoClaimBegin(purchase.id))) return null;
        return await withJournalKey(ctx, async (journal) =>
          _buy(await buy.buyAutoClaim(purchase.id, key, journal)),
        );
      } finally {
        key.fill(0);
      }
    } finally {
      running.delete(purchase.id);
    }
  });
}

function buyConfirm(ctx: FacadeContext, review: BuyReviewView): Promise<BuyView> {
  return ctx.guard(async () => {
    const reason = await buy.buyCreationUnavailableReason();
    if (reason !== null) throw new WalletProblem(reason);
    const journal = await journalKey(ctx, true);
    try {
      return await withSigningKey(ctx, async (key) =>
        _buy(await buy.buyConfirm(review.number, key, journal)),
      );
    } finally {
      journal.fill(0);
    }
  });
}

/** The buying operations of the facade. */
export const buyingFamily = family<BuyingApi>({
  purchases,
  openPurchases,
  buyAdvance,
  buySettleClaimed: (ctx) =>
    ctx.background("buySettleClaimed", async () => (await buy.buySettleClaimed()).map(_buy)),
  buyClaim,
  buyAutoClaim,
  buyCreationUnavailableReason: (ctx) => ctx.guard(() => buy.buyCreationUnavailableReason()),
  buyMax: (ctx) =>
    ctx.guard(async () => {
      const max = await buy.buyMax();
      return Object.freeze([max.maxUsdc, max.note] as const);
    }),
  buyRequest: (ctx, usdcAmount, priceLimit) =>
    ctx.guard(async () => {
      const quote = await buy.buyRequest(usdcAmount.trim(), priceLimit === null ? null : priceLimit.trim());
      return Object.freeze({ number: quote.number });
    }),
  buyReview: (ctx, quote) =>
    ctx.guard(async () => {
      const r = await buy.buyReview(quote.number);
      return Object.freeze({
        number: r.number,
        vq: r.vq,
        usdc: r.usdc,
        from: r.from,
        to: r.to,
        claimContract: r.claimContract,
        usdcContract: r.usdcContract,
        market: r.market,
        lines: Object.freeze([...r.lines]),
      });
    }),
  buyConfirm,
});
