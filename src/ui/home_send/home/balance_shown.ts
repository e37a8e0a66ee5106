// What the Home tab and the VQ page draw, made anew at each draw from the reads' answers and what the user
// set (`BalanceState`): the masks and the reveals of hidden amounts, the staleness line, the days left to
// claim, the dismissed cards and the legacy notice, and the VQ page's "Copied".

import type { SavingsView, ValueView } from "../../../core/market_value";
import type { PrivacyView } from "../../../core/models";
import type { BalanceView } from "../../../core/wallet_reads";
import type { HomeAnswers } from "./balance_reads";
import type { BalanceState } from "./balance_state";
import {
  LEGACY_FACT,
  type PromiseLite,
  type PromiseSplitLite,
  type SalesAddressLite,
} from "./home_state_texts";
import { isTiny } from "./is_tiny";

/** The coin list's coins on legacy networks, with the wallet they were read for. */
export interface LegacyCoins {
  readonly coins: ReadonlyMap<string, bigint>;
  readonly walletId: string | null;
}

export const noLegacyCoins: LegacyCoins = { coins: new Map(), walletId: null };

/** What a draw needs beside the answers and the user's settings. */
export interface BalanceShownDeps {
  readonly vqPage: boolean;
  /** The home screens' clock, ms since 1970. */
  readonly now: () => number;
  /** Copies a text to the clipboard; false when it did not get there. */
  readonly copy: (text: string) => Promise<boolean>;
  /** Saves a card's dismissal. */
  readonly saveDismissal: (kind: string, fact: string) => Promise<void>;
  /** Pull-to-refresh: the coin list, then every read. */
  readonly refresh: () => Promise<void>;
  /** After a claim: the 15-second reads and the coin list again. */
  readonly readAgain: () => void;
}

export class BalanceShown {
  readonly balance: BalanceView | null;
  readonly lastGoodMs: number | null;
  readonly problem: string | null;
  readonly countUpBase: bigint | null;
  /** Null until the first privacy read answers. */
  readonly privacy: PrivacyView | null;
  readonly currency: string | null;
  readonly values: ReadonlyMap<string, ValueView>;
  readonly salesAddresses: readonly SalesAddressLite[];
  readonly split: PromiseSplitLite | null;
  readonly promises: readonly PromiseLite[];
  readonly savings: SavingsView | null;
  readonly tag: string | null;
  readonly dismissed: ReadonlyMap<string, string>;
  readonly dismissedRead: boolean;
  /** The browser has not agreed to keep the wallet's data. */
  readonly storageMayBeCleared: boolean;
  readonly legacy: ReadonlyMap<string, bigint>;
  readonly legacyWalletId: string | null;
  readonly legacyWording: string | null;
  readonly legacyProblem: string | null;
  readonly legacyDismissing: boolean;
  readonly revealed: ReadonlySet<string>;
  readonly copied: boolean;
  /** VQ page: null while the sell closed reason is being asked. */
  readonly sellReason: { readonly reason: string | null } | null;
  readonly #stale: boolean;

  constructor(
    answers: HomeAnswers,
    private readonly held: BalanceState,
    legacy: LegacyCoins,
    /** The balance read before this screen was built, shown until the first read answers. */
    before: BalanceView | null,
    private readonly deps: BalanceShownDeps,
  ) {
    this.balance = answers.balance ?? before;
    this.lastGoodMs = answers.lastGoodMs;
    this.#stale = answers.stale;
    this.problem = answers.problem;
    this.countUpBase = held.countUpBase;
    this.privacy = answers.privacy;
    this.currency = answers.currency;
    this.values = answers.value === null ? new Map() : new Map([["vq", answers.value]]);
    this.salesAddresses = answers.salesAddresses;
    this.split = answers.split;
    this.promises = answers.promises;
    this.savings = answers.savings;
    this.tag = answers.tag;
    const read = answers.dismissed;
    this.dismissedRead = read !== null;
    this.dismissed =
      held.dismissedHere.size === 0 ? (read ?? new Map()) : new Map([...(read ?? []), ...held.dismissedHere]);
    this.storageMayBeCleared = answers.storageMayBeCleared;
    this.legacy = legacy.coins;
    this.legacyWalletId = legacy.coins.size === 0 ? null : legacy.walletId;
    this.legacyWording = answers.legacyWording;
    this.legacyProblem = held.legacyProblem;
    this.legacyDismissing = held.legacyDismissing;
    this.revealed = held.revealed;
    this.copied = held.copied;
    this.sellReason = answers.sellReason;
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
    this.held.reveal(key);
  }

  /** More than 120 seconds since the last good balance read. */
  stale(): boolean {
    return this.#stale;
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
    this.held.dismissCard(kind, fact, () => this.deps.saveDismissal(kind, fact));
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
    const kind = this.legacyKind();
    if (kind === null) return;
    await this.held.dismissLegacy(kind, () => this.deps.saveDismissal(kind, LEGACY_FACT));
  }

  // ---- reads again, the count-up and the copy

  /** Pull-to-refresh: the coin list, then every read. */
  refresh(): Promise<void> {
    return this.deps.refresh();
  }

  /** After a claim: the VQ page counts up from the balance shown now. */
  countUp(): void {
    this.held.countUp(this.balance?.units ?? null);
    this.deps.readAgain();
  }

  /** The count-up ran to its end. */
  countUpDone(): void {
    this.held.countUpDone();
  }

  copy(text: string): Promise<void> {
    return this.held.copy(text, this.deps.copy);
  }
}
