// The state behind the page of ETH on Arbitrum One or BOB on the BOB network: the coin's catalog entry,
// its checked balance, for BOB the ETH that pays the BOB network's fees, and the per-network breakdown.
// It reads when first shown, on Refresh and pull-to-refresh, on uncovering and on a new gate
// generation; covering the gate drops everything read. Every load takes a new generation, and an
// answer of an older one, or after the wallet context changed, is dropped.

import type { EvmApi, EvmAssetView, EvmContextView, EvmReadView } from "../../../core/evm";
import type { PrivacyView } from "../../../core/models";
import type { SettingsApi } from "../../../core/settings_family";
import type { WalletPrivacyController } from "../../startup/privacy";
import { StateHolder } from "../../toolkit";
import { hiddenPrivacy } from "./checked_asset_state";
import type { BreakdownLoader, EvmCoinBalanceBreakdown } from "./coin_breakdown";

/** What the page uses of the facade. */
export type EvmCoinFacade = Pick<EvmApi, "evmContext" | "evmAssets" | "evmRead"> &
  Pick<SettingsApi, "privacy">;

/** The two coins the page serves. */
export const evmCoinKeys = ["42161:ETH", "60808:BOB"] as const;

export const evmCoinTexts = {
  notServed: "This coin is not available here.",
  balance: "Balance",
  checkingBalance: "Checking balance",
  amountHidden: "Amount hidden",
  moved: "The pocket or wallet changed. Open this coin again.",
  cantUpdate: (symbol: string) => `Can't update ${symbol} right now`,
  cantUpdateFee: "Can't update ETH on BOB right now",
  byNetwork: "Balances by network",
  total: (total: string, symbol: string) => `Total balance: ${total} ${symbol}`,
  totalNotFresh: "Can't update total right now",
  feeTitle: "ETH on the BOB network",
  checkingFee: "Checking fee balance",
  feeBalance: (amount: string) => `Fee balance: ${amount} ETH, which pays BOB's network fees.`,
  receiveOnly: (assetId: string) =>
    assetId === "42161:ETH"
      ? "Receive ETH on Arbitrum One. Send only on Arbitrum One."
      : "Receive BOB on the BOB network. Send only on the BOB network.",
  noAddress: "Can't show a checked receiving address right now.",
  noSending: "Sending on this network isn't available yet.",
  noHistory: "Status and history aren't available yet.",
} as const;

/** What the page derives from its asset id. */
export function evmCoinOf(assetId: string) {
  // Anything that is not BOB falls through to the ETH values, so these fields mean something only
  // when `served` is true.
  const bob = assetId === "60808:BOB";
  return {
    served: (evmCoinKeys as readonly string[]).includes(assetId),
    symbol: bob ? "BOB" : "ETH",
    chainId: bob ? 60808n : 42161n,
    network: bob ? "the BOB network" : "Arbitrum One",
    showsFee: bob,
  };
}

/** A read that answers `assetId` for `context`, with both its amounts. */
export function usableRead(read: EvmReadView | null, assetId: string, context: EvmContextView): boolean {
  return (
    read?.ok === true &&
    read.assetId === assetId &&
    read.context.equals(context) &&
    read.units !== null &&
    read.display !== null
  );
}

/** Whether the kept breakdown may be shown now. */
export function breakdownShown(
  breakdown: EvmCoinBalanceBreakdown | null,
  page: {
    readonly hasBalanceRead: boolean;
    readonly contextChanged: boolean;
    readonly covered: boolean;
    /** The gate's generation now; null without a gate. */
    readonly gateGeneration: number | null;
    readonly context: EvmContextView;
    readonly assetId: string;
  },
): boolean {
  if (breakdown === null || !page.hasBalanceRead || page.contextChanged || page.covered) return false;
  // Null equals null, so a breakdown loaded without a gate shows on a page without one; one loaded
  // at generation 2 is refused at 3.
  if (breakdown.privacyGeneration !== page.gateGeneration) return false;
  if (!breakdown.context.equals(page.context) || breakdown.assetId !== page.assetId) return false;
  const rows = breakdown.rows;
  if (rows.length < 1 || rows.length > 16) return false;
  // The page's own coin must appear exactly once, and the set below refuses a repeat of any other:
  // keys A, B, B give a set of 2 against 3 rows.
  if (rows.filter((r) => r.assetId === page.assetId).length !== 1) return false;
  return new Set(rows.map((r) => r.assetId)).size === rows.length;
}

