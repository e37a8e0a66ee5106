// The module bar's switch summary: first the quick one from the settings file's hint, so an armed heart
// shows without waiting for the chain, then the full read. Every answer is checked against the wallet
// context read before it; a summary of another wallet is dropped before reading. The bar reads it every
// 60 seconds while the app is in use, on each return to it and after the menu closes.

import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { ModuleSwitches, switchReadUnsupported } from "../../../core/switch_reads";
import type { ReadSteps } from "../../toolkit";

export type ModuleBarApi = Pick<BridgeWalletApi, "evmContext" | "moduleSwitches">;

/** How often the bar reads again while the app is in use. */
export const MODULE_BAR_REFRESH_MS = 60_000;

/** One refresh of the summary; `steps` shows the quick summary at once and gives the one shown. */
export async function readModuleSwitches(
  api: ModuleBarApi,
  steps: ReadSteps<ModuleSwitches | null>,
): Promise<ModuleSwitches | null> {
  const shown = () => steps.shown() ?? null;
  try {
    const before = await api.evmContext();
    const drawn = shown();
    if (drawn !== null && drawn.wallet !== before.walletId) steps.early(null);
    const quick = await api.moduleSwitches({ refresh: false });
    const again = await api.evmContext();
    if (!again.equals(before) || quick.wallet !== before.walletId) return shown();
    if (quick.hasArmed) steps.early(quick);
    const full = await api.moduleSwitches();
    const after = await api.evmContext();
    return after.equals(before) && full.wallet === before.walletId ? full : null;
  } catch (error) {
    const drawn = shown();
    return new ModuleSwitches({
      wallet: drawn?.wallet ?? "",
      readable: switchReadUnsupported(error),
      ruleSet4: false,
      armed: [],
      previouslyArmed: drawn?.hasArmed ?? false,
    });
  }
}
