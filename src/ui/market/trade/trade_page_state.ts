// The trade page's state: the trade sheet's direction, fields and choices, and the action under way.
// What the page reads (balances, addresses, the pair, the recent trades, the market card) comes from the
// read layer (`trade_reads.ts`) and is handed in at each draw. The sheet has no state of its own: it
// draws from here and redraws on every change.
//
// `choiceGen` moves when the facade changes, a direction is chosen and the sheet opens; it is part of
// the keys of the reads that belong to a choice, so an answer for a choice left behind is never drawn.

import { exactText, unitsOfText } from "../../../core/amounts";
import { WalletProblem } from "../../../core/models";
import type { AddressCheck } from "../../../core/trade";
import type { RouteHandle, StaleRead } from "../../toolkit";
import { type PageFacade, staleAfterTrade, type TradeAnswers, type TradePagePorts } from "./trade_answers";
import type { Line, PairEntry, TradeLists } from "./trade_model";
import { amountProblemOf, tradePageTexts } from "./trade_texts";
import { type Side, TradeView } from "./trade_view";
import { VqToUsdcPair } from "./vq_to_usdc_pair";

export type { PageFacade, TradePagePorts } from "./trade_answers";
export { tradePageTexts } from "./trade_texts";

export class TradePageState extends TradeView {
  // The sheet's four fields.
  giveText = "";
  getText = "";
  otherText = "";
  limitText = "";
  toOwn = true;
  limitOpen = false;
  busy = false;
  sheetProblem: string | null = null;
  pageProblem: string | null = null;
  maxNotice: string | null = null;
  sheetOpen = false;
  sheetRoute: RouteHandle | null = null;
  /** Counts changes; the sheet redraws on each. */
  sheetTick = 0;

  /** Moves when the page may no longer read and when the facade changes: a quote's answer then goes. */
  private _gen = 0;
  private _choiceGen = 0;
  /**
   * Moves only when the facade is replaced. A line's action may bring up the device key's prompt,
   * whose cover empties the reads; its failure still belongs on this page.
   */
  private _walletGen = 0;
  private api: PageFacade | null = null;
  private stale: (reads: readonly StaleRead[]) => void = () => {};
  private disposed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    lists: TradeLists,
    private readonly ports: TradePagePorts,
  ) {
    super(lists);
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

  get choiceGen(): number {
    return this._choiceGen;
  }
  protected get choiceNow(): number {
    return this._choiceGen;
  }
  get mounted(): boolean {
    return !this.disposed;
  }

  /** Applies a change and redraws the page and, when one is open, the sheet. */
  private update(change: () => void = () => {}): void {
    if (this.disposed) return;
    change();
    if (this.sheetOpen) this.sheetTick++;
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  // ---- what the reads gave, handed in at each draw

  /** The page's reads as drawn now, the facade, and where actions say what they made stale. */
  see(answers: TradeAnswers, api: PageFacade, stale: (reads: readonly StaleRead[]) => void): void {
    this.held = answers;
    this.api = api;
    this.stale = stale;
  }

  /** New answers were drawn on the page: the open sheet, in its own route, draws them too. */
  answersChanged(): void {
    if (this.sheetOpen) this.update();
  }

  /** Whether the page's periodic reads run (the wallet open and not covered). */
  get timerRunning(): boolean {
    return this.canRefresh();
  }

  /** The page may read: mounted, and the privacy gate (if any) proved, unlocked and not covering. */
  canRefresh(): boolean {
    return !this.disposed && this.held.canRead;
  }

  /** Pull to refresh: the shell's coin list first, then the page. */
  async pullToRefresh(onRefresh: () => Promise<unknown>): Promise<void> {
    await onRefresh();
    await this.held.refresh();
  }

  // ---- start and stop

  /** The page may no longer read: the sheet closes (the reads stop and empty in the read layer). */
  readsStopped(): void {
    this._gen++;
    this.update(() => this.invalidateSheet());
  }

  /** Another facade: what belonged to the old wallet goes, and the sheet closes. */
  walletChanged(): void {
    this.update(() => {
      this._gen++;
      this._choiceGen++;
      this._walletGen++;
      this.sheetProblem = null;
      this.pageProblem = null;
      this.busy = false;
      this.invalidateSheet();
    });
  }

  dispose(): void {
    if (this.disposed) return;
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
      this.sheetProblem = null;
      this.maxNotice = null;
    });
    this.sheetOpen = true;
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
      this.sheetProblem = null;
      this.maxNotice = null;
    });
  }

  canSwap(): boolean {
    return !this.busy && this.approvedRoute(this.get, this.give);
  }

  swap(): void {
    if (!this.approvedRoute(this.get, this.give)) return;
    this.chooseDirection(this.get, this.give, "give", this.get);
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
    this.onGive(exactText(this.limits.most, this.decimalsOf(this.give)));
    const buy = this.pair !== null && !this.sellPair && this.give === "USDC";
    this.update(() => {
      this.maxNotice = buy ? tradePageTexts.purchaseLimit : null;
    });
  }

  /** What is wrong with the amount to give, or null. */
  amountProblem(): string | null {
    const balance = this.balances.get(this.give) ?? null;
    return amountProblemOf(this.giveText, this.decimalsOf(this.give), this.give, this.limits, balance);
  }

  /** Where the own account pays: the payout address on the sell pair, else the pocket's own address. */
  ownTo(): string | null {
    const pair = this.pair;
    if (pair instanceof VqToUsdcPair) return this.choiceAnswers.payout?.address ?? null;
    return this.own.get(this.get) ?? null;
  }

  /** The own-account line of the sheet. */
  ownToLine(): string {
    const pair = this.pair;
    if (pair instanceof VqToUsdcPair) {
      const read = this.choiceAnswers.payout;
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
  /** The other address as typed; the read layer checks it (see `otherCheck`). */
  setOther(text: string): void {
    this.update(() => {
      this.otherText = text;
    });
  }

  /**
   * The check of the text now in the field, while the sheet is open for this choice: the check of an
   * earlier text or choice never shows (a quote waits for the check of the text now typed); a check that
   * failed counts as none.
   */
  get otherCheck(): AddressCheck | null {
    const answers = this.choiceAnswers;
    const text = this.otherText.trim();
    return this.sheetOpen && text !== "" && answers.otherText === text ? answers.otherCheck : null;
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
    // A trade that went on signed a sale: the money and the trades are read again.
    this.stale(staleAfterTrade);
    if (!this.disposed && this.sheetOpen && this.canRefresh() && gen === this._gen) {
      this.update(() => {
        this.busy = false;
        this.sheetProblem = result;
        if (result === null) {
          this.giveText = "";
          this.getText = "";
        }
      });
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
      // A take-back, a retry or a claim moved money and changed the trade it belongs to.
      this.stale(staleAfterTrade);
    }
  }
}
