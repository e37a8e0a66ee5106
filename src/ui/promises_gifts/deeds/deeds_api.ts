// What the deed screens use of the facade, by the facade's own operation names. The screens take it
// from the wallet scope; tests hand a small fake of just these operations.

import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { useWallet } from "../../wallet_scope";

export type { DeedAccepted, DeedLine, DeedList, DeedReviewView, DeedTrade } from "../../../core/deeds";

/** What the deed screens call of the facade. */
export type DeedsApi = Pick<BridgeWalletApi, "deeds" | "deedReview" | "deedAccept" | "unlockIfNeeded">;

/** The facade of the nearest wallet scope, seen through the operations the deed screens call. */
export function useDeedsApi(): DeedsApi {
  return useWallet();
}
