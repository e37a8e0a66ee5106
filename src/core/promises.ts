// Promises: VQ that the chain holds between its maker and its recipient, until it opens, is taken or
// comes back. Listing them, reviewing and confirming a new one, taking one, taking one back, promise
// cards, the split of the pocket's VQ into promised amounts; and claims: taking all at once and
// following a claim's receipt. The views are in promise_views.ts.

import * as claimsApi from "../native/api/claims";
import * as promiseSplitApi from "../native/api/promise_split";
import * as promisesApi from "../native/api/promises";
import { contacts } from "./contacts";
import type { FacadeContext } from "./facade_context";
import { family } from "./facade_family";
import { int64Number, WalletProblem } from "./models";
import {
  type ClaimReceipt,
  claimReceiptOf,
  PromiseCardView,
  type PromiseListsView,
  type PromiseMade,
  type PromiseReviewView,
  type PromiseSplitView,
  type PromiseView,
  promiseOf,
  promiseReviewOf,
  withPendingFields,
} from "./promise_views";
import { publicMemoProblem } from "./public_memo";
import { withSigningKey } from "./released_device_key";
import { whileBegun } from "./unfinished";
import { type ActivityRow, row } from "./wallet_reads";

export type {
  ClaimFuturePart,
  ClaimReceipt,
  PromiseCardView,
  PromiseKind,
  PromiseListsView,
  PromiseMade,
  PromiseReviewView,
  PromiseSplitView,
  PromiseStateView,
  PromiseView,
} from "./promise_views";

export interface PromisesApi {
  promises(): Promise<PromiseListsView>;
  promiseReview(
    to: string,
    amount: string,
    arriveAt: number,
    deadline: number,
    note: string,
  ): Promise<PromiseReviewView>;
  promiseReviewWithPublicMemo(
    to: string,
    amount: string,
    arriveAt: number,
    deadline: number,
    note: string,
    publicMemo: string,
  ): Promise<PromiseReviewView>;
  promiseConfirm(review: PromiseReviewView): Promise<PromiseMade>;
  promiseTake(promise: PromiseView): Promise<ActivityRow>;
  promiseTakeBack(promise: PromiseView): Promise<ActivityRow>;
  promiseCard(promise: PromiseView): Promise<string>;
  promiseAddCard(card: string): Promise<PromiseCardView>;
  promiseSplit(): Promise<PromiseSplitView>;
  claimAll(): Promise<ActivityRow[]>;
  claimReceipt(claimId: string): Promise<ClaimReceipt>;
}

/** A time as the core's u64; a negative or broken time cannot be sent. */
function u64Time(seconds: number): bigint {
  if (!Number.isSafeInteger(seconds) || seconds < 0) throw new WalletProblem("This time cannot be sent.");
  return BigInt(seconds);
}

/** The address book's names by VQ address, exactly as stored; a later contact wins. */
async function vqNames(ctx: FacadeContext): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  for (const contact of await contacts(ctx)) {
    const address = contact.address("vq");
    if (address !== null) names.set(address, contact.name);
  }
  return names;
}

/** The pocket's promises, with display names from its pockets and the address book. */
export function promises(ctx: FacadeContext): Promise<PromiseListsView> {
  return ctx.background("promises", async () => {
    const dto = await promisesApi.promises();
    // The address book never fails to read: an unreadable one is empty.
    const names = await vqNames(ctx);
    return Object.freeze({
      made: Object.freeze(dto.made.map((p) => withPendingFields(promiseOf(p), names, false))),
      toMe: Object.freeze(dto.toMe.map((p) => withPendingFields(promiseOf(p), names, true))),
      now: int64Number(dto.now),
      notesLine: dto.notesLine,
    });
  });
}

export function promiseReview(
  ctx: FacadeContext,
  to: string,
  amount: string,
  arriveAt: number,
  deadline: number,
  note: string,
): Promise<PromiseReviewView> {
  return ctx.guard(async () =>
    promiseReviewOf(await promisesApi.promiseReview(to, amount, u64Time(arriveAt), u64Time(deadline), note)),
  );
}

