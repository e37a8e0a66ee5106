// The state behind the coin list: display privacy and reveals, the hide-zero choice and the sort with
// their saves, values in the user's currency and the US-dollar figures of the amount sort. It reads
// through the coin reader the read scope holds for the pocket and gate opening shown, and only while the
// list can be seen. A pass is many calls one after another, no single keyed read, so the rule the layer
// cannot say stays here: an answer counts only while its pass is the newest, the list still holds the
// reader and facade the pass began with (another pocket or gate opening is another reader), and the list
// can be read; the wallet context is checked around the values.

import type { MarketValueApi, ValueView } from "../../../core/market_value";
import type { HomeAssetSort, PrivacyView } from "../../../core/models";
import type { SettingsApi } from "../../../core/settings_family";
import type { AppLifecycle, LifecycleState } from "../../../platform/lifecycle";
import { StateHolder, sameAnswer } from "../../toolkit";
import { CoinDisplayReader, type CoinReaderFacade } from "./coin_display_reader";
import {
  _usdCents,
  attempt,
  coinListTexts,
  type ListView,
  listView,
  sameWalletPocket,
} from "./coin_list_logic";
import { type CoinId, CoinProfile } from "./coin_profile";
import type { CoinBalanceState, ConfirmedCoinBalance } from "./coin_read_records";

/** What the coin list uses of the facade. */
export type CoinListFacade = CoinReaderFacade &
  Pick<
    SettingsApi,
    | "privacy"
    | "hideZeroAssets"
    | "setHideZeroAssets"
    | "homeAssetSort"
    | "setHomeAssetSort"
    | "moduleChanges"
  > &
  Pick<MarketValueApi, "showValuesIn" | "valueIn">;

export const REVEAL_MS = 30_000;
export const NOTICE_MS = 4_000;

const defaultPrivacy: PrivacyView = Object.freeze({ hideAmounts: true, hideTiny: false });

export interface CoinListDeps {
  readonly homeMode: boolean;
  /** The list's clock, ms since 1970; also the shared reader's when the list makes it. */
  readonly now: () => number;
  readonly lifecycle: AppLifecycle;
  /** Whether the list's route, if any, is the current one. */
  readonly routeCurrent: () => boolean;
  /** Whether the read scope lets screens read now (its gate's owner's proof, not locked, not covered). */
  readonly scopeReads: () => boolean;
  /** The coins held on networks other than the ones the app uses for them, after each change. */
  readonly onLegacyChanged: () => ((coins: ReadonlyMap<string, ConfirmedCoinBalance>) => void) | null;
  /** Shows a short notice for `ms`. */
  readonly notify: (text: string, ms: number) => void;
}

interface UsdFigure {
  readonly balance: ConfirmedCoinBalance;
  readonly cents: bigint;
}

export class CoinListState extends StateHolder {
  // What the list draws.
  privacyView: PrivacyView = defaultPrivacy;
  /** Until when each tapped coin's amount shows, ms on the list's clock. */
  revealedUntil: ReadonlyMap<CoinId, number> = new Map();
  hideZero: boolean | null = null;
  savingHideZero = false;
  sort: HomeAssetSort | null = null;
  savingSort = false;
  currency: string | null = null;
  values: ReadonlyMap<CoinId, ValueView> = new Map();
  valueSources: ReadonlyMap<CoinId, ConfirmedCoinBalance> = new Map();
  usd: ReadonlyMap<CoinId, UsdFigure> = new Map();

  private _api: CoinListFacade | null = null;
  private _reader: CoinDisplayReader | null = null;
  private _settingsOff: (() => void) | null = null;
  private _lifecycleOff: (() => void) | null = null;
  /** Counts passes: only the newest one's answers count. */
  private _sequence = 0;
  private _away = false;
  private _couldRead = false;
  private _address: string;
  private _lastDrawn: unknown[] | null = null;
  private _lastReader: CoinDisplayReader | null = null;

