// What went through the pocket's USDC address: its sends and moves, the purchases of VQ paid from it
// and the sales of VQ paid to it. The three lists are reads of the read layer, asked at once when the
// block opens and again when an action names them stale (a move, a send, the page's Refresh).

import type { AssetLinesApi } from "../../../core/asset_lines";
import type { BuyingApi, BuyView } from "../../../core/buying";
import { WalletProblem } from "../../../core/models";
import type { SaleView, SellingApi } from "../../../core/selling";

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

/** The reads behind the block, by the names actions give when they make them stale. */
export const usdcActivityReads = ["usdcSends", "buyAdvance", "sales"] as const;

/** A read's failure as the block's problem line: a wallet's refusal with its label, else none. */
export function problemLine(label: string, error: unknown): string | null {
  return error instanceof WalletProblem ? label + error.message : null;
}
