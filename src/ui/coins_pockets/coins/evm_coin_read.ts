// What the page of ETH on Arbitrum One or BOB on the BOB network reads: the coin's catalog entry, its
// checked balance, for BOB the ETH that pays the BOB network's fees, and the per-network breakdown, in
// one pass on the read layer. It is read when first shown, on Refresh and pull-to-refresh, on uncovering
// and on a new gate generation; covering the gate drops everything read (the layer's rules). A pass
// checks that the wallet context did not move while it ran, and keeps the last usable reading when a
// new one is not.

import type { EvmApi, EvmAssetView, EvmContextView, EvmReadView } from "../../../core/evm";
import type { PrivacyView } from "../../../core/models";
import type { SettingsApi } from "../../../core/settings_family";
import { ReadRuleFailure } from "../../toolkit";
import { hiddenPrivacy } from "./checked_asset_read";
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
  if (breakdown.privacyGeneration !== page.gateGeneration) return false;
  if (!breakdown.context.equals(page.context) || breakdown.assetId !== page.assetId) return false;
  const rows = breakdown.rows;
  if (rows.length < 1 || rows.length > 16) return false;
  if (rows.filter((r) => r.assetId === page.assetId).length !== 1) return false;
  return new Set(rows.map((r) => r.assetId)).size === rows.length;
}

class ContextChanged extends Error {}
class Unavailable extends Error {}
class Dropped extends ReadRuleFailure {}

/** The page's read; arguments: the asset id and the wallet context's identity. */
export const evmCoinRead = "evmCoinPage";

/** One pass of the page's read, as the page draws it. */
export interface EvmCoinAnswer {
  readonly asset: EvmAssetView | null;
  readonly privacy: PrivacyView;
  readonly breakdown: EvmCoinBalanceBreakdown | null;
  /** The last usable balance reading, kept while a newer one is not usable. */
  readonly balanceRead: EvmReadView | null;
  readonly feeRead: EvmReadView | null;
  readonly balanceUsable: boolean;
  readonly feeUsable: boolean;
  readonly contextChanged: boolean;
  readonly balanceProblem: string | null;
  readonly feeProblem: string | null;
}

/** Before any pass: nothing read, amounts hidden. */
export const noEvmCoinAnswer: EvmCoinAnswer = Object.freeze({
  asset: null,
  privacy: hiddenPrivacy,
  breakdown: null,
  balanceRead: null,
  feeRead: null,
  balanceUsable: false,
  feeUsable: false,
  contextChanged: false,
  balanceProblem: null,
  feeProblem: null,
});

/**
 * One pass over the page's reads for `assetId` in `context`. `last` is the answer drawn now (its usable
 * readings stay when this pass's are not); `current` says whether the pass still counts (the layer has
 * not dropped it). Never fails with the wallet's failures: they become the page's lines.
 */
export async function readEvmCoin(
  api: EvmCoinFacade,
  assetId: string,
  context: EvmContextView,
  loadBreakdown: BreakdownLoader | null,
  last: EvmCoinAnswer | undefined,
  current: () => boolean,
): Promise<EvmCoinAnswer> {
  const coin = evmCoinOf(assetId);
  const before = last ?? noEvmCoinAnswer;
  const { symbol } = coin;
  try {
    if (!(await api.evmContext()).equals(context)) throw new ContextChanged();
    const catalog = await api.evmAssets();
    const matching = catalog.filter(
      (a) => a.id === assetId && a.chainId === coin.chainId && a.symbol === symbol && a.decimals === 18,
    );
    if (matching.length !== 1) throw new Unavailable();
    const asset = matching[0] as EvmAssetView;
    let feeAsset: EvmAssetView | null = null;
    if (coin.showsFee) {
      const fees = catalog.filter(
        (a) =>
          a.id !== assetId &&
          a.chainId === 60808n &&
          a.symbol === "ETH" &&
          a.contract === null &&
          a.decimals === 18 &&
          !a.flagged,
      );
      if (fees.length === 1) feeAsset = fees[0] as EvmAssetView;
    }
    if (!current()) throw new Dropped();

    let breakdown: EvmCoinBalanceBreakdown | null = null;
    if (loadBreakdown !== null) {
      try {
        breakdown = await loadBreakdown(current);
      } catch {
        breakdown = null;
      }
    }
    if (!current()) throw new Dropped();

    const read = async (id: string) => {
      try {
        return await api.evmRead(id, context);
      } catch {
        return null;
      }
    };
    const balance = await read(assetId);
    const fee = feeAsset === null ? null : await read(feeAsset.id);
    const privacy = await api.privacy();
    if (!(await api.evmContext()).equals(context)) throw new ContextChanged();

    const balanceUsable = usableRead(balance, assetId, context);
    const feeUsable = feeAsset !== null && usableRead(fee, feeAsset.id, context);
    return {
      asset,
      privacy,
      breakdown,
      contextChanged: false,
      balanceUsable,
      feeUsable,
      balanceRead: balanceUsable ? balance : before.balanceRead,
      feeRead: feeUsable ? fee : before.feeRead,
      balanceProblem: balanceUsable ? null : evmCoinTexts.cantUpdate(symbol),
      feeProblem: feeUsable ? null : evmCoinTexts.cantUpdateFee,
    };
  } catch (error) {
    if (error instanceof Dropped) throw error;
    const moved = error instanceof ContextChanged;
    const contextChanged = moved || before.contextChanged;
    return {
      ...before,
      contextChanged,
      balanceRead: moved ? null : before.balanceRead,
      feeRead: moved ? null : before.feeRead,
      breakdown: moved ? null : before.breakdown,
      balanceUsable: false,
      feeUsable: false,
      balanceProblem: contextChanged ? evmCoinTexts.moved : evmCoinTexts.cantUpdate(symbol),
    };
  }
}