/** The public message is checked here first: a bad one never reaches the core. */
export function promiseReviewWithPublicMemo(
  ctx: FacadeContext,
  to: string,
  amount: string,
  arriveAt: number,
  deadline: number,
  note: string,
  publicMemo: string,
): Promise<PromiseReviewView> {
  return ctx.guard(async () => {
    const problem = publicMemoProblem(publicMemo);
    if (problem !== null) throw new WalletProblem(problem);
    return promiseReviewOf(
      await promisesApi.promiseReviewWithPublicMemo(
        to,
        amount,
        u64Time(arriveAt),
        u64Time(deadline),
        note,
        publicMemo,
      ),
    );
  });
}

/** Signs a reviewed promise: its VQ is locked for the recipient. */
export function promiseConfirm(ctx: FacadeContext, review: PromiseReviewView): Promise<PromiseMade> {
  const begun = {
    address: review.from,
    words: `Your promise of ${review.amountText} VQ to ${review.to}`,
    begun: {
      action: "promise",
      to: review.to,
      units: review.units.toString(),
      opensAt: review.opensAt,
      backAt: review.backAt,
    },
  } as const;
  return whileBegun(ctx, begun, () =>
    withSigningKey(ctx, async (key) => {
      const made = await promisesApi.promiseConfirm(review.reviewNumber, key);
      return Object.freeze({ id: made.id, row: row(made.row) });
    }),
  );
}

export function promiseTake(ctx: FacadeContext, promise: PromiseView): Promise<ActivityRow> {
  return withSigningKey(ctx, async (key) => row(await promisesApi.promiseTake(promise.id, key)));
}

export function promiseTakeBack(ctx: FacadeContext, promise: PromiseView): Promise<ActivityRow> {
  return withSigningKey(ctx, async (key) => row(await promisesApi.promiseTakeBack(promise.id, key)));
}

/** The card text of a promise this wallet made. */
export function promiseCard(ctx: FacadeContext, promise: PromiseView): Promise<string> {
  return ctx.guard(() => promisesApi.promiseCard(promise.id));
}

/** The card goes to the core unchanged; the core checks it against its promise and keeps its note. */
export function promiseAddCard(ctx: FacadeContext, card: string): Promise<PromiseCardView> {
  return ctx.guard(async () => {
    const dto = await promisesApi.promiseAddCard(card);
    return new PromiseCardView(dto.note, dto.to, dto.amount);
  });
}

export function promiseSplit(ctx: FacadeContext): Promise<PromiseSplitView> {
  return ctx.guard(async () => {
    const dto = await promiseSplitApi.promiseSplit();
    return Object.freeze({
      madeUnits: dto.madeUnits,
      toMeUnits: dto.toMeUnits,
      claimableUnits: dto.claimableUnits,
      takeBackUnits: dto.takeBackUnits,
      claimableIds: Object.freeze([...dto.claimableIds]),
      takeBackIds: Object.freeze([...dto.takeBackIds]),
      nextOpensAt: dto.nextOpensAt === null ? null : int64Number(dto.nextOpensAt),
    });
  });
}

/** Takes every promise to this pocket that can be taken now; one row per take, in the core's order. */
export function claimAll(ctx: FacadeContext): Promise<ActivityRow[]> {
  return withSigningKey(ctx, async (key) => (await promisesApi.claimAll(key)).map(row));
}

/** The receipt as the core gives it; the claim result screen checks that it answers the id asked. */
export function claimReceipt(ctx: FacadeContext, claimId: string): Promise<ClaimReceipt> {
  return ctx.guard(async () => claimReceiptOf(await claimsApi.claimReceipt(claimId)));
}

/** The promise and claim operations of the facade. */
export const promisesFamily = family<PromisesApi>({
  promises,
  promiseReview,
  promiseReviewWithPublicMemo,
  promiseConfirm,
  promiseTake,
  promiseTakeBack,
  promiseCard,
  promiseAddCard,
  promiseSplit,
  claimAll,
  claimReceipt,
});
