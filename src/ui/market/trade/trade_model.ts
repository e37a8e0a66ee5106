// The market's model as the trade page and its sheet use it: three assets (VQ, USDC on Arbitrum,
// Litecoin) and the pairs between them, each over the facade. It keeps no state of its own: every
// read goes to the facade. The sale of VQ for USDC is `VqToUsdcPair` (trade_vq), which starts the sale
// pages; buying VQ is switched off in this version, so `UsdcToVqPair` always says why.

import { unitsOfText } from "../../../core/amounts";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { EvmContextView } from "../../../core/evm";
import { WalletProblem } from "../../../core/models";
import {
  type AddressCheck,
  type FixedPrice,
  getForUnits,
  giveForUnits,
  type PairLimits,
  refusingCheck,
  spreadOf,
  type TradeLine,
} from "../../../core/trade";
import { PocketAsset, PocketAssetReads } from "../../coins_pockets/coins";
import type { NavigatorHandle } from "../../toolkit";

/** Where a trade starts its pages: the page's navigator, and whether the page is still there. */
export interface TradeContext {
  readonly navigator: NavigatorHandle;
  readonly mounted: () => boolean;
}

/** What the model uses of the facade. */
export type TradeFacade = Pick<
  BridgeWalletApi,
  | "balance"
  | "address"
  | "usdcBalance"
  | "usdcLine"
  | "ltcLine"
  | "ltcBalance"
  | "vetAddress"
  | "lastPaidAddress"
  | "payout"
  | "sellLimits"
  | "sellRequest"
  | "sellReview"
  | "sales"
  | "takeBack"
  | "retryPayout"
  | "sellCreationUnavailableReason"
  | "evmContext"
  | "buyMax"
  | "buyAdvance"
  | "buyClaim"
  | "buyAutoClaim"
>;

export type Line = TradeLine<TradeContext>;

export const tradeModelTexts = {
  vqOwnOnly: "VQ from a trade goes to your own VQ account in this version.",
  ltcNotTraded: "Litecoin is not traded with the market yet. To pay a Litecoin address, use Send Litecoin.",
  notSetUp: 'Not set up on this phone yet: open it in "Your money".',
  buyingOff:
    "Buying VQ with USDC is switched off for a safety upgrade. Your coins are not affected. It returns in an update.",
  retry: "Retry",
  takeBack: "Take it back",
  claim: "Claim my VQ",
} as const;

/** An asset of the market, named everywhere by its ticker. */
export abstract class AssetEntry {
  abstract readonly id: string;
  abstract readonly decimals: number;
  constructor(protected readonly api: TradeFacade) {}
  /** The pocket's balance in base units, or null when it cannot be read. */
  abstract balanceUnits(): Promise<bigint | null>;
  /** The pocket's own address for the asset, or null when it is not set up. */
  abstract ownAddress(): Promise<string | null>;
  /** The check of an address the asset would be paid to. */
  abstract vet(address: string): Promise<AddressCheck>;
  /** Addresses paid before, offered as quick choices. */
  async paidBefore(): Promise<readonly string[]> {
    return [];
  }
  /** Keeps the asset's shared sample fresh (the Home tab's warm-up); VQ has none. */
  load(_context: EvmContextView): Promise<unknown> {
    return Promise.resolve(null);
  }
}

const vqRefusal = refusingCheck(tradeModelTexts.vqOwnOnly);
const ltcRefusal = refusingCheck(tradeModelTexts.ltcNotTraded);

export class VqAsset extends AssetEntry {
  readonly id = "VQ";
  readonly decimals = 6;
  async balanceUnits(): Promise<bigint | null> {
    try {
      return (await this.api.balance()).units;
    } catch (error) {
      if (error instanceof WalletProblem) return null;
      throw error;
    }
  }
  ownAddress(): Promise<string | null> {
    return this.api.address();
  }
  async vet(_address: string): Promise<AddressCheck> {
    return vqRefusal;
  }
}

export class UsdcAsset extends AssetEntry {
  readonly id = "USDC";
  readonly decimals = 6;
  async balanceUnits(): Promise<bigint | null> {
    const balance = await this.api.usdcBalance();
    return balance === null ? null : unitsOfText(balance.balance, 6);
  }
  async ownAddress(): Promise<string | null> {
    return (await this.api.usdcLine()).address;
  }
  async vet(address: string): Promise<AddressCheck> {
    const verdict = await this.api.vetAddress(address);
    const usable = verdict.usable;
    return Object.freeze({
      usable,
      line: verdict.label,
      address: usable ? verdict.address : null,
      scanAddress: verdict.word === "invalid" || verdict.address === "" ? null : verdict.address,
    });
  }
  override async paidBefore(): Promise<readonly string[]> {
    const last = await this.api.lastPaidAddress();
    return last === null ? [] : [last];
  }
  /** Keeps the shared USDC sample fresh (the Home tab's warm-up). */
  override load(context: EvmContextView): Promise<unknown> {
    return PocketAssetReads.of(this.api).load(PocketAsset.usdc, context);
  }
}