  constructor(
    private readonly deps: CoinListDeps,
    address: string,
  ) {
    super();
    this._address = address;
    this._lifecycleOff = deps.lifecycle.addObserver((state) => this.lifecycleChanged(state));
  }

  /** Tells the list only when what it draws changed: a pass that confirms the same figures draws nothing. */
  private redraw(): void {
    const drawn = this.drawn();
    if (this._lastDrawn !== null && this._lastReader === this._reader && sameAnswer(this._lastDrawn, drawn))
      return;
    this._lastDrawn = drawn;
    this._lastReader = this._reader;
    this.update(() => {});
  }

  /** What the list draws from this state as of now: its rows' texts, the note and the choices' controls. */
  private drawn(): unknown[] {
    const view = this.view(this._reader, this.deps.now());
    return [view, this.hideZero, this.savingHideZero, this.sort, this.savingSort];
  }

  /** The rows and note drawn from `reader`'s figures (none while the list has not taken it yet). */
  view(reader: CoinDisplayReader | null, now: number): ListView {
    return listView({
      home: this.deps.homeMode,
      balances: reader?.balances ?? new Map<CoinId, CoinBalanceState>(),
      privacy: this.privacyView,
      revealed: this.revealedAt(now),
      hideZero: this.hideZero,
      sort: this.sort,
      values: this.values,
      valueSources: this.valueSources,
      sortCents: (id) => this.sortCents(id),
      now,
    });
  }

  get reader(): CoinDisplayReader | null {
    return this._reader;
  }

  get address(): string {
    return this._address;
  }

  /** The readability check: mounted, in front, on the current route and the read scope open. */
  canRead(): boolean {
    if (this.disposed || this._away) return false;
    const state = this.deps.lifecycle.state;
    if (state !== undefined && state !== "resumed") return false;
    return this.deps.routeCurrent() && this.deps.scopeReads();
  }

  /**
   * The facade, the coin reader of the read scope, whether the scope lets screens read, or the route's
   * status may have changed. Without a reader the facade's shared one is used.
   */
  dependenciesChanged(api: CoinListFacade, reader: CoinDisplayReader | null = null): void {
    if (this.disposed) return;
    let changed = false;
    if (api === this._api && reader !== null && reader !== this._reader) {
      // A new pocket or gate opening: the figures go with the old reader, the choices stay.
      this._reader?.cancel();
      this._reader = reader;
      this.values = new Map();
      this.valueSources = new Map();
      this.usd = new Map();
      changed = true;
    }
    if (api !== this._api) {
      this._reader?.cancel();
      this._settingsOff?.();
      this._api = api;
      this.values = new Map();
      this.valueSources = new Map();
      this.usd = new Map();
      this.currency = null;
      this.hideZero = null;
      this.sort = null;
      this._reader = reader ?? CoinDisplayReader.shared(api, this.deps.now);
      this.privacyView = defaultPrivacy;
      this._settingsOff = api.moduleChanges.listen(() => this.settingsChanged());
      changed = true;
    }
    if (!this.deps.scopeReads()) {
      // The gate covered: the pass under way stops at its next check, and every reveal ends.
      this._reader?.cancel();
      this.clearReveals();
    }
    const can = this.canRead();
    if (changed || (can && !this._couldRead)) void this.refresh();
    this._couldRead = can;
    if (changed) this.redraw();
  }

  /** The list now shows another pocket: everything read belongs to the old one. */
  addressChanged(address: string): void {
    if (address === this._address) return;
    this._address = address;
    // The refresh below starts a newer pass; the reader forgets the old address's figures at once.
    this._reader?.invalidate();
    this.clearReveals();
    this.redraw();
    void this.refresh();
  }

  private settingsChanged(): void {
    this.clearReveals();
    this.privacyView = defaultPrivacy;
    this.redraw();
    void this.refresh();
  }

  private lifecycleChanged(state: LifecycleState): void {
    if (state === "resumed") {
      this._away = false;
      void this.refresh();
      return;
    }
    // Away, the pass under way stops at its next check; the return starts a newer one.
    this._away = true;
    this._reader?.cancel();
    this.clearReveals();
  }

