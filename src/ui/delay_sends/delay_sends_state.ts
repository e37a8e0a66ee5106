// The state behind "Delay my sends": the pocket's policy (its send delay, the send held now, a waiting
// change) and the receipts of its delay actions. One refresh runs at a time; a tap or a timer tick
// during one does nothing.
//
// A facade change raises the generation, so the refresh still running can no longer end its own
// flags; the change itself clears them before it refreshes, else the new refresh would be skipped as
// "running" and the page would stay empty with Refresh disabled.

import type { Rs4PolicyDto } from "../../core/account_controls";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { type ActivityRow, SendState } from "../../core/wallet_reads";
import { rs4FailureText } from "../rs4_controls/rs4_format";
import { StateHolder } from "../toolkit";

export type DelaySendsApi = Pick<BridgeWalletApi, "accountControls" | "delayReceipts">;

/** How often the page reads again while it is open. */
export const DELAY_REFRESH_MS = 15_000;

export const delayTexts = {
  notApplied: "Not applied. Review this receipt in Activity.",
} as const;

/** A delay receipt's status sentence, by its row's state. */
export function receiptStatus(row: Pick<ActivityRow, "state" | "detail">): string {
  switch (row.state) {
    case SendState.held:
      return "Held by the chain. No VQ has moved.";
    case SendState.heldUnknown:
      return "Held state could not be verified. Refresh before acting.";
    case SendState.sent:
    case SendState.applied:
      return "This action is final. Refresh shows the resulting control or send.";
    case SendState.cancelled:
      return "Cancellation is final. This cancellation sends no VQ.";
    case SendState.voided:
      return "The chain voided this intent. No send is implied.";
    case SendState.refused:
    case SendState.notSent:
      return row.detail ?? delayTexts.notApplied;
    default:
      return "Waiting for a final block. This action has not been confirmed.";
  }
}

export class DelaySendsState extends StateHolder {
  policy: Rs4PolicyDto | null = null;
  receipts: readonly ActivityRow[] = [];
  error: string | null = null;
  receiptsError: string | null = null;
  loading = false;
  #running = false;
  #generation = 0;
  #started = false;

  constructor(private api: DelaySendsApi) {
    super();
  }

  get running(): boolean {
    return this.#running;
  }

  /** The first refresh, and everything anew from another facade (another wallet). */
  readFrom(api: DelaySendsApi): void {
    if (this.#started && api === this.api) return;
    const changed = this.#started;
    this.#started = true;
    this.api = api;
    if (changed) {
      this.#generation++;
      this.#running = false;
      this.update(() => {
        this.loading = false;
        this.policy = null;
        this.receipts = [];
      });
    }
    void this.refresh();
  }

  async refresh(): Promise<void> {
    if (this.#running || this.disposed) return;
    this.#running = true;
    const generation = ++this.#generation;
    const current = () => !this.disposed && generation === this.#generation;
    this.update(() => {
      this.loading = true;
      this.policy = null;
      this.error = null;
      this.receiptsError = null;
    });
    try {
      const policy = await this.api.accountControls();
      if (!current()) return;
      this.update(() => (this.policy = policy));
      try {
        const receipts = await this.api.delayReceipts();
        if (current()) this.update(() => (this.receipts = receipts));
      } catch (error) {
        if (current()) this.update(() => (this.receiptsError = rs4FailureText(error)));
      }
    } catch (error) {
      if (current()) this.update(() => (this.error = rs4FailureText(error)));
    } finally {
      if (current()) {
        this.#running = false;
        this.update(() => (this.loading = false));
      }
    }
  }
}
