// The trade page's state: what it reads every 5 seconds while the wallet is open (balances, own
// addresses, the payout address, the pair's closed reason and limits, the recent trades), the market
// lights read once per opening, and the trade sheet's direction, fields and choices. The sheet has no
// state of its own: it draws from here and redraws on every change.
//
// Two generations order the reads: `gen` moves when the facade or the privacy gate changes and whenever
// the page may no longer read; `choiceGen` moves when the facade changes, a direction is chosen and the
// sheet opens. Every read remembers both and drops its answer when either moved.

import { exactText, unitsOfText } from "../../core/amounts";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { type MarketLight, type MarketSnapshot, notCheckedLight } from "../../core/market_value";
import { WalletProblem } from "../../core/models";
import type { AddressCheck, PairLimits } from "../../core/trade";
import { CoinMarketState, CoinProfile } from "../coins/coin_profile";
import type { PagePrivacy } from "../privacy";
import { type RouteHandle, sameAnswer } from "../toolkit";
import { VqToUsdcPair } from "../trade_vq/vq_to_usdc_pair";
import { initialLights, type TradeMarketLights } from "./market_lights";
import type { Line, PairEntry, TradeContext, TradeLists } from "./trade_model";

export const tradePageTexts = {
  payoutUnread: "The address for this trade could not be read now.",
  actionFailed: "This action could not be finished right now.",
  quoteFailed: "The trade could not be checked right now.",
  offersNotLive: "Standing offers are not available right now.",
  offersUnchecked: "Standing offers could not be checked right now.",
  badAmount: "Use digits and a point, for example 400.5",
  tooManyDecimals: (words: string) => `Use at most ${words} decimals.`,
  noRoom: "The market has no room right now.",
  least: (amount: string, ticker: string) => `The least is ${amount} ${ticker}.`,
  most: (amount: string, ticker: string) => `The most right now is ${amount} ${ticker}.`,
  overBalance: (ticker: string, amount: string) =>
    `Your ${ticker} is ${amount}. To give from another account, send it to Receive first.`,
  notSetUp: 'Not set up on this phone yet: open it in "Your money".',
  purchaseLimit:
    "Purchases are limited to $250 a day. A qualified investor who needs more may contact the market's operator.",
} as const;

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

const decimalWords: Record<number, string> = { 6: "six", 8: "eight" };

type Side = "give" | "get";

export class TradePageState {
  // The direction and the sheet's four fields.
  give = "";
  get = "";
  giveText = "";
  getText = "";
  otherText = "";
  limitText = "";
  toOwn = true;
  limitOpen = false;
  otherCheck: AddressCheck | null = null;
  busy = false;
  sheetProblem: string | null = null;
  pageProblem: string | null = null;
  limits: PairLimits | null = null;
  closedWhy: string | null = null;
  maxNotice: string | null = null;
  readonly balances = new Map<string, bigint | null>();
  readonly own = new Map<string, string | null>();
  lights: Map<string, MarketLight> = initialLights();
  readonly snapshots = new Map<string, MarketSnapshot | null>();
  readonly payTo = new Map<PairEntry, { address: string | null; why: string | null }>();
  recent: readonly Line[] = [];
  recentRead = false;
  paidBefore: readonly string[] = [];
  keepOn = false;
  sheetOpen = false;
  pairRead = false;
  sheetRoute: RouteHandle | null = null;
  /** Counts changes; the sheet redraws on each. */
  sheetTick = 0;

