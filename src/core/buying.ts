// Buying VQ with USDC from the market. Starting a purchase is not in this version; purchases made
// before are listed (`buyAdvance`, which also has the core move them on). The other operations refuse
// until this version has them.

import * as buy from "../native/api/buy";
import type { FacadeContext } from "./facade_context";
import { family, notYet } from "./facade_family";
import { int64Number } from "./models";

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

export interface BuyingApi {
  /** Has the core move the wallet's purchases on and lists them; one core read for concurrent callers. */
  buyAdvance(): Promise<BuyView[]>;
  /** Settles the purchases whose claims were made, and lists them. */
  buySettleClaimed(): Promise<BuyView[]>;
}

export function buyAdvance(ctx: FacadeContext): Promise<BuyView[]> {
  return ctx.background("buyAdvance", async () => (await buy.buyAdvance()).map(_buy));
}

/** The buying operations of the facade. */
export const buyingFamily = family<BuyingApi>({
  buyAdvance,
  buySettleClaimed: () => notYet("Settling purchases"),
});
