// Keeps one asset line of the pocket in use (USDC on Arbitrum or Litecoin) checked while it is on screen:
// its identity and balance through the shared pocket asset reads, and the display privacy. It checks
// again after every load while visible, redraws when a checked reading turns old, reads nothing while
// the app is away or its route is not on top, and drops every answer that comes after the asset, the
// wallet context or its own generation moved on.

import type { EvmApi, EvmContextView } from "../../../core/evm";
import type { ChangeStream, PrivacyView } from "../../../core/models";
import { WalletProblem } from "../../../core/models";
import type { SettingsApi } from "../../../core/settings_family";
import type { AppLifecycle, LifecycleState } from "../../../platform/lifecycle";
import { StateHolder } from "../../toolkit";
import {
  AssetSample,
  assetReadTexts,
  type PocketAsset,
  type PocketAssetFacade,
  PocketAssetReads,
  SAMPLE_RECENT_MS,
} from "./pocket_asset_reads";

/** What the view uses of the facade. */
export type CheckedAssetFacade = PocketAssetFacade &
  Pick<EvmApi, "evmContext"> &
  Pick<SettingsApi, "privacy"> & { readonly moduleChanges: ChangeStream };

/** Amounts stay hidden until the privacy is read, and after a failed read. */
export const hiddenPrivacy: PrivacyView = Object.freeze({ hideAmounts: true, hideTiny: false });

export interface CheckedAssetDeps {
  readonly asset: PocketAsset;
  readonly context: EvmContextView;
  /** Time between checks while visible. */
  readonly recheckMs: number;
  readonly lifecycle: AppLifecycle;
  /** Whether the view's route, if any, is the current one. */
  readonly routeCurrent: () => boolean;
  /** Wall time in ms since 1970. */
  readonly now: () => number;
}

interface Running {
  readonly forced: boolean;
  readonly done: Promise<void>;
}

export class CheckedAssetState extends StateHolder {
  /** The sample shown. */
  sample: AssetSample | null = null;
  /** Shown instead of a sample. */
  checkProblem: string | null = null;
  privacy: PrivacyView = hiddenPrivacy;
  loading = false;

  private _api: CheckedAssetFacade | null = null;
  private _moduleOff: (() => void) | null = null;
  private _lifecycleOff: (() => void) | null;
  private _running: Running | null = null;
  /** A forced refresh asked while an unforced one ran: it starts when that one ends. */
  private _queued: Promise<void> | null = null;
  private _recheck: ReturnType<typeof setTimeout> | null = null;
  private _expiry: ReturnType<typeof setTimeout> | null = null;
  private _generation = 0;
  private _privacyGeneration = 0;
  private _away = false;
  private _wasVisible = false;
  /** A forced check was asked while not visible (the page's route was still coming back on top). */
  private _forceWhenVisible = false;
  private _asset: PocketAsset;
  private _context: EvmContextView;

  constructor(private readonly deps: CheckedAssetDeps) {
    super();
    this._asset = deps.asset;
    this._context = deps.context;
    this._lifecycleOff = deps.lifecycle.addObserver((state) => this.lifecycleChanged(state));
  }

  get asset(): PocketAsset {
    return this._asset;
  }

  get context(): EvmContextView {
    return this._context;
  }

  /** Mounted, in front, the app resumed and the route on top. */
  visible(): boolean {
    if (this.disposed || this._away) return false;
    const state = this.deps.lifecycle.state;
    if (state !== undefined && state !== "resumed") return false;
    return this.deps.routeCurrent();
  }

  /** The facade or the route's status may have changed. */
  dependenciesChanged(api: CheckedAssetFacade): void {
    if (this.disposed) return;
    const visible = this.visible();
    const changed = api !== this._api;
    if (changed) {
      this._moduleOff?.();
      this._api = api;
      this._moduleOff = api.moduleChanges.listen(() => this.modulesChanged());
      this.clear();
    }
    if (visible) {
      if (!this._wasVisible || changed) {
        this.readPrivacy();
        void this.refresh(this.takeForce());
      }
    } else this.cancelRecheck();
    this._wasVisible = visible;
    if (changed) this.redraw();
  }

  /** Another asset or context: what was read belongs to the old one. */
  argumentsChanged(asset: PocketAsset, context: EvmContextView): void {
    if (this.disposed) return;
    if (asset.mark === this._asset.mark && context.equals(this._context)) return;
    this._asset = asset;
    this._context = context;
    this.clear();
    this.redraw();
    void this.refresh();
  }

  /**
   * The pocket gained its EVM address (its USDC line was just made): the view moves onto the context of
   * the same wallet and pocket that now has it, and checks again. True when it moved; any other context
   * is not taken.
   */
  adoptAddress(context: EvmContextView): boolean {
    const old = this._context;
    if (
      this.disposed ||
      old.address !== null ||
      context.address === null ||
      context.walletId !== old.walletId ||
      context.pocket !== old.pocket
    )
      return false;
    this._context = context;
    this.clear();
    this.redraw();
    void this.refresh(true);
    return true;
  }

