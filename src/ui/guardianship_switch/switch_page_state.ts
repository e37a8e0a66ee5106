// The state behind the inactivity-switch page: each read drops the summary, so the page shows its
// loading state until the answer brings the read-only page back. An answer counts only when the wallet
// context read after it equals the one read before and the summary is this wallet's.

import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { type ModuleSwitches, switchReadProblem } from "../../core/switch_reads";
import { StateHolder } from "../toolkit";

export type SwitchPageApi = Pick<
  BridgeWalletApi,
  "guardianSwitchActionsEnabled" | "evmContext" | "moduleSwitches"
>;

/** How often the page reads again while it is visible. */
export const SWITCH_PAGE_REFRESH_MS = 60_000;

export const switchPageTexts = {
  walletChanged: "The wallet changed. Check the switch again.",
} as const;

export class SwitchPageState extends StateHolder {
  summary: ModuleSwitches | null = null;
  loading = false;
  /** The line under the page's texts when the read failed. */
  readProblem: string | null = null;
  #generation = 0;
  #started = false;

  constructor(private api: SwitchPageApi) {
    super();
  }

  /** The first read, and one from another facade (another wallet); the same one again reads nothing. */
  readFrom(api: SwitchPageApi): void {
    if (this.#started && api === this.api) return;
    this.#started = true;
    this.api = api;
    void this.read();
  }

  async read(): Promise<void> {
    const generation = ++this.#generation;
    const current = () => !this.disposed && generation === this.#generation;
    const api = this.api;
    this.update(() => {
      this.loading = true;
      this.summary = null;
      this.readProblem = null;
    });
    try {
      const actions = await api.guardianSwitchActionsEnabled();
      const before = await api.evmContext();
      // Switch actions are off in this version; their screens are never reached.
      if (actions) return;
      const summary = await api.moduleSwitches({ refresh: true });
      const after = await api.evmContext();
      if (!after.equals(before) || summary.wallet !== before.walletId)
        throw new Error(switchPageTexts.walletChanged);
      if (current()) this.update(() => (this.summary = summary));
    } catch (error) {
      if (current()) this.update(() => (this.readProblem = switchReadProblem(error)));
    } finally {
      if (current()) this.update(() => (this.loading = false));
    }
  }
}