/**
 * Thrown inside load() to choose what its catch does: a moved context clears the readings, any
 * other failure keeps them.
 */
class ContextChanged extends Error {}
class Unavailable extends Error {}

/**
 * Holds what the page draws and decides when to read it. dependenciesChanged must supply the
 * facade before a load can do anything; from then on changes of the gate reach gateChanged, which
 * starts loads or clears the readings. A load publishes its results in one update at the end, and
 * only while its number is still the latest.
 */
export class EvmCoinState extends StateHolder {
  asset: EvmAssetView | null = null;
  /**
   * The last usable reading, which may be older than the last load; balanceUsable says whether
   * that load confirmed it.
   */
  balanceRead: EvmReadView | null = null;
  feeRead: EvmReadView | null = null;
  breakdown: EvmCoinBalanceBreakdown | null = null;
  loading = false;
  balanceUsable = false;
  feeUsable = false;
  contextChanged = false;
  balanceProblem: string | null = null;
  feeProblem: string | null = null;
  /** Amounts stay hidden until the privacy is first read. */
  privacy: PrivacyView = hiddenPrivacy;

  readonly coin: ReturnType<typeof evmCoinOf>;
  private _api: EvmCoinFacade | null = null;
  private _gate: WalletPrivacyController | null = null;
  private _gateOff: (() => void) | null = null;
  private _started = false;
  /**
   * Whether the gate was covered when gateChanged last ran; with _gateGeneration it tells an
   * uncovering or a new generation from a repeated call.
   */
  private _wasCovered = false;
  private _gateGeneration: number | null = null;
  /**
   * Number of the newest load. Covering and disposing raise it too, without a load, so that
   * answers on their way are dropped.
   */
  private _generation = 0;

  constructor(
    readonly assetId: string,
    readonly context: EvmContextView,
    private readonly loadBreakdown: BreakdownLoader | null,
  ) {
    super();
    this.coin = evmCoinOf(assetId);
  }

  /** Whether the kept breakdown is shown now. */
  get breakdownShown(): boolean {
    return breakdownShown(this.breakdown, {
      hasBalanceRead: this.balanceRead !== null,
      contextChanged: this.contextChanged,
      covered: this._gate?.covered ?? false,
      gateGeneration: this._gate?.generation ?? null,
      context: this.context,
      assetId: this.assetId,
    });
  }

  /** The facade or the gate above; every change of the gate comes here too. */
  dependenciesChanged(api: EvmCoinFacade, gate: WalletPrivacyController | null): void {
    if (this.disposed) return;
    this._api = api;
    // The subscription moves only when the gate object differs; the old one is ended first so that
    // this state does not listen to two gates.
    if (gate !== this._gate) {
      this._gateOff?.();
      this._gate = gate;
      this._gateOff = gate === null ? null : gate.subscribe(() => this.gateChanged());
    }
    this.gateChanged();
  }

  override dispose(): void {
    this._generation++;
    this._gateOff?.();
    this._gateOff = null;
    super.dispose();
  }

  private gateChanged(): void {
    if (this.disposed) return;
    const gate = this._gate;
    const covered = gate?.covered ?? false;
    const generation = gate?.generation ?? null;
    // A first call under a covered gate marks the state started but reads nothing; _wasCovered is
    // then set below, so the later uncovering does the first load.
    if (!this._started) {
      this._started = true;
      if (!covered) void this.load();
    } else if ((this._wasCovered && !covered) || (generation !== this._gateGeneration && !covered)) {
      void this.load();
    }
    if (covered && !this._wasCovered) {
      this.update(() => {
        this._generation++;
        this.loading = false;
        this.balanceUsable = false;
        this.feeUsable = false;
        this.balanceRead = null;
        this.feeRead = null;
        this.breakdown = null;
      });
    }
    this._wasCovered = covered;
    this._gateGeneration = generation;
  }

