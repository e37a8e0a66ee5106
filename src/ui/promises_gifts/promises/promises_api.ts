// What the promise screens use of the facade, by the facade's own operation names. The screens take it
// from the wallet scope; tests hand a small fake of just these operations.

import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { useWallet } from "../../wallet_scope";

export type {
  ClaimReceipt,
  PromiseCardView,
  PromiseListsView,
  PromiseMade,
  PromiseReviewView,
  PromiseView,
} from "../../../core/promises";

/** What the promise screens call of the facade. */
export type PromisesApi = Pick<
  BridgeWalletApi,
  | "promises"
  | "promiseReview"
  | "promiseConfirm"
  | "unlockIfNeeded"
  | "promiseTake"
  | "promiseTakeBack"
  | "promiseCard"
  | "promiseAddCard"
  | "activity"
  | "claimReceipt"
>;

/** The facade of the nearest wallet scope, seen through the operations the promise screens call. */
export function usePromisesApi(): PromisesApi {
  return useWallet();
}

/** The read of the pocket's promise lists, by its facade operation: what a promise action makes stale. */
export const promisesRead = "promises";

/**
 * The reads a promise made, taken or taken back changes: the lists, the pocket's balance and what the
 * Activity tab lists.
 */
export const promiseActionStale = [
  "promises",
  "promisePage",
  "homeClaimCards",
  "balance",
  "activityPage",
  "activity",
];

/** The promise page's own read (the promise by id, and the row of the action taken on it). */
export const promisePageRead = "promisePage";
