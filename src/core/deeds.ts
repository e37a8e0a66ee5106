// Deeds that a giver sets up for this pocket, and their two vaults. The core reads, checks, signs and
// sends; the facade turns its records into views, trims the ids the user typed, checks the ticks
// before any key is asked for and releases the signing key only for an acceptance that signs.

import * as deedApi from "../native/api/deed";
import * as deedLtcApi from "../native/api/deed_ltc";
import * as deedUsdcApi from "../native/api/deed_usdc";
import type { FacadeContext } from "./facade_context";
import { family } from "./facade_family";
import { type LtcReviewView, type LtcSendView, ltcReviewOf, ltcSendOf } from "./ltc_sends";
import { int64Number, int64Of, WalletProblem } from "./models";
import { withSigningKey } from "./released_device_key";

export interface DeedTrade {
  readonly number: number;
  /** "sell" (Litecoin sold for USDC), "buy" (Litecoin bought with USDC) or another word (a closed purchase). */
  readonly side: string;
  /** As the core writes it. */
  readonly ltcAmount: string;
  /** Millionths of a dollar (USDC base units). */
  readonly usdcUnits: bigint;
  readonly pricePerLtcUnits: bigint;
  /** Unix seconds. */
  readonly priceDate: number;
}

export interface DeedLine {
  readonly id: string;
  /** "proposed", "accepted", "sending", "running", "ended" or another word for a record not read. */
  readonly state: string;
  readonly giver: string;
  readonly headline: string;
  readonly until: string;
  /** Unix seconds; 0 when it has not begun. */
  readonly since: number;
  readonly sentences: readonly string[];
  readonly trades: readonly DeedTrade[];
  readonly note: string | null;
}

export interface DeedList {
  readonly lines: readonly DeedLine[];
  readonly problem: string | null;
  /** Not every deed's locks were read. */
  readonly partial: boolean;
}

export interface DeedDecision {
  readonly key: string;
  readonly text: string;
}

/** A deed read for acceptance. */
export interface DeedReviewView {
  /** The core's number of this reading; goes back to it as it came. */
  readonly reviewId: bigint;
  readonly deedId: string;
  readonly headline: string;
  readonly until: string;
  readonly decisions: readonly DeedDecision[];
  /** Every decision is ticked on its own. */
  readonly asksTicks: boolean;
  readonly requiredTicks: readonly string[];
  readonly worth: string;
  readonly lines: readonly string[];
  /** Every board serves the deed with this pocket's two proofs already. */
  readonly alreadyServed: boolean;
  /** Accepted on this phone, not every board has the proofs. */
  readonly keptHere: boolean;
}

export interface DeedAccepted {
  readonly allBoards: boolean;
  readonly lines: readonly string[];
}

export interface DeedLtcVaultView {
  readonly address: string;
  /** "ok" when the vault was read. */
  readonly status: string;
  readonly statusText: string;
  readonly unlockFrom: string;
  readonly held: string | null;
  /** On its way to the vault, with its unit ("0 LTC" or "0 tLTC" when none). */
  readonly pending: string | null;
  readonly canCollect: boolean;
  /** The last payment that collected it to this pocket. */
  readonly lastCollect: LtcSendView | null;
  readonly collected: boolean;
  /** The pocket's own address the coins came to, as two Litecoin sources show. */
  readonly collectedProof: string | null;
  readonly empty: boolean;
}

export interface DeedUsdcView {
  /** Nothing when it was not checked. */
  readonly held: string | null;
  readonly lines: readonly string[];
  readonly canBring: boolean;
}

export const deedFacadeTexts = {
  notTicked: (key: string) => `Tick every box first ("${key}" is not ticked). Nothing was signed.`,
} as const;

function tradeOf(dto: deedApi.DeedTradeDto): DeedTrade {
  return Object.freeze({
    number: int64Number(dto.number),
    side: dto.side,
    ltcAmount: dto.ltcAmount,
    usdcUnits: int64Of(dto.usdcUnits),
    pricePerLtcUnits: int64Of(dto.pricePerLtcUnits),
    priceDate: int64Number(dto.priceDate),
  });
}

function lineOf(dto: deedApi.DeedLineDto): DeedLine {
  return Object.freeze({
    id: dto.id,
    state: dto.state,
    giver: dto.giver,
    headline: dto.headline,
    until: dto.until,
    since: int64Number(dto.since),
    sentences: Object.freeze([...dto.sentences]),
    trades: Object.freeze(dto.trades.map(tradeOf)),
    note: dto.note,
  });
}

function reviewOf(dto: deedApi.DeedReviewDto): DeedReviewView {
  return Object.freeze({
    reviewId: dto.reviewId,
    deedId: dto.deedId,
    headline: dto.headline,
    until: dto.until,
    decisions: Object.freeze(dto.decisions.map((d) => Object.freeze({ key: d.key, text: d.text }))),
    asksTicks: dto.asksTicks,
    requiredTicks: Object.freeze([...dto.requiredTicks]),
    worth: dto.worth,
    lines: Object.freeze([...dto.lines]),
    alreadyServed: dto.alreadyServed,
    keptHere: dto.keptHere,
  });
}