  /** Reads everything again; the Refresh button's and pull-to-refresh's action. Never fails. */
  async load(): Promise<void> {
    const api = this._api;
    if (!this.coin.served || api === null || this.disposed) return;
    // From here an earlier load is outdated: if load 1 is still waiting when load 2 starts, 1 no
    // longer equals _generation and its answer is not applied.
    const n = ++this._generation;
    const current = () => !this.disposed && n === this._generation;
    const { symbol } = this.coin;
    this.update(() => (this.loading = true));
    try {
      if (!(await api.evmContext()).equals(this.context)) throw new ContextChanged();
      const catalog = await api.evmAssets();
      const matching = catalog.filter(
        (a) =>
          a.id === this.assetId &&
          a.chainId === this.coin.chainId &&
          a.symbol === symbol &&
          a.decimals === 18,
      );
      // Zero matches and two matches are treated alike, since with a doubled entry neither can be
      // preferred.
      if (matching.length !== 1) throw new Unavailable();
      const asset = matching[0] as EvmAssetView;
      let feeAsset: EvmAssetView | null = null;
      if (this.coin.showsFee) {
        const fees = catalog.filter(
          (a) =>
            a.id !== this.assetId &&
            a.chainId === 60808n &&
            a.symbol === "ETH" &&
            a.contract === null &&
            a.decimals === 18 &&
            !a.flagged,
        );
        // Lacking a single fee entry does not fail the load: feeAsset stays null and the coin's
        // own balance is still read.
        if (fees.length === 1) feeAsset = fees[0] as EvmAssetView;
      }
      if (!current()) return;

      const gate = this._gate;
      const gateGeneration = gate?.generation ?? null;
      // Ties the load to the gate as it stands here: if the generation goes from 3 to 4, or the
      // gate is covered or locked, the check turns false. The loader gets the function itself, so
      // it can ask again while it runs.
      const pageCurrent = () =>
        current() &&
        (gate === null ||
          (gate.generation === gateGeneration && gate.appProof && !gate.locked && !gate.covered));
      let breakdown: EvmCoinBalanceBreakdown | null = null;
      if (this.loadBreakdown !== null) {
        try {
          breakdown = await this.loadBreakdown(pageCurrent);
        } catch {
          // A failed breakdown must not cost the page its balance, so the load goes on with null.
          breakdown = null;
        }
      }
      if (!pageCurrent()) return;

      const read = async (id: string) => {
        try {
          return await api.evmRead(id, this.context);
        } catch {
          // Null counts as unusable in usableRead, so a failed fee read leaves the balance intact,
          // and the other way round.
          return null;
        }
      };
      const balance = await read(this.assetId);
      const fee = feeAsset === null ? null : await read(feeAsset.id);
      const privacy = await api.privacy();
      if (!(await api.evmContext()).equals(this.context)) throw new ContextChanged();
      // This load has written no result to the fields yet, so one overtaken by now leaves no mix
      // of old and new figures.
      if (!current()) return;

      const balanceUsable = usableRead(balance, this.assetId, this.context);
      const feeUsable = feeAsset !== null && usableRead(fee, feeAsset.id, this.context);
      this.update(() => {
        this.asset = asset;
        this.privacy = privacy;
        this.breakdown = breakdown;
        this.contextChanged = false;
        this.balanceUsable = balanceUsable;
        this.feeUsable = feeUsable;
        // Written only when usable: after 0.5 and then a failed read, balanceRead still holds 0.5
        // while balanceUsable is false and the problem text is set.
        if (balanceUsable) this.balanceRead = balance;
        if (feeUsable) this.feeRead = fee;
        this.balanceProblem = balanceUsable ? null : evmCoinTexts.cantUpdate(symbol);
        this.feeProblem = feeUsable ? null : evmCoinTexts.cantUpdateFee;
        this.loading = false;
      });
    } catch (error) {
      // An outdated load must not report its failure over the state of a newer one.
      if (!current()) return;
      this.update(() => {
        if (error instanceof ContextChanged) {
          this.contextChanged = true;
          this.balanceRead = null;
          this.feeRead = null;
          this.breakdown = null;
        }
        this.balanceUsable = false;
        this.feeUsable = false;
        // contextChanged is cleared only by a load that reaches its end, so a later failure of
        // another kind still shows the moved text.
        this.balanceProblem = this.contextChanged ? evmCoinTexts.moved : evmCoinTexts.cantUpdate(symbol);
        this.loading = false;
      });
    }
  }
}
