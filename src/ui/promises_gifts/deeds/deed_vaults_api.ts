// What a deed's vault card uses of the facade; tests hand a small fake of just these operations.

import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { useWallet } from "../../wallet_scope";

export type DeedVaultsApi = Pick<
  BridgeWalletApi,
  "deedLtcVault" | "deedUsdcVault" | "deedBringUsdc" | "deedCollectReview" | "ltcConfirm"
>;

export function useDeedVaultsApi(): DeedVaultsApi {
  return useWallet();
}
