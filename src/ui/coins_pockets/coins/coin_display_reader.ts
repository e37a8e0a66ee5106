// The one reader of the pocket's coin balances, shared by the coin list and the coin pages: the read
// scope holds one per pocket and gate opening (`useCoinDisplayReader`), so a list drawn for a new pocket
// or after a cover never starts from figures read before.
// A refresh reads the coins one after another and checks after every wait that it is still wanted and
// that the wallet, pocket and network have not moved; when they have, it drops everything it knew.

import { unitsOfText } from "../../../core/amounts";
import type { EvmApi, EvmAssetView, EvmContextView } from "../../../core/evm";
import { WalletProblem } from "../../../core/models";
import { WalletModule } from "../../../core/module_store";
import type { SettingsApi } from "../../../core/settings_family";
import type { NetworkView, UpdatesApi } from "../../../core/updates";
import type { PocketView, WalletReadsApi } from "../../../core/wallet_reads";
import { useHeldForPlace } from "../../toolkit";
import { type CoinId, CoinProfile, coinIds } from "./coin_profile";
import {
  CoinBalanceState,
  CoinBreakdownSnapshot,
  CoinDisplayCache,
  CoinReadContext,
  ConfirmedCoinBalance,
  coinReadTexts,
} from "./coin_read_records";
import { _evmUnits, evmEntriesOf, evmNativeDisplay, evmSourceOf } from "./evm_coin_reads";
import {
  type AssetIdentity,
  assetReadTexts,
  PocketAsset,
  type PocketAssetFacade,
  PocketAssetReads,
} from "./pocket_asset_reads";

/** What the reader uses of the facade. */
export type CoinReaderFacade = PocketAssetFacade &
  Pick<EvmApi, "evmAssets" | "evmRead"> &
  Pick<UpdatesApi, "network"> &
  Pick<WalletReadsApi, "pockets" | "balance"> &
  Pick<SettingsApi, "moduleSettings">;

export interface RefreshOptions {
  /** True while the caller still wants results. */
  readonly alive: () => boolean;
  /** The address of the pocket the caller shows. */
  readonly address: string;
  /** Called whenever the states may have changed. */
  readonly onChanged?: () => void;
}

/** One refresh's facts and checks, handed to each coin's read. */
interface Run {
  readonly current: () => boolean;
  readonly context: EvmContextView;
  readonly network: NetworkView;
  readonly networkKey: string;
  readonly pocket: PocketView;
  /** False: stop quietly; throws the moved problem when the source moved. */
  readonly sameSource: () => Promise<boolean>;
  readonly changed: () => void;
}

const unavailable = coinReadTexts.unavailable;
const unavailableState = new CoinBalanceState(null, false, unavailable);

function movedProblem(): WalletProblem {
  return new WalletProblem(assetReadTexts.moved);
}

function isMoved(error: unknown): boolean {
  return error instanceof WalletProblem && error.message === assetReadTexts.moved;
}

/** Fails one coin's read without touching the source checks. */
class Unavailable extends Error {}

function networkKeyOf(network: NetworkView): string {
  return JSON.stringify([network.chain, network.nodeUrls]);
}

function onlySelected(pockets: readonly PocketView[]): PocketView | null {
  const selected = pockets.filter((p) => p.current);
  return selected.length === 1 ? (selected[0] as PocketView) : null;
}

const shared = new WeakMap<object, CoinDisplayReader>();

export class CoinDisplayReader {
  private readonly _cache = new CoinDisplayCache();
  private readonly _contexts = new Map<CoinId, CoinReadContext>();
  private readonly _networkContexts = new Map<CoinId, Map<string, CoinReadContext>>();
  private readonly _breakdowns = new Map<CoinId, CoinBreakdownSnapshot>();
  private _unavailable = new Set<CoinId>(["btc"]);
  private _lastContext: EvmContextView | null = null;
  private _lastNetworkKey: string | null = null;
  private _epoch = 0;
  private _generation = 0;

  private constructor(
    readonly api: CoinReaderFacade,
    readonly now: () => number,
  ) {}