  /** Reads everything the list shows once; never fails. */
  async refresh(): Promise<void> {
    try {
      await this.refreshOnce();
    } catch {
      // A read that fails outside its own handling leaves the list as it was, until the next refresh.
    }
  }

  private async refreshOnce(): Promise<void> {
    const sequence = ++this._sequence;
    const api = this._api;
    const reader = this._reader;
    const current = () =>
      this.canRead() && this._sequence === sequence && this._api === api && this._reader === reader;
    if (api === null || reader === null || !current()) return;
    const home = this.deps.homeMode;

    let privacy: PrivacyView | null = null;
    try {
      privacy = await api.privacy();
    } catch {
      if (!current()) return;
    }
    if (privacy !== null) {
      if (!current()) return;
      if (privacy.hideAmounts && !this.privacyView.hideAmounts) this.clearReveals();
      let hideZero: boolean | null = null;
      let sort: HomeAssetSort | null = null;
      if (home) {
        hideZero = await attempt(() => api.hideZeroAssets());
        sort = await attempt(() => api.homeAssetSort());
      }
      const currency = await attempt(() => api.showValuesIn());
      if (!current()) return;
      this.privacyView = privacy;
      if (hideZero !== null && !this.savingHideZero) this.hideZero = hideZero;
      if (sort !== null && !this.savingSort) this.sort = sort;
      if (currency !== this.currency) {
        this.values = new Map();
        this.valueSources = new Map();
      }
      this.currency = currency;
      this.redraw();
    }

    await reader.refresh({
      alive: current,
      address: this._address,
      onChanged: () => {
        if (!current()) return;
        this.redraw();
        this.deps.onLegacyChanged()?.(reader.legacyPositiveBalances);
      },
    });
    if (!current()) return;

    if (home && !this.privacyView.hideAmounts) {
      if (!(await this.readUsd(api, reader, current))) return;
    }
    if (this.currency !== null) await this.readValues(api, reader, current, this.currency);
  }

  /** The US-dollar figures of the amount sort; false when the refresh must stop. */
  private async readUsd(
    api: CoinListFacade,
    reader: CoinDisplayReader,
    current: () => boolean,
  ): Promise<boolean> {
    const contextFailed = () => {
      if (!current()) return;
      this.usd = new Map();
      this.redraw();
    };
    let context: Awaited<ReturnType<CoinListFacade["evmContext"]>>;
    try {
      context = await api.evmContext();
    } catch {
      contextFailed();
      return true;
    }
    if (!current()) return false;
    const kept = new Map<CoinId, UsdFigure>();
    for (const profile of CoinProfile.all) {
      if (profile.id === "vq") continue;
      const state = reader.balances.get(profile.id) as CoinBalanceState;
      const balance = state.confirmed;
      if (balance === null || !state.settled(this.deps.now()) || !sameWalletPocket(balance, context))
        continue;
      let answer: ValueView;
      try {
        answer = await api.valueIn(profile.symbol, balance.units, "USD");
      } catch {
        if (!current()) return false;
        continue;
      }
      if (!current()) return false;
      const cents = _usdCents(answer);
      if (cents !== null && reader.balances.get(profile.id)?.confirmed === balance)
        kept.set(profile.id, { balance, cents });
    }
    if (!current()) return false;
    let again: typeof context;
    try {
      again = await api.evmContext();
    } catch {
      contextFailed();
      return true;
    }
    if (!again.equals(context) || !current()) return false;
    this.usd = kept;
    this.redraw();
    return true;
  }