export class LtcAsset extends AssetEntry {
  readonly id = "LTC";
  readonly decimals = 8;
  async balanceUnits(): Promise<bigint | null> {
    const line = await this.api.ltcLine();
    if (line.address === null) return null;
    const balance = await this.api.ltcBalance();
    return balance.state === "ok" && balance.units !== null ? balance.units : null;
  }
  async ownAddress(): Promise<string | null> {
    return (await this.api.ltcLine()).address;
  }
  async vet(_address: string): Promise<AddressCheck> {
    return ltcRefusal;
  }
  /** Keeps the shared Litecoin sample fresh (the Home tab's warm-up). */
  override load(context: EvmContextView): Promise<unknown> {
    return PocketAssetReads.of(this.api).load(PocketAsset.ltc, context);
  }
}

/** A pair of the market: its fixed price, conversions, limits, closed reason, recent trades, start. */
export abstract class PairEntry {
  abstract readonly give: string;
  abstract readonly get: string;
  readonly base = "VQ";
  readonly counter = "USDC";
  abstract readonly priceNum: bigint;
  abstract readonly priceDen: bigint;
  /** The price as text; also the default of the price limit. */
  abstract readonly limitDefault: string;
  abstract readonly limitWords: string;

  constructor(protected readonly api: TradeFacade) {}

  get price(): FixedPrice {
    return { num: this.priceNum, den: this.priceDen };
  }

  /** What giving `units` of `give` yields, rounded down. */
  getFor(units: bigint): bigint {
    return getForUnits(this.price, units);
  }

  /** The least of `give` that yields `units` of `get`, rounded up. */
  giveFor(units: bigint): bigint {
    return giveForUnits(this.price, units);
  }

  /** Why the pair is closed now, or null while it is open. */
  abstract closedWhy(): Promise<string | null>;
  abstract limits(): Promise<PairLimits>;

  /** Why this pocket has no own address to receive `get`. */
  async ownMissing(): Promise<string> {
    return tradeModelTexts.notSetUp;
  }

  /** The pair's own recent trades. */
  protected abstract recent(): Promise<Line[]>;

  /** The recent trades, or an empty list once `allowed` says no. */
  async recentWithAppProof(allowed: () => boolean): Promise<Line[]> {
    if (!allowed()) return [];
    const lines = await this.recent();
    return allowed() ? lines : [];
  }

  /** Starts a trade; null when the flow went on, else the sentence to show. */
  abstract start(
    context: TradeContext,
    units: bigint,
    limitText: string | null,
    address: string | null,
  ): Promise<string | null>;
}

export class UsdcToVqPair extends PairEntry {
  readonly give = "USDC";
  readonly get = "VQ";
  readonly priceNum = 10_000n;
  readonly priceDen = 35n;
  readonly limitDefault = "0.003500";
  readonly limitWords = "only if 1 VQ = at most";

  async closedWhy(): Promise<string | null> {
    return tradeModelTexts.buyingOff;
  }

  async limits(): Promise<PairLimits> {
    const [amount, note] = await this.api.buyMax();
    return Object.freeze({ least: 1_000_000n, most: unitsOfText(amount, 6) ?? 0n, note: note ?? "" });
  }

  protected recent(): Promise<Line[]> {
    return this.recentWithAppProof(() => true);
  }

  override async recentWithAppProof(allowed: () => boolean): Promise<Line[]> {
    if (!allowed()) return [];
    const purchases = await this.api.buyAdvance();
    if (!allowed()) return [];
    for (const purchase of purchases) {
      if (!allowed()) break;
      // The claim runs on its own; one that fails stays claimable by hand.
      if (purchase.claimable) void this.api.buyAutoClaim(purchase).catch(() => undefined);
    }
    return purchases.map((p) =>
      Object.freeze({
        give: "USDC",
        get: "VQ",
        giveAmount: p.usdc,
        getAmount: p.vq,
        status: p.statusLine,
        sortKey: p.at,
        unfinished: !p.finished,
        actionLabel: p.claimable ? tradeModelTexts.claim : null,
        action: p.claimable ? async () => this.api.buyClaim(p) : null,
      }),
    );
  }

  async start(): Promise<string | null> {
    // Buying is off: the purchase flow never runs.
    return (await this.closedWhy()) ?? tradeModelTexts.buyingOff;
  }
}

/** The wallet's assets and pairs, fixed when made. */
export class TradeLists {
  constructor(
    readonly assets: readonly AssetEntry[],
    readonly pairs: readonly PairEntry[],
  ) {}

  /** The asset with this ticker; asking for one that is not there is a programming error. */
  asset(ticker: string): AssetEntry {
    const found = this.assets.find((a) => a.id === ticker);
    if (found === undefined) throw new Error(`No trade asset ${ticker}`);
    return found;
  }

  hasAsset(ticker: string): boolean {
    return this.assets.some((a) => a.id === ticker);
  }

  pair(give: string, get: string): PairEntry | null {
    return this.pairs.find((p) => p.give === give && p.get === get) ?? null;
  }

  /** Every pair's recent trades, newest first; nothing more is read once `allowed` says no. */
  async recent(allowed: () => boolean): Promise<Line[]> {
    const all: Line[] = [];
    for (const pair of this.pairs) {
      if (!allowed()) break;
      const lines = await pair.recentWithAppProof(allowed);
      if (!allowed()) break;
      all.push(...lines);
    }
    return all.sort((a, b) => b.sortKey - a.sortKey);
  }

  /** The spread between `pair` and its opposite pair, or null without one. */
  spreadText(pair: PairEntry): string | null {
    const opposite = this.pair(pair.get, pair.give);
    return opposite === null ? null : spreadOf(pair.price, opposite.price);
  }
}