  /** A reader of its own over `api` (the read scope holds one per pocket and gate opening). */
  static make(api: CoinReaderFacade, now: () => number = Date.now): CoinDisplayReader {
    return new CoinDisplayReader(api, now);
  }

  /** The reader held beside `api`, made on first use (`now` counts only then). */
  static shared(api: CoinReaderFacade, now: () => number = Date.now): CoinDisplayReader {
    let reader = shared.get(api);
    if (reader === undefined) {
      reader = new CoinDisplayReader(api, now);
      shared.set(api, reader);
    }
    return reader;
  }

  get epoch(): number {
    return this._epoch;
  }

  /** Every coin's state, in table order. */
  get balances(): ReadonlyMap<CoinId, CoinBalanceState> {
    const out = new Map<CoinId, CoinBalanceState>();
    for (const id of coinIds) {
      const context = this._contexts.get(id);
      if (context === undefined)
        out.set(id, this._unavailable.has(id) ? unavailableState : CoinBalanceState.empty);
      else out.set(id, this._cache.state(context));
    }
    return out;
  }

  /** The state of each network of an EVM coin, by asset key; empty for other coins. */
  networkBalances(id: CoinId): ReadonlyMap<string, CoinBalanceState> {
    const out = new Map<string, CoinBalanceState>();
    for (const [asset, context] of this._networkContexts.get(id) ?? [])
      out.set(asset, this._cache.state(context));
    return out;
  }

  /** Settled, positive balances of ETH and BOB on networks other than the ones the app uses for them. */
  get legacyPositiveBalances(): ReadonlyMap<string, ConfirmedCoinBalance> {
    const out = new Map<string, ConfirmedCoinBalance>();
    for (const id of ["eth", "bob"] as const) {
      const own = CoinProfile.of(id).readAsset;
      for (const [asset, context] of this._networkContexts.get(id) ?? []) {
        if (asset === own) continue;
        const state = this._cache.state(context);
        if (state.loading || state.problem !== null || state.confirmed === null) continue;
        if (state.confirmed.units > 0n) out.set(asset, state.confirmed);
      }
    }
    return out;
  }

  /** The coin's breakdown, while the total it was made with is the very total shown. */
  lastCompleteBreakdown(id: CoinId): CoinBreakdownSnapshot | null {
    const snapshot = this._breakdowns.get(id);
    const context = this._contexts.get(id);
    if (snapshot === undefined || context === undefined || !context.equals(snapshot.total.context))
      return null;
    return this.balances.get(id)?.confirmed === snapshot.total ? snapshot : null;
  }

  completeBreakdownFresh(id: CoinId): boolean {
    if (this.lastCompleteBreakdown(id) === null) return false;
    const state = this.balances.get(id) as CoinBalanceState;
    return !state.loading && state.problem === null && !state.stale(this.now());
  }

  /** A refresh in flight stops at its next check; no state changes. */
  cancel(): void {
    this._generation++;
  }

  /** The next refresh starts from nothing. */
  invalidate(): void {
    this._generation++;
    this._reset();
    this._lastContext = null;
    this._lastNetworkKey = null;
  }

  private _reset(): void {
    this._epoch++;
    this._cache.invalidate();
    this._contexts.clear();
    this._networkContexts.clear();
    this._breakdowns.clear();
    this._unavailable = new Set(["btc"]);
  }

  /** Unavailable, with each known source's last figure kept beside the problem. */
  private _failed(id: CoinId): void {
    this._unavailable.add(id);
    const fail = (context: CoinReadContext) =>
      this._cache.finish(this._cache.begin(context), { problem: unavailable });
    const context = this._contexts.get(id);
    if (context !== undefined) fail(context);
    for (const network of this._networkContexts.get(id)?.values() ?? []) fail(network);
  }

