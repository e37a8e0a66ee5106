// What the Home tab and the VQ page draw, and the parts of it that change on a tap rather than a load:
// one redraw per change that shows, the masks and the reveals of hidden amounts, the staleness line, the
// days left to claim, the dismissed cards and the legacy notice, and the VQ page's "Copied". The loads
// that fill it are `BalanceState`'s.

import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { SavingsView, ValueView } from "../../../core/market_value";
import type { PrivacyView } from "../../../core/models";
import type { BalanceView } from "../../../core/wallet_reads";
import { sameAnswer } from "../../toolkit";
import {
  COPIED_MS,
  homeTexts,
  LEGACY_FACT,
  type PromiseLite,
  type PromiseSplitLite,
  REVEAL_MS,
  type SalesAddressLite,
  STALE_AFTER_MS,
  type TradeAssetWarmup,
} from "./home_state_texts";
import { isTiny } from "./is_tiny";

export interface BalanceStateDeps {
  readonly vqPage: boolean;
  /** The home screens' clock, ms since 1970. */
  readonly now: () => number;
  /** Whether the Home tab may warm the trade assets: resumed app, Home route on top. */
  readonly mayWarm: () => boolean;
  /** Whether the wallet's background work is reserved for a key change. */
  readonly journalReserved: (api: BridgeWalletApi) => boolean;
  /** Copies a text to the clipboard; false when it did not get there. */
  readonly copy: (text: string) => Promise<boolean>;
  /** Refreshes the embedded coin list, when one is shown. */
  readonly refreshCoinList?: () => Promise<void>;
}

export interface BalanceInputs {
  readonly address: string;
  readonly balance: BalanceView | null;
  readonly sellAvailable: boolean;
  readonly tradeAssets: readonly TradeAssetWarmup[];
}

export class BalanceShown {
  // What the screen draws.
  balance: BalanceView | null;
  lastGoodMs: number | null = null;
  problem: string | null = null;
  countUpBase: bigint | null = null;
  /** Null until the first privacy read answers. */
  privacy: PrivacyView | null = null;
  currency: string | null = null;
  values: ReadonlyMap<string, ValueView> = new Map();
  salesAddresses: readonly SalesAddressLite[] = [];
  split: PromiseSplitLite | null = null;
  promises: readonly PromiseLite[] = [];
  savings: SavingsView | null = null;
  tag: string | null = null;
  dismissed: ReadonlyMap<string, string> = new Map();
  dismissedRead = false;
  /** The browser has not agreed to keep the wallet's data. */
  storageMayBeCleared = false;
  legacy: ReadonlyMap<string, bigint> = new Map();
  legacyWalletId: string | null = null;
  legacyWording: string | null = null;
  legacyProblem: string | null = null;
  legacyDismissing = false;
  revealed: ReadonlySet<string> = new Set();
  copied = false;
  /** VQ page: null while the sell closed reason is being asked. */
  sellReason: { readonly reason: string | null } | null = null;

  protected legacyWordingAsked = false;
  protected api: BridgeWalletApi | null = null;
  protected inputs: BalanceInputs;
  protected copyTimer: ReturnType<typeof setTimeout> | null = null;
  protected readonly revealTimers = new Map<string, ReturnType<typeof setTimeout>>();
  protected sourceGeneration = 0;
  protected alive = true;
  protected version = 0;
  private lastDrawn: unknown[] | null = null;
  protected readonly listeners = new Set<() => void>();

  constructor(
    protected readonly deps: BalanceStateDeps,
    inputs: BalanceInputs,
  ) {
    this.inputs = inputs;
    this.balance = inputs.balance;
  }

