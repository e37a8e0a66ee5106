// The state behind the Home tab and the VQ page, and its loads (what it draws is `BalanceShown`'s): the
// pocket's balance and how fresh it is, the display privacy, the value currency and the VQ value,
// promises, savings, the pocket's tag and the dismissed home cards. The read layer asks the loads; every
// answer is checked against the screen's source generation, load sequence and tag generation before it
// is stored, so a late one is dropped (the answers live in the state, not in the layer's keyed cache).

import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { ValueView } from "../../../core/market_value";
import { WalletProblem } from "../../../core/models";
import { type BalanceInputs, BalanceShown } from "./balance_shown";
import { readSlowLists } from "./home_slow_reads";
import { type HomeLaterFacade, homeTexts, SLOW_READS_MS } from "./home_state_texts";
import { readOwnTag } from "./pocket_tag";

export type { BalanceInputs, BalanceStateDeps } from "./balance_shown";

export class BalanceState extends BalanceShown {
  private lastSlowMs: number | null = null;
  /** The balance units the shown values were read for. */
  private valuedUnits: bigint | null = null;
  private sellReasonAsked = false;
  private loadSequence = 0;
  private tagGeneration = 0;
  private loadedForReads = false;
  /** The reads for the current facade have started. */
  private started = false;

  get address(): string {
    return this.inputs.address;
  }

  // ---- dependencies and inputs

  /** The first build and every change of the facade in the scope. */
  dependenciesReady(api: BridgeWalletApi): void {
    if (!this.alive) return;
    if (this.deps.vqPage && (api !== this.api || !this.sellReasonAsked)) this.askSellReason(api);
    if (api !== this.api) {
      if (this.api !== null) this.resetSource();
      this.api = api;
      this.forgetLoads();
    }
    if (this.started) return;
    this.started = true;
    api.homeCardsDismissed().then(
      (map) => {
        if (!this.alive) return;
        this.dismissed = new Map(map);
        this.dismissedRead = true;
        this.redraw();
      },
      () => {
        if (!this.alive) return;
        this.dismissedRead = true;
        this.redraw();
      },
    );
    // Read once per facade: whether the browser keeps the data does not change while the tab runs.
    Promise.resolve()
      .then(() => api.storageMayBeCleared())
      .then(
        (mayBe) => {
          if (!this.alive || this.api !== api || mayBe === this.storageMayBeCleared) return;
          this.storageMayBeCleared = mayBe;
          this.redraw();
        },
        () => {
          // no card
        },
      );
    // The loads themselves are the read layer's to ask (`loadForReads`).
  }

  /**
   * One load as the read layer asks it: the first for this facade reads everything, later ones as the
   * period's. Answers the state's version, so an unchanged load draws nothing.
   */
  async loadForReads(): Promise<number> {
    const all = !this.loadedForReads;
    this.loadedForReads = true;
    await this.load({ all });
    return this.version;
  }

  /** The parent built the screen with new inputs. */
  inputsChanged(next: BalanceInputs): void {
    const before = this.inputs;
    this.inputs = next;
    if (!this.alive || this.api === null) return;
    if (next.address !== before.address) {
      this.resetSource();
      this.tagGeneration++;
      if (this.tag !== null) {
        this.tag = null;
        this.redraw();
      }
      void this.readTag();
      void this.load({ all: true });
    } else if (next.sellAvailable && !before.sellAvailable) {
      void this.load({ all: true });
    }
  }

  /** The end of the screen. */
  dispose(): void {
    this.alive = false;
    this.tagGeneration++;
    this.forgetLoads();
    if (this.copyTimer !== null) clearTimeout(this.copyTimer);
    this.copyTimer = null;
    this.cancelReveals();
    this.listeners.clear();
  }

  /** The next load the read layer asks reads everything again (another facade, or none). */
  private forgetLoads(): void {
    this.started = false;
    this.loadedForReads = false;
  }

  private askSellReason(api: BridgeWalletApi): void {
    this.sellReasonAsked = true;
    this.sellReason = null;
    const later: HomeLaterFacade = api;
    // Any failure of the question, even one thrown before it is asked, means selling is closed.
    Promise.resolve()
      .then(() => later.sellCreationUnavailableReason())
      .then(
        (text) => {
          if (!this.alive || this.api !== api) return;
          this.sellReason = {
            reason: text === null ? null : text.trim() === "" ? homeTexts.sellClosed : text,
          };
          this.redraw();
        },
        () => {
          if (!this.alive || this.api !== api) return;
          this.sellReason = { reason: homeTexts.sellClosed };
          this.redraw();
        },
      );
  }

  /** An earlier facade's or address's state goes; privacy, currency, dismissed cards and tag stay. */
  private resetSource(): void {
    this.sourceGeneration++;
    this.loadSequence++;
    this.balance = null;
    this.lastGoodMs = null;
    this.problem = null;
    this.countUpBase = null;
    this.values = new Map();
    this.salesAddresses = [];
    this.split = null;
    this.promises = [];
    this.savings = null;
    this.lastSlowMs = null;
    this.valuedUnits = null;
    this.legacy = new Map();
    this.legacyWalletId = null;
    this.legacyWording = null;
    this.legacyProblem = null;
    this.legacyDismissing = false;
    this.legacyWordingAsked = false;
    this.cancelReveals();
    this.revealed = new Set();
    this.redraw();
  }

  // ---- the load

