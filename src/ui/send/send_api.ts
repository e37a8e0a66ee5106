// What the send screens use of the facade, by the facade's own operation names. The screens take it
// from the wallet scope; tests hand a small fake of just these operations.

import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import type { ContactAddressView, ContactView } from "../../core/contacts";
import type { ReviewView } from "../../core/sending";
import { useWallet } from "../wallet_scope";

/** What the form reads of the promise lists: the chain's clock, in seconds since 1970. */
export interface ChainClockView {
  readonly now: number | bigint;
}

export interface SendApi {
  review(recipient: string, amount: string): Promise<ReviewView>;
  reviewWithPublicMemo(recipient: string, amount: string, publicMessage: string | null): Promise<ReviewView>;
  confirm(review: ReviewView): Promise<unknown>;
  unlockIfNeeded(): Promise<void>;
  contacts(): Promise<readonly ContactView[]>;
  contactAddressCheck(key: string, address: string): Promise<ContactAddressView>;
  setContacts(contacts: readonly ContactView[]): Promise<void>;
  promises(): Promise<ChainClockView>;
  promiseReview(
    to: string,
    amount: string,
    arriveAt: number,
    deadline: number,
    note: string,
  ): Promise<unknown>;
  promiseReviewWithPublicMemo(
    to: string,
    amount: string,
    arriveAt: number,
    deadline: number,
    note: string,
    publicMessage: string,
  ): Promise<unknown>;
  claimPeriodDefault(): Promise<number>;
  setClaimPeriodDefault(seconds: number): Promise<void>;
}

/** The facade of the nearest wallet scope, seen through the operations the send screens call. */
export function useSendApi(): SendApi {
  return useWallet() as unknown as SendApi;
}

/** The operations the facade has now; the promise lists and reviews come with the promise family. */
type FacadeHas =
  | "review"
  | "reviewWithPublicMemo"
  | "confirm"
  | "unlockIfNeeded"
  | "contacts"
  | "contactAddressCheck"
  | "setContacts"
  | "claimPeriodDefault"
  | "setClaimPeriodDefault";

/** Fails to compile when the facade's own signatures stop fitting the calls the send screens make. */
export const facadeFits: (api: BridgeWalletApi) => Pick<SendApi, FacadeHas> = (api) => api;
