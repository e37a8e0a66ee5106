// The module bar's switch summary: first the quick one from the settings file's hint, so an armed heart
// shows without waiting for the chain, then the full read. Every answer is checked against the wallet
// context read before it; a summary of another wallet is dropped before reading.

import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { ModuleSwitches, switchReadUnsupported } from "../../core/switch_reads";
import { StateHolder } from "../toolkit";

export type ModuleBarApi = Pick<BridgeWalletApi, "evmContext" | "moduleSwitches">;

/** How often the bar reads again while the app is in use. */
export const MODULE_BAR_REFRESH_MS = 60_000;

export class ModuleBarState extends StateHolder {
  summary: ModuleSwitches | null = null;
  /** The app's last lifecycle state is anything but resumed. */
  away = false;
  #generation = 0;

  constructor(private api: ModuleBarApi) {
    super();
  }

  /** Another facade: its summary comes with the next refresh. */
  setApi(api: ModuleBarApi): void {
    this.api = api;
  }

  /** A tick of the bar's timer: a refresh unless the app is away. */
  tick(): Promise<void> {
    return this.away ? Promise.resolve() : this.refresh();
  }

  setAway(away: boolean): void {
    this.away = away;
  }

  async refresh(): Promise<void> {
    const generation = ++this.#generation;
    const current = () => !this.disposed && generation === this.#generation;
    const api = this.api;
    try {
      const before = await api.evmContext();
      if (!current()) return;
      if (this.summary !== null && this.summary.wallet !== before.walletId) this.show(null);
      const quick = await api.moduleSwitches({ refresh: false });
      if (!current()) return;
      const again = await api.evmContext();
      if (!current() || !again.equals(before) || quick.wallet !== before.walletId) return;
      if (quick.hasArmed) this.show(quick);
      const full = await api.moduleSwitches();
      if (!current()) return;
      const after = await api.evmContext();
      if (!current()) return;
      this.show(after.equals(before) && full.wallet === before.walletId ? full : null);
    } catch (error) {
      if (!current()) return;
      const shown = this.summary;
      this.show(
        new ModuleSwitches({
          wallet: shown?.wallet ?? "",
          readable: switchReadUnsupported(error),
          ruleSet4: false,
          armed: [],
          previouslyArmed: shown?.hasArmed ?? false,
        }),
      );
    }
  }

  private show(summary: ModuleSwitches | null): void {
    this.update(() => (this.summary = summary));
  }
}