  private _gen = 0;
  private _choiceGen = 0;
  /**
   * Moves only when the facade or the privacy gate is replaced. A line's action may bring up the
   * device key's prompt, whose cover moves `_gen`; its failure still belongs on this page.
   */
  private _walletGen = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private api: PageFacade | null = null;
  private depsSeen = false;
  private privacy: PagePrivacy | null = null;
  private unlisten: (() => void) | null = null;
  private disposed = false;
  private version = 0;
  private lastDrawn: unknown[] | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly lists: TradeLists,
    private marketLights: TradeMarketLights,
    private readonly refreshEveryMs: number,
    private readonly ports: TradePagePorts,
  ) {
    const first = lists.pair("VQ", "USDC") ?? lists.pair("USDC", "VQ") ?? lists.pairs[0] ?? null;
    if (first !== null) {
      this.give = first.give;
      this.get = first.get;
      this.limitText = first.limitDefault;
    }
  }

  // ---- for the component

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  readonly snapshot = (): number => this.version;

  get gen(): number {
    return this._gen;
  }
  get choiceGen(): number {
    return this._choiceGen;
  }
  get timerRunning(): boolean {
    return this.timer !== null;
  }
  get mounted(): boolean {
    return !this.disposed;
  }

  /**
   * Applies a change and redraws the page and, when one is open, the sheet: only when something they
   * draw changed, so a read that answers as before draws nothing.
   */
  private update(change: () => void = () => {}): void {
    if (this.disposed) return;
    change();
    const drawn = this.drawn();
    if (this.lastDrawn !== null && sameAnswer(this.lastDrawn, drawn)) return;
    this.lastDrawn = drawn;
    if (this.sheetOpen) this.sheetTick++;
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  /** Every field the page and the sheet draw, the maps copied (they change in place). */
  private drawn(): unknown[] {
    return [
      this.give,
      this.get,
      this.giveText,
      this.getText,
      this.otherText,
      this.limitText,
      this.toOwn,
      this.limitOpen,
      this.otherCheck,
      this.busy,
      this.sheetProblem,
      this.pageProblem,
      this.limits,
      this.closedWhy,
      this.maxNotice,
      [...this.balances],
      [...this.own],
      [...this.lights],
      [...this.snapshots],
      [...this.payTo],
      this.recent,
      this.recentRead,
      this.paidBefore,
      this.keepOn,
      this.sheetOpen,
      this.pairRead,
      this.sheetRoute,
      this._gen,
      this._choiceGen,
      this._walletGen,
    ];
  }

  // ---- reading

  /** The page may read: mounted, and the privacy gate (if any) proved, unlocked and not covering. */
  canRefresh(): boolean {
    if (this.disposed) return false;
    const gate = this.privacy;
    return gate === null || (gate.appProof && !gate.locked && !gate.covered);
  }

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

  private get sellPair(): boolean {
    return this.pair instanceof VqToUsdcPair;
  }

  /** Reads balances, addresses, the payout address, the pair and the recent trades once. */
  async refresh(): Promise<void> {
    const gen = this._gen;
    const choice = this._choiceGen;
    const current = () => this.canRefresh() && gen === this._gen && choice === this._choiceGen;
    if (!current()) return;

    for (const asset of this.lists.assets) {
      let units: bigint | null = null;
      let address = this.own.get(asset.id) ?? null;
      try {
        units = await asset.balanceUnits();
      } catch {
        units = null;
      }
      if (!current()) return;
      try {
        address = await asset.ownAddress();
      } catch {
        // The address seen before stays.
      }
      if (!current()) return;
      this.update(() => {
        this.balances.set(asset.id, units);
        this.own.set(asset.id, address);
      });
    }

    const pair = this.pair;
    if (pair instanceof VqToUsdcPair) {
      let address: string | null = null;
      let why: string | null = null;
      try {
        address = await pair.payoutAddress();
        if (address === null) why = await pair.ownMissing();
      } catch (error) {
        why = error instanceof WalletProblem ? error.message : tradePageTexts.payoutUnread;
      }
      if (!current()) return;
      this.update(() => this.payTo.set(pair, { address, why }));
    }

    if (pair !== null) {
      const getTicker = this.get;
      try {
        const closed = await pair.closedWhy();
        let limits: PairLimits | null = null;
        if (closed === null) {
          try {
            limits = await pair.limits();
          } catch {
            limits = null;
          }
        }
        let paid: readonly string[] = [];
        try {
          paid = await this.lists.asset(getTicker).paidBefore();
        } catch {
          paid = [];
        }
        if (!current()) return;
        this.update(() => {
          this.closedWhy = closed;
          this.limits = limits;
          this.paidBefore = paid;
          this.pairRead = true;
        });
      } catch {
        // A closed reason that cannot be read leaves the pair unread.
      }
    }

    if (!current()) return;
    try {
      const lines = await this.lists.recent(current);
      if (!current()) return;
      const unfinished = lines.some((l) => l.unfinished);
      if (unfinished !== this.keepOn) {
        this.keepOn = unfinished;
        this.ports.keepScreenOn(unfinished);
      }
      this.update(() => {
        this.recent = lines.slice(0, 5);
        this.recentRead = true;
      });
    } catch {
      // The last list shown stays.
    }
  }

  /** Pull to refresh: the shell's coin list first, then the page. */
  async pullToRefresh(onRefresh: () => Promise<unknown>): Promise<void> {
    await onRefresh();
    await this.refresh();
  }

  // ---- market lights

  async refreshMarkets(): Promise<void> {
    const gen = this._gen;
    const api = this.api;
    const current = () => this.canRefresh() && gen === this._gen && api === this.api;
    if (!current()) return;
    let snapshot: MarketSnapshot | null = null;
    try {
      snapshot = api === null ? null : await api.marketRead();
    } catch {
      snapshot = null;
    }
    if (!current()) return;
    this.update(() => {
      for (const profile of CoinProfile.all) {
        if (profile.symbol === "VQ" || profile.symbol === "USDC") this.setMarket(profile.symbol, snapshot);
      }
    });
    this.cancelExpiry();
    const ends = [...this.snapshots.values()]
      .map((s) => s?.expiresAtUtc ?? null)
      .filter((t): t is number => t !== null);
    if (ends.length === 0) return;
    const delay = Math.min(...ends) - this.ports.now();
    if (delay > 0) {
      this.expiryTimer = setTimeout(() => {
        this.expiryTimer = null;
        if (current()) this.update(() => this.resetMarketLights());
      }, delay);
    } else {
      this.update(() => this.resetMarketLights());
    }
  }

  private setMarket(ticker: string, snapshot: MarketSnapshot | null): void {
    const now = this.ports.now();
    const today = snapshot?.currentAt(now) ? snapshot : null;
    this.snapshots.set(ticker, today);
    const light = today === null ? notCheckedLight : today.evaluate(now);
    this.lights.set(ticker, light);
    this.marketLights._publish(ticker, light);
  }

  private cancelExpiry(): void {
    if (this.expiryTimer !== null) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
  }

  private resetMarketLights(): void {
    this.cancelExpiry();
    this.snapshots.clear();
    this.lights = initialLights();
    this.marketLights._clear("VQ");
    this.marketLights._clear("USDC");
  }

  /** The shell handed another holder: both go back to "not checked". */
  lightsChanged(next: TradeMarketLights): void {
    if (next === this.marketLights) return;
    this.marketLights._clear();
    next._clear();
    this.marketLights = next;
  }

  // ---- start and stop

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Starts the reads when the page may read, stops them (and clears the lights) when it may not. */
  privacyChanged(): void {
    if (this.disposed) return;
    if (!this.canRefresh()) {
      this._gen++;
      this.stopTimer();
      this.update(() => {
        this.resetMarketLights();
        this.marketLights._clear();
        this.invalidateSheet();
      });
      return;
    }
    if (this.timer !== null) return;
    void this.refreshMarkets();
    void this.refresh();
    this.timer = setInterval(() => void this.refresh(), this.refreshEveryMs);
  }

  /** The facade and the privacy gate as the screen tree gives them now. */
  dependenciesChanged(api: PageFacade, privacy: PagePrivacy | null): void {
    if (this.disposed) return;
    if (this.depsSeen && api !== this.api) {
      this._gen++;
      this._choiceGen++;
      this._walletGen++;
      this.stopTimer();
      this.update(() => {
        this.balances.clear();
        this.own.clear();
        this.resetMarketLights();
        this.marketLights._clear();
        this.payTo.clear();
        this.recent = [];
        this.recentRead = false;
        this.paidBefore = [];
        this.limits = null;
        this.closedWhy = null;
        this.sheetProblem = null;
        this.pageProblem = null;
        this.pairRead = false;
        this.busy = false;
        if (this.keepOn) {
          this.keepOn = false;
          this.ports.keepScreenOn(false);
        }
        this.invalidateSheet();
      });
    }
    this.depsSeen = true;
    this.api = api;
    if (privacy !== this.privacy) {
      if (this.privacy !== null) {
        this._gen++;
        this._walletGen++;
        this.invalidateSheet();
      }
      this.unlisten?.();
      this.unlisten = null;
      this.privacy = privacy;
      if (privacy !== null) this.unlisten = privacy.subscribe(() => this.privacyChanged());
    }
    this.privacyChanged();
  }

  dispose(): void {
    if (this.disposed) return;
    this.unlisten?.();
    this.unlisten = null;
    this.stopTimer();
    this.cancelExpiry();
    this.marketLights._clear();
    if (this.keepOn) this.ports.keepScreenOn(false);
    this.disposed = true;
    this.listeners.clear();
  }

  // ---- the sheet

  /** Closes the sheet from the page: after this frame its route goes, wherever it stands. */
  private invalidateSheet(): void {
    const wasOpen = this.sheetOpen;
    this.sheetOpen = false;
    if (wasOpen) this.busy = false;
    const route = this.sheetRoute;
    if (route?.isActive) {
      this.ports.afterFrame(() => {
        if (!this.disposed && route.isActive) this.ports.removeRoute(route);
      });
    }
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

  /** Opens the sheet for `ticker` and resolves once it is gone; false when it could not open. */
  async openSheet(ticker: string): Promise<boolean> {
    if (this.sheetOpen || !this.canRefresh() || this.busy) return false;
    const sell = this.lists.pair("VQ", "USDC");
    const buy = this.lists.pair("USDC", "VQ");
    const pair = ticker === "VQ" ? sell : ticker === "USDC" ? buy : (sell ?? buy);
    if (pair === null) return false;
    this.update(() => {
      this._choiceGen++;
      this.busy = false;
      this.give = pair.give;
      this.get = pair.get;
      this.giveText = "";
      this.getText = "";
      this.otherText = "";
      this.limitText = pair.limitDefault;
      this.limitOpen = false;
      this.toOwn = true;
      this.otherCheck = null;
      this.limits = null;
      this.closedWhy = null;
      this.sheetProblem = null;
      this.maxNotice = null;
      this.pairRead = false;
    });
    this.sheetOpen = true;
    void this.refresh();
    let recorded: RouteHandle | null = null;
    await this.ports.presentSheet((route) => {
      recorded = route;
      this.sheetRoute = route;
    });
    if (this.sheetRoute === recorded) {
      this.update(() => {
        this.sheetOpen = false;
        this.sheetRoute = null;
      });
    }
    return true;
  }

  /** The shell's way in: opens the sheet for VQ or USDC; false at once when it cannot. */
  openTradeSheet(ticker: string): Promise<boolean> {
    const pair =
      ticker === "VQ"
        ? this.lists.pair("VQ", "USDC")
        : ticker === "USDC"
          ? this.lists.pair("USDC", "VQ")
          : null;
    if (!this.canRefresh() || this.busy || this.sheetOpen || pair === null || !this.live(ticker)) {
      return Promise.resolve(false);
    }
    return this.openSheet(ticker);
  }

  /** Chooses a coin for one side; a direction that is no route becomes the first route that fits. */
  choose(side: Side, ticker: string): void {
    this.chooseDirection(
      side === "give" ? ticker : this.give,
      side === "get" ? ticker : this.get,
      side,
      ticker,
    );
  }

  private chooseDirection(give: string, get: string, side: Side, ticker: string): void {
    this.update(() => {
      this._choiceGen++;
      this.give = give;
      this.get = get;
      if (!this.approvedRoute(this.give, this.get)) {
        const fit = this.routes.find((p) => (side === "give" ? p.give === ticker : p.get === ticker));
        if (fit !== undefined) {
          this.give = fit.give;
          this.get = fit.get;
        }
      }
      this.giveText = "";
      this.getText = "";
      this.otherText = "";
      this.limitText = this.pair?.limitDefault ?? "";
      this.toOwn = true;
      this.otherCheck = null;
      this.limits = null;
      this.closedWhy = null;
      this.sheetProblem = null;
      this.maxNotice = null;
      this.pairRead = false;
      this.paidBefore = [];
    });
    void this.refresh();
  }

  canSwap(): boolean {
    return !this.busy && this.approvedRoute(this.get, this.give);
  }

  swap(): void {
    if (!this.approvedRoute(this.get, this.give)) return;
    this.chooseDirection(this.get, this.give, "give", this.get);
  }

  /** The tickers offered on one side of the menus. */
  offered(side: Side): ReadonlySet<string> {
    return new Set(this.routes.map((p) => (side === "give" ? p.give : p.get)));
  }

  private decimalsOf(ticker: string): number {
    return this.lists.hasAsset(ticker) ? this.lists.asset(ticker).decimals : 6;
  }

  onGive(text: string): void {
    const pair = this.pair;
    const units = unitsOfText(text, this.decimalsOf(this.give));
    this.update(() => {
      this.giveText = text;
      this.sheetProblem = null;
      this.getText =
        pair === null || units === null ? "" : exactText(pair.getFor(units), this.decimalsOf(this.get));
    });
  }

  onGet(text: string): void {
    const pair = this.pair;
    const units = unitsOfText(text, this.decimalsOf(this.get));
    this.update(() => {
      this.getText = text;
      this.sheetProblem = null;
      this.giveText =
        pair === null || units === null ? "" : exactText(pair.giveFor(units), this.decimalsOf(this.give));
    });
  }

  canMax(): boolean {
    return !this.busy && this.limits !== null && this.limits.most !== 0n;
  }

  max(): void {
    if (!this.canMax() || this.limits === null) return;
    // No more than the pocket holds: the market's most alone would be refused as over the balance.
    const balance = this.balances.get(this.give) ?? null;
    const most = balance !== null && balance < this.limits.most ? balance : this.limits.most;
    this.onGive(exactText(most, this.decimalsOf(this.give)));
    const buy = this.pair !== null && !this.sellPair && this.give === "USDC";
    this.update(() => {
      this.maxNotice = buy ? tradePageTexts.purchaseLimit : null;
    });
  }

  /** What is wrong with the amount to give, or null. */
  amountProblem(): string | null {
    const text = this.giveText.trim();
    if (text === "") return null;
    const decimals = this.decimalsOf(this.give);
    const units = unitsOfText(text, decimals);
    if (units === null) {
      if (!/^\d+(\.\d*)?$/.test(text)) return tradePageTexts.badAmount;
      return tradePageTexts.tooManyDecimals(decimalWords[decimals] ?? String(decimals));
    }
    const limits = this.limits;
    if (limits !== null) {
      if (limits.most === 0n) return limits.note !== "" ? limits.note : tradePageTexts.noRoom;
      if (units < limits.least) return tradePageTexts.least(exactText(limits.least, decimals), this.give);
      if (units > limits.most) {
        const most = tradePageTexts.most(exactText(limits.most, decimals), this.give);
        return limits.note !== "" ? `${most} ${limits.note}` : most;
      }
    }
    const balance = this.balances.get(this.give) ?? null;
    if (balance !== null && units > balance) {
      return tradePageTexts.overBalance(this.give, exactText(balance, decimals));
    }
    return null;
  }

  /** Where the own account pays: the payout address on the sell pair, else the pocket's own address. */
  ownTo(): string | null {
    const pair = this.pair;
    if (pair instanceof VqToUsdcPair) return this.payTo.get(pair)?.address ?? null;
    return this.own.get(this.get) ?? null;
  }

  /** The own-account line of the sheet. */
  ownToLine(): string {
    const pair = this.pair;
    if (pair instanceof VqToUsdcPair) {
      const read = this.payTo.get(pair);
      if (read === undefined) return "";
      return read.address ?? read.why ?? tradePageTexts.notSetUp;
    }
    return this.own.get(this.get) ?? tradePageTexts.notSetUp;
  }

  private toReady(): boolean {
    if (this.toOwn || !this.sellPair) return this.ownTo() !== null;
    return this.otherCheck?.usable === true;
  }

  canQuote(): boolean {
    if (!this.sheetOpen || !this.canRefresh()) return false;
    if (this.pair === null || !this.pairRead || this.closedWhy !== null || this.busy) return false;
    const units = unitsOfText(this.giveText, this.decimalsOf(this.give));
    if (units === null || units <= 0n || this.amountProblem() !== null) return false;
    return this.toReady();
  }

  setToOwn(own: boolean): void {
    if (this.busy) return;
    if (!own && !this.sellPair) return;
    this.update(() => {
      this.toOwn = own;
    });
  }

  toggleLimit(): void {
    if (this.busy) return;
    this.update(() => {
      this.limitOpen = !this.limitOpen;
    });
  }

  setLimitText(text: string): void {
    this.update(() => {
      this.limitText = text;
    });
  }

  /** The other address typed, picked, or scanned: kept and checked. */
  setOther(text: string): Promise<void> {
    this.update(() => {
      this.otherText = text;
    });
    return this.vetOther();
  }

  /**
   * Checks the other address. The check of an earlier text is forgotten first, so a quote always waits
   * for the check of the text now in the field; a check that fails counts as none.
   */
  async vetOther(): Promise<void> {
    const text = this.otherText.trim();
    const choice = this._choiceGen;
    const getTicker = this.get;
    this.update(() => {
      this.otherCheck = null;
    });
    if (text === "") return;
    let check: AddressCheck | null;
    try {
      check = await this.lists.asset(getTicker).vet(text);
    } catch {
      check = null;
    }
    if (
      !this.disposed &&
      this.sheetOpen &&
      this.canRefresh() &&
      choice === this._choiceGen &&
      this.otherText.trim() === text
    ) {
      this.update(() => {
        this.otherCheck = check;
      });
    }
  }

  /** What a scan of this network may put into the address field. */
  async scanCheck(text: string): Promise<string | null> {
    try {
      return (await this.lists.asset(this.get).vet(text)).scanAddress;
    } catch {
      return null;
    }
  }

  /** "Sell at bid": starts the trade through the pair. */
  async quote(): Promise<void> {
    if (!this.canQuote()) return;
    const pair = this.pair as PairEntry;
    const gen = this._gen;
    const units = unitsOfText(this.giveText, this.decimalsOf(this.give)) as bigint;
    this.update(() => {
      this.busy = true;
      this.sheetProblem = null;
    });
    const address =
      this.toOwn || !(pair instanceof VqToUsdcPair)
        ? null
        : (this.otherCheck?.address ?? this.otherText.trim());
    const limitText = this.limitOpen ? this.limitText : null;
    let result: string | null;
    try {
      result = await pair.start(this.ports.context(), units, limitText, address);
    } catch (error) {
      result = error instanceof WalletProblem ? error.message : tradePageTexts.quoteFailed;
    }
    if (!this.disposed && this.sheetOpen && this.canRefresh() && gen === this._gen) {
      this.update(() => {
        this.busy = false;
        this.sheetProblem = result;
        if (result === null) {
          this.giveText = "";
          this.getText = "";
        }
      });
      void this.refresh();
    }
  }

  /** "Set my price": the standing offers, when the liquidity module is on and offers are live. */
  async openSetPrice(): Promise<void> {
    if (!this.sheetOpen || !this.canRefresh() || this.busy || this.api === null) return;
    const api = this.api;
    const gen = this._gen;
    const ok = () => !this.disposed && this.sheetOpen && this.canRefresh() && gen === this._gen;
    this.update(() => {
      this.busy = true;
    });
    try {
      const live = (await api.lpModuleOn()) ? await api.offersLive() : false;
      if (!ok()) return;
      if (!live) {
        this.update(() => {
          this.sheetProblem = tradePageTexts.offersNotLive;
        });
        return;
      }
      const buySide = await api.offerBuySide();
      if (ok()) await this.ports.makeOffer(buySide);
    } catch {
      if (ok()) {
        this.update(() => {
          this.sheetProblem = tradePageTexts.offersUnchecked;
        });
      }
    } finally {
      this.update(() => {
        this.busy = false;
      });
    }
  }

  /** A recent trade's action, under the shared busy flag. */
  async runLineAction(line: Line): Promise<void> {
    if (this.busy || line.action === null) return;
    const gen = this._walletGen;
    this.update(() => {
      this.busy = true;
      this.pageProblem = null;
    });
    try {
      await line.action(this.ports.context());
    } catch (error) {
      if (!this.disposed && gen === this._walletGen) {
        this.update(() => {
          this.pageProblem = error instanceof WalletProblem ? error.message : tradePageTexts.actionFailed;
        });
      }
    } finally {
      this.update(() => {
        this.busy = false;
      });
    }
    void this.refresh();
  }

  /** The round-trip line's card: the VQ snapshot held. */
  get vqSnapshot(): MarketSnapshot | null {
    return this.snapshots.get("VQ") ?? null;
  }
}
