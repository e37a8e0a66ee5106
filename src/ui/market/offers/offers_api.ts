// What the offer screens call of the facade, by its own operation names; tests hand a small fake.

import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { useWallet } from "../../wallet_scope";

export type {
  OfferDraft,
  OfferFillView,
  OfferReviewView,
  OfferSide,
  OfferStepView,
  OfferView,
} from "../../../core/offers";

export type OffersApi = Pick<
  BridgeWalletApi,
  | "offersLive"
  | "lpModuleOn"
  | "offerBuySide"
  | "balance"
  | "usdcBalance"
  | "offerMakeReview"
  | "offerConfirm"
  | "myOffers"
  | "offerWithdrawReview"
  | "offersFor"
  | "offerTakeReview"
  | "offerFills"
  | "offerPayNow"
>;

export function useOffersApi(): OffersApi {
  return useWallet();
}
