// The facade operations that Settings' rows call; the page's reads are in settings_reads.ts.

import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { SettingsActionsApi } from "./settings_actions";

export type SettingsRowsApi = SettingsActionsApi &
  Pick<
    BridgeWalletApi,
    | "showWords"
    | "openPhoneLockSettings"
    | "privacy"
    | "proveItIsYou"
    | "pockets"
    | "setAutoClaimOn"
    | "setClaimDustUnits"
    | "setOwnNode"
    | "moduleSettings"
    | "moduleChanges"
    | "setModuleAdded"
    | "payout"
    | "payoutSet"
  >;