function ltcVaultOf(dto: deedLtcApi.DeedLtcVaultDto): DeedLtcVaultView {
  return Object.freeze({
    address: dto.address,
    status: dto.status,
    statusText: dto.statusText,
    unlockFrom: dto.unlockFrom,
    held: dto.held,
    pending: dto.pending,
    canCollect: dto.canCollect,
    lastCollect: dto.lastCollect === null ? null : ltcSendOf(dto.lastCollect),
    collected: dto.collected,
    collectedProof: dto.collectedProof,
    empty: dto.empty,
  });
}

/** The USDC vault's record as the deed page sees it. */
export function _usdc(dto: deedUsdcApi.DeedUsdcDto): DeedUsdcView {
  return Object.freeze({ held: dto.held, lines: Object.freeze([...dto.lines]), canBring: dto.canBring });
}

/** Whether accepting this reading signs: it is neither served by every board nor kept on this phone. */
export function acceptanceSigns(review: DeedReviewView): boolean {
  return !review.alreadyServed && !review.keptHere;
}

export function deeds(ctx: FacadeContext, readAll: boolean): Promise<DeedList> {
  return ctx.guard(async () => {
    const dto = await deedApi.deedFind(readAll);
    return Object.freeze({
      lines: Object.freeze(dto.lines.map(lineOf)),
      problem: dto.problem,
      partial: dto.partial,
    });
  });
}

export function deedReview(ctx: FacadeContext, deedId: string): Promise<DeedReviewView> {
  return ctx.guard(async () => reviewOf(await deedApi.deedReview(deedId.trim())));
}

/**
 * Accepts a reading with the keys the user ticked, in the order ticked. A reading that signs needs every
 * required tick first (nothing is asked of the device key otherwise); one that does not sign goes to the
 * core with an empty key and no ticks.
 */
export function deedAccept(
  ctx: FacadeContext,
  review: DeedReviewView,
  ticked: readonly string[],
): Promise<DeedAccepted> {
  const answer = (dto: deedApi.DeedAcceptedDto): DeedAccepted =>
    Object.freeze({ allBoards: dto.allBoards, lines: Object.freeze([...dto.lines]) });
  if (!acceptanceSigns(review)) {
    return ctx.guard(async () => answer(await deedApi.deedAccept(review.reviewId, [], new Uint8Array(0))));
  }
  const missing = review.requiredTicks.find((key) => !ticked.includes(key));
  if (missing !== undefined) return Promise.reject(new WalletProblem(deedFacadeTexts.notTicked(missing)));
  return withSigningKey(ctx, async (key) =>
    answer(await deedApi.deedAccept(review.reviewId, [...ticked], key)),
  );
}

export function deedLtcVault(ctx: FacadeContext, deedId: string): Promise<DeedLtcVaultView> {
  return ctx.guard(async () => ltcVaultOf(await deedLtcApi.deedLtcVault(deedId.trim())));
}

/**
 * A Litecoin payment from the vault to this pocket, reviewed as any Litecoin payment and confirmed with
 * `ltcConfirm`, which releases the signing key.
 */
export function deedCollectReview(ctx: FacadeContext, deedId: string): Promise<LtcReviewView> {
  return ctx.guard(async () => ltcReviewOf(await deedLtcApi.deedCollectReview(deedId.trim())));
}

export function deedUsdcVault(ctx: FacadeContext, deedId: string): Promise<DeedUsdcView> {
  return ctx.guard(async () => _usdc(await deedUsdcApi.deedUsdcVault(deedId.trim())));
}

export function deedBringUsdc(ctx: FacadeContext, deedId: string): Promise<DeedUsdcView> {
  return ctx.guard(async () => _usdc(await deedUsdcApi.deedBringUsdc(deedId.trim())));
}

/** What this family adds to the facade. */
export interface DeedsApi {
  deeds(readAll: boolean): Promise<DeedList>;
  deedReview(deedId: string): Promise<DeedReviewView>;
  deedAccept(review: DeedReviewView, ticked: readonly string[]): Promise<DeedAccepted>;
  deedLtcVault(deedId: string): Promise<DeedLtcVaultView>;
  deedCollectReview(deedId: string): Promise<LtcReviewView>;
  deedUsdcVault(deedId: string): Promise<DeedUsdcView>;
  deedBringUsdc(deedId: string): Promise<DeedUsdcView>;
}

export const deedsFamily = family<DeedsApi>({
  deeds,
  deedReview,
  deedAccept,
  deedLtcVault,
  deedCollectReview,
  deedUsdcVault,
  deedBringUsdc,
});
