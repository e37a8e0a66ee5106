// What went through the pocket's USDC address: its sends and moves, the purchases of VQ paid from it
// and the sales of VQ paid to it. The three reads run once, as soon as the privacy gate lets them; a
// load that finds the gate closed or re-generated gives up and starts over when the gate opens.

import type { AssetLinesApi } from "../../core/asset_lines";
import type { BuyingApi, BuyView } from "../../core/buying";
import { WalletProblem } from "../../core/models";
import type { SaleView, SellingApi } from "../../core/selling";
import type { WalletPrivacyController } from "../privacy";
import { StateHolder } from "../toolkit";

/** What the block uses of the facade. */
export type UsdcActivityFacade = Pick<AssetLinesApi, "usdcSends"> &
  Pick<BuyingApi, "buyAdvance"> &
  Pick<SellingApi, "sales">;

export const usdcActivityTexts = {
  title: "Activity",
  none: "Nothing yet.",
  sendsFailed: "USDC sends and Moves: ",
  purchasesFailed: "Purchases: ",
  salesFailed: "Sales: ",
  bought: "Bought VQ, paid from this address: ",
} as const;

export interface ActivityLine {
  /** The line's `data-testid`. */
  readonly key: string;
  readonly text: string;
  readonly problem: boolean;
}

/** The sale's line: its status sentence, or its USDC amount when the sentence is empty. */
export function saleLine(sale: SaleView): string {
  const status = sale.message === "" ? `${sale.usdcText} USDC` : sale.message;
  return `Sold ${sale.vqText} VQ, paid to this address: ${status}`;
}

/** The sales paid to `address`, whatever its letter case, in the facade's order. */
export function salesPaidTo(sales: readonly SaleView[], address: string): SaleView[] {
  const own = address.toLowerCase();
  return sales.filter((s) => s.payTo.toLowerCase() === own);
}

/** The block's lines under its title, in order. */
export function activityLines(
  sends: readonly string[] | null,
  purchases: readonly BuyView[] | null,
  sales: readonly SaleView[] | null,
  problems: readonly string[],
): ActivityLine[] {
  const lines: ActivityLine[] = [];
  if (
    sends !== null &&
    purchases !== null &&
    sales !== null &&
    problems.length === 0 &&
    sends.length + purchases.length + sales.length === 0
  )
    lines.push({ key: "usdc-activity-none", text: usdcActivityTexts.none, problem: false });
  (sends ?? []).forEach((text, i) => {
    lines.push({ key: `usdc-activity-send-${i}`, text, problem: false });
  });
  for (const p of purchases ?? [])
    lines.push({
      key: `usdc-activity-buy-${p.id}`,
      text: usdcActivityTexts.bought + p.statusLine,
      problem: false,
    });
  for (const s of sales ?? [])
    lines.push({ key: `usdc-activity-sale-${s.id}`, text: saleLine(s), problem: false });
  problems.forEach((text, i) => {
    lines.push({ key: `usdc-activity-problem-${i}`, text, problem: true });
  });
  return lines;
}

class GaveUp extends Error {}

export class UsdcActivityState extends StateHolder {
  sends: readonly string[] | null = null;
  purchases: readonly BuyView[] | null = null;
  sales: readonly SaleView[] | null = null;
  /** One line per failed read of the load under way (or the last one). */
  problems: readonly string[] = [];

  private _api: UsdcActivityFacade | null = null;
  private _privacy: WalletPrivacyController | null = null;
  private _privacyOff: (() => void) | null = null;
  private _started = false;

  constructor(private readonly address: string) {
    super();
  }

  get lines(): ActivityLine[] {
    return activityLines(this.sends, this.purchases, this.sales, this.problems);
  }

  /** Mounted, and the gate (when there is one) open with the owner's proof. */
  mayRead(): boolean {
    if (this.disposed) return false;
    const gate = this._privacy;
    return gate === null || (gate.appProof && !gate.locked && !gate.covered);
  }

  /** The facade or the gate above; every change of the gate comes here too. */
  dependenciesChanged(api: UsdcActivityFacade, privacy: WalletPrivacyController | null): void {
    if (this.disposed) return;
    this._api = api;
    if (privacy !== this._privacy) {
      this._privacyOff?.();
      this._privacy = privacy;
      this._privacyOff = privacy === null ? null : privacy.subscribe(() => this.gateChanged());
    }
    this.gateChanged();
  }

  override dispose(): void {
    this._privacyOff?.();
    this._privacyOff = null;
    super.dispose();
  }

  private gateChanged(): void {
    if (this._started || !this.mayRead() || this._api === null) return;
    this._started = true;
    void this.load(this._api);
  }

  private async load(api: UsdcActivityFacade): Promise<void> {
    const gate = this._privacy;
    const generation = gate?.generation ?? null;
    const check = () => {
      if (!this.mayRead() || (gate?.generation ?? null) !== generation) throw new GaveUp();
    };
    // This load's problem lines replace those of a load that gave up.
    const problems: string[] = [];
    const step = async <T>(read: () => Promise<T>, label: string, keep: (answer: T) => void) => {
      check();
      let answer: { ok: true; value: T } | { ok: false; problem: WalletProblem };
      try {
        answer = { ok: true, value: await read() };
      } catch (error) {
        if (!(error instanceof WalletProblem)) throw error;
        answer = { ok: false, problem: error };
      }
      check();
      this.update(() => {
        if (answer.ok) keep(answer.value);
        else problems.push(label + answer.problem.message);
        this.problems = [...problems];
      });
    };
    try {
      this.update(() => (this.problems = []));
      await step(
        () => api.usdcSends(),
        usdcActivityTexts.sendsFailed,
        (v) => (this.sends = v),
      );
      await step(
        () => api.buyAdvance(),
        usdcActivityTexts.purchasesFailed,
        (v) => (this.purchases = v),
      );
      await step(
        () => api.sales(),
        usdcActivityTexts.salesFailed,
        (v) => (this.sales = salesPaidTo(v.sales, this.address)),
      );
    } catch (error) {
      if (error instanceof GaveUp) {
        this.deferUntilOpen(api);
        return;
      }
      // Anything but a refusal of the wallet is a fault of ours: reported, and the load ends here.
      if (typeof globalThis.reportError === "function") globalThis.reportError(error);
      else console.error(error);
    }
  }

  private deferUntilOpen(api: UsdcActivityFacade): void {
    this._started = false;
    if (this.mayRead()) {
      this._started = true;
      void this.load(api);
    }
  }
}
