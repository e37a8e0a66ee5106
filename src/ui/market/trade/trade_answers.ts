// What the trade page draws of its reads, as the read layer gave them at the last draw, the names of
// those reads (so that actions here and elsewhere can say which of them they make stale), and what the
// page asks of the screen around it.

import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { MarketLight, MarketSnapshot } from "../../../core/market_value";
import type { AddressCheck, PairLimits } from "../../../core/trade";
import type { RouteHandle, StaleRead } from "../../toolkit";
import { initialLights } from "./market_lights";
import type { Line, TradeContext } from "./trade_model";

/** The trade page's reads. Those of a choice carry the choice in their arguments. */
export const tradeReads = {
  /** Every asset's balance and own address; arguments: the choice. */
  assets: "tradeAssets",
  /** The sell pair's payout address, or why there is none; arguments: give, get. */
  payout: "tradePayout",
  /** The pair's closed reason, limits and the addresses paid before; arguments: give, get, the choice. */
  pair: "tradePair",
  /** Every pair's recent trades, newest first. */
  recent: "tradeRecent",
  /** The check of the other address typed in the sheet; arguments: the choice, the coin got, the text. */
  otherCheck: "tradeOtherCheck",
} as const;

/** What a trade, a take-back, a retry or a claim makes stale: the money and the trades. */
export const staleAfterTrade: readonly StaleRead[] = [
  tradeReads.assets,
  tradeReads.payout,
  tradeReads.pair,
  tradeReads.recent,
  "balance",
  "usdcBalance",
  "sales",
];

export interface PayoutAnswer {
  readonly address: string | null;
  readonly why: string | null;
}

export interface PairAnswer {
  readonly closedWhy: string | null;
  readonly limits: PairLimits | null;
  readonly paidBefore: readonly string[];
}

export interface TradeAnswers {
  /** The page may read: the wallet open and not covered. */
  readonly canRead: boolean;
  /** The choice the pair and payout answers were asked for. */
  readonly choice: number;
  readonly balances: ReadonlyMap<string, bigint | null>;
  readonly own: ReadonlyMap<string, string | null>;
  readonly payout: PayoutAnswer | undefined;
  /** The pair's answer; none until it was read for this choice. */
  readonly pair: PairAnswer | undefined;
  /** The five most recent trades. */
  readonly recent: readonly Line[];
  readonly recentRead: boolean;
  /** The page keeps the screen on: a trade it lists is unfinished. */
  readonly keepOn: boolean;
  readonly lights: ReadonlyMap<string, MarketLight>;
  readonly snapshots: ReadonlyMap<string, MarketSnapshot | null>;
  /** The other address text (trimmed) that `otherCheck` is the check of; empty for none. */
  readonly otherText: string;
  /** The check of `otherText`; null before it answered, or when it failed. */
  readonly otherCheck: AddressCheck | null;
  /** Reads the page's trade data again now (pull to refresh). */
  refresh(): Promise<void>;
}

/** Before the page's first draw. */
export const noAnswers: TradeAnswers = Object.freeze({
  canRead: false,
  choice: -1,
  balances: new Map(),
  own: new Map(),
  payout: undefined,
  pair: undefined,
  recent: [],
  recentRead: false,
  keepOn: false,
  lights: initialLights(),
  snapshots: new Map(),
  otherText: "",
  otherCheck: null,
  refresh: async () => {},
});

/** The facade operations the page calls itself (the market read and the checks of "Set my price"). */
export type PageFacade = Pick<BridgeWalletApi, "marketRead" | "lpModuleOn" | "offersLive" | "offerBuySide">;

/** What the page asks of the screen around it. */
export interface TradePagePorts {
  keepScreenOn(on: boolean): void;
  /** The time now in ms since 1970 (market cards are days in UTC). */
  now(): number;
  /** Runs `run` after the current frame. */
  afterFrame(run: () => void): void;
  /** Shows the trade sheet; `onRoute` gets its route as it is pushed; resolves when it is gone. */
  presentSheet(onRoute: (route: RouteHandle) => void): Promise<unknown>;
  /** Takes a route off the navigator wherever it stands. */
  removeRoute(route: RouteHandle): void;
  /** Opens the standing-offer maker and resolves when it closes. */
  makeOffer(buySide: boolean): Promise<unknown>;
  /** Where trades and line actions start their pages. */
  context(): TradeContext;
}
