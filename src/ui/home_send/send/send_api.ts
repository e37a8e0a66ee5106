// What the send screens use of the facade, by the facade's own operation names. The screens take it
// from the wallet scope; tests hand a small fake of just these operations.

import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { useWallet } from "../../wallet_scope";

/** What the send screens call of the facade. */
export type SendApi = Pick<
  BridgeWalletApi,
  | "review"
  | "reviewWithPublicMemo"
  | "confirm"
  | "unlockIfNeeded"
  | "contacts"
  | "contactAddressCheck"
  | "setContacts"
  | "promises"
  | "promiseReview"
  | "promiseReviewWithPublicMemo"
  | "claimPeriodDefault"
  | "setClaimPeriodDefault"
  | "payRequestParse"
  | "payRequestReview"
  | "payRequestConfirm"
>;

/** The facade of the nearest wallet scope, seen through the operations the send screens call. */
export function useSendApi(): SendApi {
  return useWallet();
}
