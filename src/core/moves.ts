// Moving VQ or USDC from the pocket in use to another pocket of the same wallet. The core lists the
// pockets with their balances, builds the move for review and signs it; the facade keeps no move state.

import * as moves from "../native/api/moves";
import type { FacadeContext } from "./facade_context";
import { family } from "./facade_family";
import { withSigningKey } from "./released_device_key";

/** One pocket as the move screen shows it; balances are absent when the core did not read them. */
export class MovePocketView {
  constructor(
    readonly pocket: number,
    readonly name: string,
    /** Absent until the pocket's USDC address is made. */
    readonly usdcAddress: string | null,
    readonly vqText: string | null,
    readonly usdcText: string | null,
    readonly vqUnits: bigint | null,
    readonly usdcUnits: bigint | null,
  ) {
    Object.freeze(this);
  }

  /** The USDC figure for exactly "USDC", the VQ figure for any other word. */
  unitsOf(asset: string): bigint | null {
    return asset === "USDC" ? this.usdcUnits : this.vqUnits;
  }

  displayOf(asset: string): string | null {
    return asset === "USDC" ? this.usdcText : this.vqText;
  }
}

/** The pocket in use, the others, why no move can be made now, and whether USDC can move. */
export class MoveSheetView {
  constructor(
    readonly current: MovePocketView,
    readonly others: readonly MovePocketView[],
    readonly refusal: string | null,
    readonly usdcMovesAllowed: boolean,
  ) {
    Object.freeze(this);
  }
}

/** A move built by the core and waiting for the user's confirmation. */
export class MoveReviewView {
  constructor(
    /** The core's review number, given back to it unchanged. */
    readonly id: bigint,
    readonly asset: string,
    readonly amount: string,
    readonly fromPocket: number,
    readonly fromName: string,
    readonly fromAddress: string,
    readonly toPocket: number,
    readonly toName: string,
    /** Absent while the destination's address for this coin is not made (signing the move makes it). */
    readonly toAddress: string | null,
    readonly charge: string,
  ) {
    Object.freeze(this);
  }
}

function movePocket(dto: moves.MovePocketDto): MovePocketView {
  return new MovePocketView(
    dto.pocket,
    dto.name,
    dto.usdcAddress,
    dto.vqDisplay,
    dto.usdcDisplay,
    dto.vqUnits,
    dto.usdcUnits,
  );
}

function moveReviewView(dto: moves.MoveReviewDto): MoveReviewView {
  return new MoveReviewView(
    dto.number,
    dto.asset,
    dto.amount,
    dto.fromPocket,
    dto.fromName,
    dto.fromAddress,
    dto.toPocket,
    dto.toName,
    dto.toAddress,
    dto.charge,
  );
}

export function moveSheet(ctx: FacadeContext): Promise<MoveSheetView> {
  return ctx.guard(async () => {
    const dto = await moves.moveSheet();
    return new MoveSheetView(
      movePocket(dto.from),
      Object.freeze(dto.others.map(movePocket)),
      dto.notice,
      dto.usdcMoves,
    );
  });
}

/** The asset word goes as given; the amount without surrounding white space. */
export function moveReview(
  ctx: FacadeContext,
  toPocket: number,
  asset: string,
  amount: string,
): Promise<MoveReviewView> {
  return ctx.guard(async () => moveReviewView(await moves.moveReview(toPocket, asset, amount.trim())));
}

/** Signs and sends the reviewed move with the signing key, which is zeroed afterwards. */
export function moveConfirm(ctx: FacadeContext, review: MoveReviewView): Promise<string> {
  return withSigningKey(ctx, async (key) => (await moves.moveConfirm(review.id, key)).line);
}

/** What this family adds to the facade. */
export interface MovesApi {
  moveSheet(): Promise<MoveSheetView>;
  moveReview(toPocket: number, asset: string, amount: string): Promise<MoveReviewView>;
  moveConfirm(review: MoveReviewView): Promise<string>;
}

/** The move operations of the facade. */
export const movesFamily = family<MovesApi>({ moveSheet, moveReview, moveConfirm });