  /** Reads every coin once; never fails towards the caller. */
  async refresh(options: RefreshOptions): Promise<void> {
    const { alive, address } = options;
    const generation = ++this._generation;
    const current = () => this._generation === generation && alive();
    const changed = () => options.onChanged?.();
    if (!current()) return;
    const api = this.api;
    try {
      const context = await api.evmContext();
      const network = await api.network();
      const pocket = onlySelected(await api.pockets());
      if (!current()) return;
      if (pocket === null || pocket.index !== context.pocket || pocket.address !== address)
        throw movedProblem();
      const networkKey = networkKeyOf(network);
      if (
        this._lastContext === null ||
        !this._lastContext.equals(context) ||
        networkKey !== this._lastNetworkKey
      ) {
        this._reset();
        this._lastContext = context;
        this._lastNetworkKey = networkKey;
        changed();
      }

      let catalogue: EvmAssetView[] | null;
      let moduleOn = false;
      try {
        moduleOn = (await api.moduleSettings()).shows(WalletModule.otherAssets);
        catalogue = moduleOn ? await api.evmAssets().catch(() => null) : [];
      } catch {
        catalogue = null;
        moduleOn = false;
      }
      if (!current()) return;
      if (!moduleOn) {
        for (const id of ["eth", "bob"] as const) {
          this._contexts.delete(id);
          this._networkContexts.delete(id);
          this._breakdowns.delete(id);
          this._unavailable.add(id);
        }
      }

      const sameSource = async (): Promise<boolean> => {
        if (!current()) return false;
        const c = await api.evmContext();
        const n = await api.network();
        const p = onlySelected(await api.pockets());
        if (!current()) return false;
        if (
          c.equals(context) &&
          networkKeyOf(n) === networkKey &&
          p !== null &&
          p.index === pocket.index &&
          p.address === pocket.address
        )
          return true;
        throw movedProblem();
      };
      const run: Run = { current, context, network, networkKey, pocket, sameSource, changed };

      for (const profile of CoinProfile.all) {
        if (!current()) return;
        if (profile.id === "btc") continue;
        const go =
          profile.id === "eth" || profile.id === "bob"
            ? await this.evmCoin(run, profile, catalogue)
            : await this.coin(run, profile);
        if (!go) return;
      }
    } catch {
      if (current()) {
        this.invalidate();
        for (const id of coinIds) this._unavailable.add(id);
        changed();
      }
    }
  }

  /** VQ, USDC or LTC; false stops the refresh quietly, a moved source is thrown. */
  private async coin(run: Run, profile: CoinProfile): Promise<boolean> {
    const id = profile.id;
    const { context, pocket, current } = run;
    const lines = PocketAssetReads.of(this.api);
    const asset = id === "usdc" ? PocketAsset.usdc : PocketAsset.ltc;
    let identity: AssetIdentity | null = null;
    let readContext: CoinReadContext;
    if (id === "vq") {
      readContext = new CoinReadContext(
        context.walletId,
        pocket.index,
        this._epoch,
        run.networkKey,
        run.network.chain,
        "VQ",
        pocket.address,
      );
    } else {
      try {
        identity = await lines.identity(asset, context);
      } catch (error) {
        if (isMoved(error)) throw error;
        if (!(await run.sameSource())) return false;
        this._failed(id);
        run.changed();
        return true;
      }
      if (!current()) return false;
      readContext = new CoinReadContext(
        context.walletId,
        context.pocket,
        this._epoch,
        JSON.stringify([asset.mark, identity.lineTag]),
        identity.network,
        profile.symbol,
        identity.address ?? "",
      );
    }

    this._contexts.set(id, readContext);
    this._unavailable.delete(id);
    const ticket = this._cache.begin(readContext);
    run.changed();
    try {
      let units: bigint | null;
      if (identity === null) units = (await this.api.balance()).units;
      else {
        if (identity.address === null || !identity.ready) throw new Unavailable();
        if (id === "usdc") {
          const answer = await this.api.usdcBalance();
          units = answer === null ? null : unitsOfText(answer.balance, 6);
        } else {
          const answer = await this.api.ltcBalance();
          units = answer.state === "ok" ? answer.units : null;
        }
      }
      if (!(await run.sameSource())) return false;
      if (identity !== null) {
        const again = await lines.identity(asset, context);
        if (
          again.key !== identity.key ||
          again.lineTag !== identity.lineTag ||
          again.ready !== identity.ready
        )
          throw movedProblem();
      }
      if (!current()) return false;
      if (units === null || units < 0n) throw new Unavailable();
      this._cache.finish(ticket, {
        confirmed: new ConfirmedCoinBalance(readContext, units, profile.decimals, this.now()),
      });
    } catch (error) {
      if (!current()) return false;
      if (isMoved(error)) throw error;
      if (!(await run.sameSource())) return false;
      if (this._cache.current(ticket)) this._cache.finish(ticket, { problem: unavailable });
    }
    if (current()) run.changed();
    return true;
  }