  /**
   * Checks the line; completes when that check (or the one it joined) ends, and never fails. A forced
   * call while an unforced check runs starts one forced check after it, so its answer is read anew.
   */
  refresh(force = false): Promise<void> {
    if (!this.visible() || this._api === null) {
      // Asked as the page's route comes back on top (after the send screen): forced once it is visible.
      if (force && !this.disposed) this._forceWhenVisible = true;
      return Promise.resolve();
    }
    const running = this._running;
    if (running !== null) {
      if (!force || running.forced) return running.done;
      if (this._queued === null) {
        const queued = running.done.then(() => {
          if (this._queued === queued) this._queued = null;
          return this.refresh(true);
        });
        this._queued = queued;
      }
      return this._queued;
    }
    const n = ++this._generation;
    const run: Running = { forced: force, done: this.load(this._api, n, force) };
    this._running = run;
    void run.done.then(() => {
      if (this._generation === n && this._running === run) this._running = null;
    });
    return run.done;
  }

  /** Reads the display privacy; a failed read hides amounts. */
  readPrivacy(): void {
    const api = this._api;
    if (api === null) return;
    const g = ++this._privacyGeneration;
    const keep = (privacy: PrivacyView) => {
      if (!this.disposed && g === this._privacyGeneration) this.update(() => (this.privacy = privacy));
    };
    api.privacy().then(keep, () => keep(hiddenPrivacy));
  }

  override dispose(): void {
    this._generation++;
    this._privacyGeneration++;
    this._moduleOff?.();
    this._moduleOff = null;
    this.cancelRecheck();
    this.cancelExpiry();
    this._lifecycleOff?.();
    this._lifecycleOff = null;
    this._running = null;
    this._queued = null;
    super.dispose();
  }

  private current(n: number): boolean {
    return !this.disposed && n === this._generation;
  }

  private async load(api: CheckedAssetFacade, n: number, force: boolean): Promise<void> {
    this.cancelRecheck();
    this.update(() => (this.loading = true));
    const reads = PocketAssetReads.of(api);
    try {
      const identity = await reads.identity(this._asset, this._context);
      if (!this.current(n)) return;
      if (this.sample === null || this.sample.identity.key !== identity.key) {
        this.cancelExpiry();
        const blank = new AssetSample(identity, null, null, identity.reason, null, null);
        this.update(() => (this.sample = blank));
      }
      const sample = await reads.read(identity, force);
      let privacy: PrivacyView;
      try {
        privacy = await api.privacy();
      } catch {
        privacy = hiddenPrivacy;
      }
      const context = await api.evmContext();
      if (!context.equals(this._context)) throw new WalletProblem(assetReadTexts.moved);
      if (!this.current(n)) return;
      this.update(() => {
        this.sample = sample;
        this.checkProblem = null;
        this.privacy = privacy;
      });
      this.setExpiry(sample);
    } catch (error) {
      if (!this.current(n)) return;
      this.cancelExpiry();
      const moved = error instanceof WalletProblem && error.message === assetReadTexts.moved;
      this.update(() => {
        this.sample = null;
        this.checkProblem = moved ? assetReadTexts.moved : assetReadTexts.cantCheck;
      });
    } finally {
      if (this.current(n)) {
        this.update(() => (this.loading = false));
        if (this.visible()) {
          this._recheck = setTimeout(() => {
            this._recheck = null;
            void this.refresh();
          }, this.deps.recheckMs);
        }
      }
    }
  }

  /** Redraws when the sample's check turns old, so the builder no longer finds it recent. */
  private setExpiry(sample: AssetSample): void {
    this.cancelExpiry();
    const at = sample.confirmedAt;
    if (at === null) return;
    const left = at + SAMPLE_RECENT_MS - this.deps.now();
    if (left <= 0) return;
    this._expiry = setTimeout(() => {
      this._expiry = null;
      const shown = this.sample;
      if (shown !== null && shown.identity.key === sample.identity.key && shown.confirmedAt === at)
        this.redraw();
    }, left);
  }

  private modulesChanged(): void {
    if (this.disposed) return;
    this.readPrivacy();
    if (this.visible()) void this.refresh();
  }

  private lifecycleChanged(state: LifecycleState): void {
    if (this.disposed) return;
    if (state === "resumed") {
      this._away = false;
      this.readPrivacy();
      void this.refresh(this.takeForce());
      return;
    }
    this._away = true;
    this._generation++;
    this._running = null;
    this._queued = null;
    this.cancelRecheck();
  }

  /** Drops everything read; the caller redraws. */
  private clear(): void {
    this._generation++;
    this._running = null;
    this._queued = null;
    this.sample = null;
    this.checkProblem = null;
    this.cancelRecheck();
    this.cancelExpiry();
    this.loading = false;
  }

  private takeForce(): boolean {
    const force = this._forceWhenVisible;
    this._forceWhenVisible = false;
    return force;
  }

  private cancelRecheck(): void {
    if (this._recheck !== null) clearTimeout(this._recheck);
    this._recheck = null;
  }

  private cancelExpiry(): void {
    if (this._expiry !== null) clearTimeout(this._expiry);
    this._expiry = null;
  }

  private redraw(): void {
    this.update(() => {});
  }
}
