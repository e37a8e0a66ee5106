// The read behind the inactivity-switch page. An answer counts only when the wallet context read after
// it equals the one read before and the summary is this wallet's; otherwise the read fails with
// "The wallet changed. Check the switch again.".

import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { ModuleSwitches } from "../../../core/switch_reads";
import { inOneWalletContext, WalletContextMoved } from "../../toolkit";

export type SwitchPageApi = Pick<
  BridgeWalletApi,
  "guardianSwitchActionsEnabled" | "evmContext" | "moduleSwitches"
>;

/** How often the page reads again while it is visible. */
export const SWITCH_PAGE_REFRESH_MS = 60_000;

export const switchPageTexts = {
  walletChanged: "The wallet changed. Check the switch again.",
} as const;

/** The name the page's read goes by (a switch change would name it stale). */
export const switchSummaryRead = "switchSummary";

/** The switch summary of the current wallet; null with switch actions on (their screens are never reached). */
export async function readSwitchSummary(api: SwitchPageApi): Promise<ModuleSwitches | null> {
  const actions = await api.guardianSwitchActionsEnabled();
  return inOneWalletContext(
    api,
    async (before) => {
      // Switch actions are off in this version; their screens are never reached.
      if (actions) return null;
      const summary = await api.moduleSwitches({ refresh: true });
      if (summary.wallet !== before.walletId) throw new WalletContextMoved(switchPageTexts.walletChanged);
      return summary;
    },
    switchPageTexts.walletChanged,
  );
}