  /** ETH or BOB: every network of the coin, added up to one total with its breakdown. */
  private async evmCoin(run: Run, profile: CoinProfile, catalogue: EvmAssetView[] | null): Promise<boolean> {
    const id = profile.id;
    const { context, current } = run;
    const address = context.address;
    if (catalogue === null || address === null) {
      if (!(await run.sameSource())) return false;
      this._failed(id);
      run.changed();
      return true;
    }
    const entries = evmEntriesOf(profile, catalogue);
    if (entries === null) {
      this._failed(id);
      run.changed();
      return true;
    }
    const totalContext = new CoinReadContext(
      context.walletId,
      context.pocket,
      this._epoch,
      JSON.stringify(entries.map(evmSourceOf)),
      "aggregate",
      `${profile.symbol}-total`,
      address,
    );
    const stored = this._breakdowns.get(id);
    if (stored !== undefined && !stored.total.context.equals(totalContext)) this._breakdowns.delete(id);
    this._contexts.set(id, totalContext);
    this._unavailable.delete(id);
    const total = this._cache.begin(totalContext);
    const networks = new Map<string, CoinReadContext>();
    this._networkContexts.set(id, networks);
    let sum = 0n;
    const parts = new Map<string, ConfirmedCoinBalance>();
    run.changed();

    let allRead = true;
    for (const entry of entries) {
      if (!current()) return false;
      const networkContext = new CoinReadContext(
        context.walletId,
        context.pocket,
        this._epoch,
        JSON.stringify(evmSourceOf(entry)),
        entry.chainId.toString(),
        entry.id,
        address,
      );
      networks.set(entry.id, networkContext);
      const ticket = this._cache.begin(networkContext);
      try {
        const answer = await this.api.evmRead(entry.id, context);
        if (answer.assetId !== entry.id || !answer.context.equals(context)) throw new Unavailable();
        const units = _evmUnits(answer);
        if (!(await run.sameSource())) return false;
        if (units === null) throw new Unavailable();
        const balance = new ConfirmedCoinBalance(
          networkContext,
          units,
          profile.decimals,
          this.now(),
          evmNativeDisplay(answer.display, units, profile.decimals),
        );
        this._cache.finish(ticket, { confirmed: balance });
        parts.set(entry.id, balance);
        sum += units;
      } catch (error) {
        if (!current()) return false;
        if (isMoved(error)) throw error;
        if (!(await run.sameSource())) return false;
        this._cache.finish(ticket, { problem: unavailable });
        allRead = false;
      }
    }

    if (!current()) return false;
    const confirmed = allRead
      ? new ConfirmedCoinBalance(totalContext, sum, profile.decimals, this.now())
      : null;
    const wasCurrent = this._cache.finish(
      total,
      confirmed === null ? { problem: unavailable } : { confirmed },
    );
    const complete =
      parts.size === entries.length &&
      [...parts.values()].every((p) => p.nativeDisplay !== null && p.nativeDisplay !== "");
    if (wasCurrent && confirmed !== null && complete)
      this._breakdowns.set(id, new CoinBreakdownSnapshot(confirmed, parts));
    run.changed();
    return true;
  }
}

/**
 * The coin reader of the screen's read scope: one for the pocket and gate opening shown, shared by the
 * coin lists and the coin pages; a new one after every cover (a refresh of the old one stops).
 */
export function useCoinDisplayReader(api: CoinReaderFacade, now: () => number): CoinDisplayReader {
  return useHeldForPlace(
    "coinDisplayReader",
    () => CoinDisplayReader.make(api, now),
    (reader) => reader.cancel(),
  );
}