  // ---- listening (one notification is one redraw)

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): number => this.version;

  /** Tells the screen, only when something it draws changed: an unchanged read draws nothing. */
  protected redraw(): void {
    if (!this.alive) return;
    const drawn = this.drawn();
    if (this.lastDrawn !== null && sameAnswer(this.lastDrawn, drawn)) return;
    this.lastDrawn = drawn;
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  /** Everything the screens draw from this state (times only as what they make of them). */
  protected drawn(): unknown[] {
    return [
      // The block height of the read shows nowhere: a new block with the same figures draws nothing.
      this.balance === null ? null : { ...this.balance, height: 0 },
      this.problem,
      this.countUpBase,
      this.privacy,
      this.currency,
      this.values,
      this.salesAddresses,
      this.split,
      this.promises,
      this.savings,
      this.tag,
      this.dismissed,
      this.dismissedRead,
      this.storageMayBeCleared,
      this.legacy,
      this.legacyWalletId,
      this.legacyWording,
      this.legacyProblem,
      this.legacyDismissing,
      this.revealed,
      this.copied,
      this.sellReason,
      // The time of the last good read shows only in the stale line.
      this.stale() ? this.lastGoodMs : null,
      this.daysLeftToClaim(),
    ];
  }

  // ---- hidden amounts

  /**
   * Whether the amount under `key` is masked. Until the privacy setting has been read nobody knows
   * whether amounts must hide, so they stay masked.
   */
  hidden(key: string): boolean {
    const hide = this.privacy === null || this.privacy.hideAmounts;
    return hide && !this.revealed.has(key);
  }

  tiny(ticker: string, units: bigint | null | undefined): boolean {
    if (this.privacy === null || !this.privacy.hideTiny || units === null || units === undefined)
      return false;
    return isTiny(ticker, units);
  }

  /** Shows the amount for 30 seconds from this tap. */
  reveal(key: string): void {
    if (!this.alive) return;
    const running = this.revealTimers.get(key);
    if (running !== undefined) clearTimeout(running);
    if (!this.revealed.has(key)) {
      this.revealed = new Set([...this.revealed, key]);
      this.redraw();
    }
    this.revealTimers.set(
      key,
      setTimeout(() => {
        this.revealTimers.delete(key);
        if (!this.alive) return;
        const next = new Set(this.revealed);
        next.delete(key);
        this.revealed = next;
        this.redraw();
      }, REVEAL_MS),
    );
  }

  /** More than 120 seconds since the last good balance read. */
  stale(): boolean {
    return this.lastGoodMs !== null && this.deps.now() - this.lastGoodMs > STALE_AFTER_MS;
  }

  /** Days left to claim the earliest open promise to this pocket that comes back at a set moment. */
  daysLeftToClaim(): number | null {
    const split = this.split;
    if (!split || split.claimableIds.length === 0) return null;
    const open = new Set(split.claimableIds);
    let earliest: number | null = null;
    for (const p of this.promises) {
      if (!open.has(p.id) || p.backAt === 0) continue;
      if (earliest === null || p.backAt < earliest) earliest = p.backAt;
    }
    if (earliest === null) return null;
    return Math.trunc((earliest - Math.floor(this.deps.now() / 1000)) / 86_400);
  }

  // ---- home cards and the legacy notice

  dismissCard(kind: string, fact: string): void {
    if (!this.alive || this.api === null) return;
    this.dismissed = new Map([...this.dismissed, [kind, fact]]);
    this.redraw();
    this.api.dismissHomeCard(kind, fact).catch(() => undefined);
  }

  /** The coin list's coins on legacy networks, with the wallet they were read for. */
  legacyChanged(coins: ReadonlyMap<string, bigint>, walletId: string | null): void {
    const api = this.api;
    if (!this.alive || api === null) return;
    this.legacy = new Map(coins);
    this.legacyWalletId = coins.size === 0 ? null : walletId;
    this.redraw();
    if (coins.size === 0 || this.legacyWordingAsked) return;
    this.legacyWordingAsked = true;
    const generation = this.sourceGeneration;
    api.pocketsOffered().then(
      (refusal) => {
        if (!this.alive || generation !== this.sourceGeneration) return;
        this.legacyWording = refusal === null ? homeTexts.wordsControl : homeTexts.keyFileControls;
        this.redraw();
      },
      () => undefined,
    );
  }

  /** The notice's dismissal kind, or null without legacy coins. */
  legacyKind(): string | null {
    if (this.legacy.size === 0 || this.legacyWalletId === null) return null;
    return `legacy-coins-509:${this.legacyWalletId}`;
  }

  legacyNoticeShown(): boolean {
    const kind = this.legacyKind();
    return (
      !this.deps.vqPage && this.dismissedRead && kind !== null && this.dismissed.get(kind) !== LEGACY_FACT
    );
  }

  async dismissLegacy(): Promise<void> {
    const api = this.api;
    const kind = this.legacyKind();
    if (!this.alive || api === null || kind === null || this.legacyDismissing) return;
    const generation = this.sourceGeneration;
    const same = () => this.alive && generation === this.sourceGeneration;
    this.legacyDismissing = true;
    this.legacyProblem = null;
    this.redraw();
    try {
      await api.dismissHomeCard(kind, LEGACY_FACT);
      if (same()) this.dismissed = new Map([...this.dismissed, [kind, LEGACY_FACT]]);
    } catch {
      if (same()) this.legacyProblem = homeTexts.legacyNotSaved;
    }
    if (same()) {
      this.legacyDismissing = false;
      this.redraw();
    }
  }

  // ---- the VQ page's copy

  async copy(text: string): Promise<void> {
    // A clipboard that refused the text must not read "Copied".
    const done = await this.deps.copy(text).catch(() => false);
    if (done === false || !this.alive) return;
    this.copied = true;
    this.redraw();
    if (this.copyTimer !== null) clearTimeout(this.copyTimer);
    this.copyTimer = setTimeout(() => {
      this.copyTimer = null;
      if (!this.alive) return;
      this.copied = false;
      this.redraw();
    }, COPIED_MS);
  }

  protected cancelReveals(): void {
    for (const timer of this.revealTimers.values()) clearTimeout(timer);
    this.revealTimers.clear();
  }
}
