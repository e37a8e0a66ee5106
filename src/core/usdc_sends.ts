// Sending USDC on Arbitrum One from the pocket's USDC line: a review, and the confirm that signs it. The
// core checks the address and the amount and words every line; the facade trims what the user typed and
// releases the signing key for the confirm. The list of past sends is the asset lines' `usdcSends`.

import * as buy from "../native/api/buy";
import type { FacadeContext } from "./facade_context";
import { family } from "./facade_family";
import { withSigningKey } from "./released_device_key";

/** A USDC send the core built and keeps under its number until it is confirmed. */
export class UsdcReviewView {
  constructor(
    /** The core's review number, given back to it exactly as it came. */
    readonly id: bigint,
    /** The receiving address in the core's form. */
    readonly to: string,
    /** The amount line, the fee line, then at most one note on the fee. */
    readonly summary: readonly string[],
    /** Shown on request. */
    readonly details: readonly string[],
  ) {
    Object.freeze(this);
  }
}

export function usdcReview(ctx: FacadeContext, to: string, amount: string): Promise<UsdcReviewView> {
  return ctx.guard(async () => {
    const dto = await buy.usdcSendReview(to.trim(), amount.trim());
    return new UsdcReviewView(
      dto.number,
      dto.to,
      Object.freeze([...dto.lines]),
      Object.freeze([...dto.details]),
    );
  });
}

/** Signs and sends the reviewed USDC with the signing key, which is zeroed afterwards; the core's line. */
export function usdcConfirm(ctx: FacadeContext, review: UsdcReviewView): Promise<string> {
  return withSigningKey(ctx, async (key) => (await buy.usdcSendConfirm(review.id, key)).line);
}

/** What this family adds to the facade. */
export interface UsdcSendsApi {
  usdcReview(to: string, amount: string): Promise<UsdcReviewView>;
  usdcConfirm(review: UsdcReviewView): Promise<string>;
}

export const usdcSendsFamily = family<UsdcSendsApi>({ usdcReview, usdcConfirm });
