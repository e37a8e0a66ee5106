// What the Activity screens use of the facade, by the facade's own operation names and view fields.
// The screens take it from the wallet scope; tests hand a small fake of just these operations.

import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { ActivityRow as CoreActivityRow } from "../../../core/wallet_reads";
import { useWallet } from "../../wallet_scope";

export type { ActivityActionView, ActivityItemView, ActivityPageView } from "../../../core/activity_views";
export type { ResendReviewView } from "../../../core/sending";

/** What the older list reads of one send. */
export type ActivityRow = Pick<
  CoreActivityRow,
  "id" | "address" | "direction" | "note" | "code" | "title" | "statusLine"
>;

/** An address-book entry; `addresses` maps a coin key ("vq", "ltc", "arb") to an address. */
export interface ActivityContact {
  readonly addresses: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
}

/** What the Activity screens call of the facade. */
export type ActivityApi = Pick<
  BridgeWalletApi,
  | "contacts"
  | "activitySort"
  | "setActivitySort"
  | "activityPage"
  | "activity"
  | "activityExportCsv"
  | "resendReview"
  | "resendConfirm"
  | "unlockIfNeeded"
  | "promises"
  | "giftTakeBack"
  | "purchases"
  | "buyClaim"
  | "offerFills"
  | "offerPayNow"
  | "sales"
  | "takeBack"
>;

/** The facade of the nearest wallet scope, seen through the operations the Activity screens call. */
export function useActivityApi(): ActivityApi {
  return useWallet();
}

/**
 * The reads the Activity tab draws, by the facade operation each asks: an action that changes what the
 * tab lists names these as stale so the tab reads them again.
 */
export const activityReads = ["activityPage", "activity", "promises", "purchases", "offerFills"] as const;
