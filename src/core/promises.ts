// Promises: VQ that the chain holds between its maker and its recipient, until it opens or comes
// back. The views are the ones the screens read; the operations refuse until this version has them.

import { family, notYet } from "./facade_family";

/** The state of a promise, as the core's state text maps to it. */
export type PromiseStateView = "waiting" | "open" | "expired" | "taken" | "cameBack" | "unknown";

/** One promise as the wallet shows it. Times are seconds since 1970 UTC; 0 opens at once / never comes back. */
export interface PromiseView {
  readonly id: string;
  readonly from: string;
  readonly to: string;
  readonly amount: string;
  readonly units: bigint;
  readonly opensAt: number;
  readonly backAt: number;
  readonly state: PromiseStateView;
  readonly fromPocketName: string | null;
  readonly toPocketName: string | null;
  readonly note: string | null;
  readonly stateNote: string | null;
  readonly publicMemo: string | null;
  readonly fromName: string | null;
  readonly toName: string | null;
  readonly pendingWords: string;
  readonly endBlock: number | null;
  readonly madeAt: number | null;
  readonly endedAt: number | null;
  readonly noteElsewhere: boolean;
  readonly canTake: boolean;
  readonly canTakeBack: boolean;
}

/** The promises this pocket made and those made to it, with the network's clock when they were read. */
export interface PromiseListsView {
  readonly made: readonly PromiseView[];
  readonly toMe: readonly PromiseView[];
  readonly now: number;
  readonly notesLine: string | null;
}

/** A promise reviewed by the core and waiting to be confirmed. */
export interface PromiseReviewView {
  readonly reviewId: bigint;
  readonly fromPocket: number;
  readonly units: bigint;
  readonly opensAt: number;
  readonly backAt: number;
  readonly nonce: bigint;
  readonly validUntil: number;
  readonly network: string;
  readonly fromPocketName: string;
  readonly fromAddress: string;
  readonly to: string;
  readonly amount: string;
  readonly note: string;
  readonly reference: string;
  readonly balanceAfter: string;
  readonly plainLine: string;
  readonly toPocketName: string | null;
  readonly publicMemo: string | null;
  readonly newAccount: boolean;
}

/** The pocket's VQ held in promises, in base units. */
export interface PromiseSplitView {
  readonly madeUnits: bigint;
  readonly toMeUnits: bigint;
  readonly claimableUnits: bigint;
  readonly takeBackUnits: bigint;
  readonly claimableIds: readonly string[];
  readonly takeBackIds: readonly string[];
  readonly nextOpensAt: number | null;
}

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
  promiseSplit(): Promise<PromiseSplitView>;
}

/** The promise operations of the facade: each refuses, changing nothing, until promises are built. */
export const promisesFamily = family<PromisesApi>({
  promises: () => notYet("The promise list"),
  promiseReview: () => notYet("Sending later or as a claim"),
  promiseReviewWithPublicMemo: () => notYet("Sending later or as a claim"),
  promiseSplit: () => notYet("The VQ held in promises"),
});
