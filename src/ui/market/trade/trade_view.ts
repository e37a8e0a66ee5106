// What the trade page and its sheet read but never change: the routes of the lists for the chosen
// direction, and the answers of the read layer handed in at the last draw.

import type { MarketLight, MarketSnapshot } from "../../../core/market_value";
import type { PairLimits } from "../../../core/trade";
import { CoinMarketState, CoinProfile } from "../../coins_pockets/coins";
import { noAnswers, type TradeAnswers } from "./trade_answers";
import type { Line, PairEntry, TradeLists } from "./trade_model";
import { VqToUsdcPair } from "./vq_to_usdc_pair";

export type Side = "give" | "get";

export abstract class TradeView {
  // The chosen direction.
  give = "";
  get = "";
  protected held: TradeAnswers = noAnswers;
  /** The choice the sheet is on now. */
  protected abstract get choiceNow(): number;

  constructor(readonly lists: TradeLists) {}

  approvedRoute(give: string, get: string): boolean {
    const named = (give === "VQ" && get === "USDC") || (give === "USDC" && get === "VQ");
    return named && this.lists.pair(give, get) !== null;
  }

  get routes(): readonly PairEntry[] {
    return this.lists.pairs.filter((p) => this.approvedRoute(p.give, p.get));
  }

  get pair(): PairEntry | null {
    return this.approvedRoute(this.give, this.get) ? this.lists.pair(this.give, this.get) : null;
  }

  protected get sellPair(): boolean {
    return this.pair instanceof VqToUsdcPair;
  }

  /** Whether a coin has a "Trade" button. */
  live(ticker: string): boolean {
    if (ticker === "ETH" || ticker === "BOB") return false;
    if (!this.lists.hasAsset(ticker) || !this.lists.hasAsset("VQ") || !this.lists.hasAsset("USDC"))
      return false;
    const profile = CoinProfile.all.find((p) => p.symbol === ticker);
    return profile !== undefined && profile.market === CoinMarketState.live && this.routes.length > 0;
  }

  /** The tickers with a "Trade" button, in their order. */
  get tradeTickers(): readonly string[] {
    return ["VQ", "USDC", "ETH", "BOB"].filter((t) => this.live(t));
  }

  /** The tickers offered on one side of the menus. */
  offered(side: Side): ReadonlySet<string> {
    return new Set(this.routes.map((p) => (side === "give" ? p.give : p.get)));
  }

  protected decimalsOf(ticker: string): number {
    return this.lists.hasAsset(ticker) ? this.lists.asset(ticker).decimals : 6;
  }

  /** The answers of the choice now made, or none while those of an earlier choice are still drawn. */
  protected get choiceAnswers(): TradeAnswers {
    return this.held.choice === this.choiceNow ? this.held : noAnswers;
  }

  get balances(): ReadonlyMap<string, bigint | null> {
    return this.held.balances;
  }
  get own(): ReadonlyMap<string, string | null> {
    return this.held.own;
  }
  get limits(): PairLimits | null {
    return this.choiceAnswers.pair?.limits ?? null;
  }
  get closedWhy(): string | null {
    return this.choiceAnswers.pair?.closedWhy ?? null;
  }
  get paidBefore(): readonly string[] {
    return this.choiceAnswers.pair?.paidBefore ?? [];
  }
  get pairRead(): boolean {
    return this.choiceAnswers.pair !== undefined;
  }
  get recent(): readonly Line[] {
    return this.held.recent;
  }
  get recentRead(): boolean {
    return this.held.recentRead;
  }
  get keepOn(): boolean {
    return this.held.keepOn;
  }
  get lights(): ReadonlyMap<string, MarketLight> {
    return this.held.lights;
  }
  get snapshots(): ReadonlyMap<string, MarketSnapshot | null> {
    return this.held.snapshots;
  }
  /** The round-trip line's card: the VQ snapshot held. */
  get vqSnapshot(): MarketSnapshot | null {
    return this.snapshots.get("VQ") ?? null;
  }
}
