// Selling VQ for USDC at the fixed bid. A start settles on the phone what it can (the sell gate, the
// payout address, the price limit, the address verdict) before it asks the market for a quote and a
// review; only then does the sale review open, and nothing is signed before it.

import { exactText, unitsOfText } from "../../../core/amounts";
import { WalletProblem } from "../../../core/models";
import type { SaleView } from "../../../core/selling";
import { belowSellLimit, type PairLimits } from "../../../core/trade";
import { loadSaleProgressScreen, loadSellReviewScreen, nativeSellClosedReason } from "../selling";
import { type Line, PairEntry, type TradeContext, type TradeFacade, tradeModelTexts } from "./trade_model";

export const sellStartTexts = {
  nothingSigned: " Nothing was signed.",
  payoutUnread: "The address for this sale could not be read. Nothing was signed.",
  chooseAnother: " Choose another address for the USDC. Nothing was signed.",
  badLimit: "Use digits and a point for the price limit, for example 0.003150.",
  badQuote: "The market's quote could not be read. Nothing was signed.",
  belowLimit: (price: string, limit: string) =>
    `The market's price is ${price}; your limit is ${limit}. Nothing was signed.`,
} as const;

/** How often the sale progress page reads the sales. */
export const saleProgressPollMs = 4_000;

export class VqToUsdcPair extends PairEntry {
  readonly give = "VQ";
  readonly get = "USDC";
  readonly priceNum = 315n;
  readonly priceDen = 100_000n;
  readonly limitDefault = "0.003150";
  readonly limitWords = "only if 1 VQ = at least";
  /** The fixed bid in USDC units per whole VQ. */
  readonly pinnedUnits = (315n * 1_000_000n) / 100_000n;

  constructor(
    api: TradeFacade,
    /** The USDC address this wallet's sales pay out to, or null. */
    readonly payoutAddress: () => Promise<string | null>,
  ) {
    super(api);
  }

  closedWhy(): Promise<string | null> {
    return nativeSellClosedReason(this.api);
  }

  async limits(): Promise<PairLimits> {
    const limits = await this.api.sellLimits();
    return Object.freeze({
      least: this.giveFor(limits.minUsdcUnits),
      most: limits.maxVqUnits,
      note: limits.note,
    });
  }

  override async ownMissing(): Promise<string> {
    try {
      const text = (await this.api.payout()).missing;
      if (text !== null && text.trim() !== "") return text;
    } catch {
      // The plain sentence follows.
    }
    return tradeModelTexts.notSetUp;
  }

  protected async recent(): Promise<Line[]> {
    const { sales } = await this.api.sales();
    return sales.map((sale) => {
      const [label, action] = sale.canRetry
        ? [tradeModelTexts.retry, () => this.api.retryPayout(sale)]
        : sale.canTakeBack
          ? [tradeModelTexts.takeBack, () => this.api.takeBack(sale)]
          : [null, null];
      return Object.freeze({
        give: "VQ",
        get: "USDC",
        giveAmount: sale.vqText,
        getAmount: sale.usdcText,
        status: sale.message,
        sortKey: sale.time,
        unfinished: !sale.finished,
        actionLabel: label,
        action,
      });
    });
  }

  async start(
    context: TradeContext,
    units: bigint,
    limitText: string | null,
    address: string | null,
  ): Promise<string | null> {
    const closed = await this.closedWhy();
    if (closed !== null) return closed;

    let to = address;
    if (to === null) {
      try {
        to = await this.payoutAddress();
      } catch (error) {
        if (error instanceof WalletProblem) return error.message + sellStartTexts.nothingSigned;
        return sellStartTexts.payoutUnread;
      }
    }
    if (to === null) return (await this.ownMissing()) + sellStartTexts.chooseAnother;

    let limit: bigint | null = null;
    if (limitText !== null && limitText.trim() !== "") {
      limit = unitsOfText(limitText, 6);
      if (limit === null) return sellStartTexts.badLimit;
    }

    try {
      const verdict = await this.api.vetAddress(to);
      if (!verdict.usable) return verdict.label;
      const quote = await this.api.sellRequest(exactText(units, 6));
      if (quote.vqUnits <= 0n || quote.usdcUnits <= 0n) return sellStartTexts.badQuote;
      if (limit !== null && belowSellLimit(quote.vqUnits, quote.usdcUnits, limit)) {
        return sellStartTexts.belowLimit(exactText(this.pinnedUnits, 6), exactText(limit, 6));
      }
      const review = await this.api.sellReview(quote, to);
      // The sale pages load with the first sale, not with the shell.
      const [{ SellReviewScreen }, { SaleProgressScreen }] = await Promise.all([
        loadSellReviewScreen(),
        loadSaleProgressScreen(),
      ]);
      if (!context.mounted()) return null;
      const sale = await context.navigator.push<SaleView>(
        <SellReviewScreen review={review} bounty={quote.bountyUnits} verdict={verdict} />,
      );
      if (sale !== undefined && context.mounted()) {
        await context.navigator.push(
          <SaleProgressScreen saleId={sale.id} pollEveryMs={saleProgressPollMs} />,
        );
      }
      return null;
    } catch (error) {
      if (error instanceof WalletProblem) return error.message;
      throw error;
    }
  }
}