  /** Values in the user's currency of every coin with a confirmed balance of the pocket in use. */
  private async readValues(
    api: CoinListFacade,
    reader: CoinDisplayReader,
    current: () => boolean,
    currency: string,
  ): Promise<void> {
    try {
      const context = await api.evmContext();
      if (!current()) return;
      const values = new Map<CoinId, ValueView>();
      const sources = new Map<CoinId, ConfirmedCoinBalance>();
      for (const profile of CoinProfile.all) {
        const balance = reader.balances.get(profile.id)?.confirmed ?? null;
        if (balance === null || profile.symbol === currency || !sameWalletPocket(balance, context)) continue;
        const answer = await attempt(() => api.valueIn(profile.symbol, balance.units, currency));
        if (!current()) return;
        if (answer?.known && reader.balances.get(profile.id)?.confirmed === balance) {
          values.set(profile.id, answer);
          sources.set(profile.id, balance);
        }
      }
      if (!current()) return;
      const again = await api.evmContext();
      if (!again.equals(context) || !current()) return;
      this.values = values;
      this.valueSources = sources;
      this.redraw();
    } catch {
      // values stay as they were until a later read succeeds
    }
  }

  /** The coin's sort figure in US cents: only for a settled balance of the figure the cents were read for. */
  sortCents(id: CoinId): bigint | null {
    if (this.privacyView.hideAmounts) return null;
    const figure = this.usd.get(id);
    const state = this._reader?.balances.get(id);
    if (figure === undefined || state === undefined) return null;
    return state.settled(this.deps.now()) && figure.balance.sameFigure(state.confirmed) ? figure.cents : null;
  }

  /** The coins whose amounts show at `now`. */
  revealedAt(now: number): ReadonlySet<CoinId> {
    const shown = new Set<CoinId>();
    for (const [id, until] of this.revealedUntil) if (now < until) shown.add(id);
    return shown;
  }

  /** When the next reveal still showing at `now` ends (the list redraws then), or null. */
  nextRevealEnd(now: number): number | null {
    let next: number | null = null;
    for (const until of this.revealedUntil.values())
      if (now < until && (next === null || until < next)) next = until;
    return next;
  }

  /** Shows the coin's amount for 30 seconds from this tap. */
  reveal(id: CoinId): void {
    if (!this.canRead()) return;
    const now = this.deps.now();
    const kept = [...this.revealedUntil].filter(([other, until]) => other !== id && now < until);
    this.revealedUntil = new Map([...kept, [id, now + REVEAL_MS]]);
    this.redraw();
  }

  private clearReveals(): void {
    if (this.revealedUntil.size > 0) {
      this.revealedUntil = new Map();
      this.redraw();
    }
  }

  setHideZero(hide: boolean): Promise<void> {
    return this.save(
      () => this.savingHideZero,
      (on) => {
        this.savingHideZero = on;
      },
      (api) => api.setHideZeroAssets(hide),
      () => {
        this.hideZero = hide;
      },
    );
  }

  setSort(sort: HomeAssetSort): Promise<void> {
    return this.save(
      () => this.savingSort,
      (on) => {
        this.savingSort = on;
      },
      (api) => api.setHomeAssetSort(sort),
      () => {
        this.sort = sort;
      },
    );
  }

  /** One save of a choice at a time; the shown choice changes only after the write succeeded. */
  private async save(
    saving: () => boolean,
    mark: (on: boolean) => void,
    write: (api: CoinListFacade) => Promise<void>,
    adopt: () => void,
  ): Promise<void> {
    const api = this._api;
    const reader = this._reader;
    if (saving() || api === null) return;
    // The choice is the wallet's: it is taken, or its failure told, only while the list still shows the
    // facade, pocket and gate opening it was saved from (a gone list holds no reader).
    const same = () => this._api === api && this._reader === reader;
    mark(true);
    this.redraw();
    try {
      await write(api);
      if (same()) {
        adopt();
        this.redraw();
      }
    } catch {
      if (same()) this.deps.notify(coinListTexts.notSaved, NOTICE_MS);
    }
    mark(false);
    this.redraw();
  }

  override dispose(): void {
    this._reader?.cancel();
    this._reader = null;
    this._settingsOff?.();
    this._settingsOff = null;
    this.clearReveals();
    this._lifecycleOff?.();
    this._lifecycleOff = null;
    super.dispose();
  }
}
