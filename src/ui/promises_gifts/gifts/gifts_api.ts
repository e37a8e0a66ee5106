// What the gift screens use of the facade, by the facade's own operation names. The screens take it
// from the wallet scope; tests hand a small fake of just these operations.

import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { useWallet } from "../../wallet_scope";

export type { GiftCheckView, GiftDraft, GiftReviewView, GiftView } from "../../../core/gifts";

/** What the gift screens call of the facade. */
export type GiftsApi = Pick<
  BridgeWalletApi,
  | "gifts"
  | "giftReview"
  | "giftConfirm"
  | "giftLink"
  | "giftOpenMail"
  | "giftTakeBack"
  | "giftsRecover"
  | "giftCheck"
  | "giftTake"
  | "unlockIfNeeded"
  | "wordsClipboard"
>;

export function useGiftsApi(): GiftsApi {
  return useWallet();
}

/** The reads a gift sent or taken back changes: the sent list, the balance and what Activity lists. */
export const giftStale = ["gifts", "balance", "activityPage", "activity"];