  async load(options: { all?: boolean } = {}): Promise<void> {
    const api = this.api;
    if (!this.alive || api === null || this.deps.journalReserved(api)) return;
    const all = options.all ?? false;
    const generation = this.sourceGeneration;
    const address = this.inputs.address;
    const sequence = ++this.loadSequence;
    const current = () =>
      this.alive &&
      generation === this.sourceGeneration &&
      sequence === this.loadSequence &&
      address === this.inputs.address;

    void this.readTag();

    // The privacy setting is asked at once, beside the balance's slower reads: until it answers every
    // amount stays masked, so a screen built again (Home after a send) would show "••••" meanwhile.
    const privacyRead = api.privacy().then(
      (privacy) => {
        if (current()) {
          this.privacy = privacy;
          this.redraw();
        }
        return true;
      },
      () => false,
    );

    // The balance, only for the pocket this screen shows and an unchanged wallet context.
    try {
      const context = await api.evmContext();
      const inUse = (await api.pockets()).filter((p) => p.current);
      const pocket = inUse.length === 1 ? inUse[0] : undefined;
      if (!current() || !pocket || pocket.index !== context.pocket || pocket.address !== address) return;
      const balance = await api.balance();
      if (!current()) return;
      const again = await api.evmContext();
      if (!again.equals(context) || !current()) return;
      this.balance = balance;
      this.problem = null;
      this.lastGoodMs = this.deps.now();
      if (this.countUpBase !== null && balance.units <= this.countUpBase) this.countUpBase = null;
      this.redraw();
    } catch (error) {
      if (!(error instanceof WalletProblem)) return;
      if (current()) {
        this.problem = error.message;
        this.redraw();
      }
    }

    // The value currency, once the privacy is in. The privacy is kept even when the currency cannot be
    // read, so amounts do not stay masked for want of a currency; without the privacy both stay as they were.
    let currencyChanged = false;
    if (await privacyRead) {
      let currency: string | null = null;
      let currencyRead = false;
      try {
        currency = await api.showValuesIn();
        currencyRead = true;
      } catch {
        // The currency stays as it was and counts as unchanged.
      }
      if (current() && currencyRead && currency !== this.currency) {
        currencyChanged = true;
        this.currency = currency;
        this.redraw();
      }
    }
    if (!current()) return;

    if (this.inputs.sellAvailable && this.deps.mayWarm()) {
      for (const asset of this.inputs.tradeAssets) {
        try {
          await asset.load(await api.evmContext());
        } catch {
          // The pages that show the asset read it again themselves.
        }
        if (!current()) return;
      }
    }

    const now = this.deps.now();
    if (!all && !currencyChanged && this.lastSlowMs !== null && now - this.lastSlowMs < SLOW_READS_MS) {
      // A value read for an earlier balance would price the wrong amount (the opening credit would
      // show as worth nothing for a minute), so a changed balance is valued again at once.
      if (current() && (this.balance?.units ?? null) !== this.valuedUnits) await this.readValues();
      return;
    }

    const went = await readSlowLists(api, this.inputs.sellAvailable, current, {
      sales: (list) => {
        this.salesAddresses = list;
        this.redraw();
      },
      split: (split) => {
        this.split = split;
        this.redraw();
      },
      lastSplit: () => this.split,
      promises: (list) => {
        this.promises = list;
        this.redraw();
      },
      savings: (savings) => {
        this.savings = savings;
        this.redraw();
      },
    });
    if (!went) return;
    // Done only once they were read for this load: a load that takes over from one still in them reads
    // them itself, or the interest line and the promises would wait a minute for the next slow reads.
    if (current()) this.lastSlowMs = now;

    if (current()) await this.readValues();
  }

  /** The VQ value of the shown balance in the chosen currency; a failed value is no longer shown. */
  async readValues(): Promise<void> {
    const api = this.api;
    const generation = this.sourceGeneration;
    const currency = this.currency;
    if (api === null || currency === null) return;
    const values = new Map<string, ValueView>();
    const balance = this.balance;
    this.valuedUnits = balance?.units ?? null;
    if (currency !== "VQ" && balance !== null) {
      try {
        values.set("vq", await api.valueIn("VQ", balance.units, currency));
      } catch {
        // Not shown this time.
      }
    }
    if (this.alive && generation === this.sourceGeneration) {
      this.values = values;
      this.redraw();
    }
  }

  /** The pocket's own VQ tag, only while tags, the pocket and the network stay as they were. */
  async readTag(): Promise<void> {
    const api = this.api;
    if (api === null) return;
    const generation = ++this.tagGeneration;
    const address = this.inputs.address;
    try {
      const tag = await readOwnTag(api, address);
      if (this.alive && this.tagGeneration === generation && this.inputs.address === address) {
        this.tag = tag;
        this.redraw();
      }
    } catch {
      if (this.alive && this.tagGeneration === generation && this.tag !== null) {
        this.tag = null;
        this.redraw();
      }
    }
  }

  /** Pull-to-refresh: the coin list, then a whole load. */
  async refresh(): Promise<void> {
    await this.deps.refreshCoinList?.().catch(() => undefined);
    await this.load({ all: true });
  }

  /** After a claim: the VQ page counts up from the balance shown now. */
  countUp(): void {
    if (!this.alive) return;
    this.countUpBase = this.balance?.units ?? null;
    this.redraw();
    void this.load();
    void this.deps.refreshCoinList?.().catch(() => undefined);
  }

  /** The count-up ran to its end. */
  countUpDone(): void {
    if (!this.alive || this.countUpBase === null) return;
    this.countUpBase = null;
    this.redraw();
  }
}
