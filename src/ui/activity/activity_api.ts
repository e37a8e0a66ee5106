// What the Activity screens use of the facade, by the facade's own operation names and view fields.
// The screens take it from the wallet scope; tests hand a small fake of just these operations.

import type { ActivityPageView } from "../../core/activity_views";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import type { ResendReviewView } from "../../core/sending";
import type { ActivityRow as CoreActivityRow } from "../../core/wallet_reads";
import type { ChannelRegistry } from "../../platform/channels";
import { useWallet } from "../wallet_scope";

export type { ActivityActionView, ActivityItemView, ActivityPageView } from "../../core/activity_views";
export type { ResendReviewView } from "../../core/sending";

/** What the older list reads of one send. */
export type ActivityRow = Pick<
  CoreActivityRow,
  "id" | "counterparty" | "direction" | "note" | "kind" | "title" | "statusLine"
>;

/** An address-book entry; `addresses` maps a coin key ("vq", "ltc", "arb") to an address. */
export interface ActivityContact {
  readonly addresses: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
}

export interface ActivityApi {
  contacts(): Promise<readonly ActivityContact[]>;
  activitySort(): Promise<string>;
  setActivitySort(sort: string): Promise<void>;
  activityPage(sort: string, page: number): Promise<ActivityPageView>;
  activity(): Promise<readonly ActivityRow[]>;
  activityExportCsv(): Promise<Uint8Array>;
  resendReview(sendId: string): Promise<ResendReviewView>;
  resendConfirm(review: ResendReviewView): Promise<unknown>;
  unlockIfNeeded(): Promise<void>;
  /** The promise lists; read before each joined page so the core's promise lines are fresh. Later work adds it. */
  promises?(): Promise<unknown>;
  /** The host channels (the facade's seams). */
  readonly _ctx: { readonly seams: { readonly channels: ChannelRegistry } };
}

// The facade offers every operation above (checked here, so a renamed one fails the type check).
const _facadeFits = (api: BridgeWalletApi): Omit<ActivityApi, "promises"> => api;
void _facadeFits;

/** The facade of the nearest wallet scope, seen through the operations the Activity screens call. */
export function useActivityApi(): ActivityApi {
  return useWallet() as unknown as ActivityApi;
}
