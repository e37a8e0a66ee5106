// An EVM coin's total split by network, as the ETH and BOB pages show it, and the loader that reads it
// for the wallet context and pocket the page was opened with.

import { exactText } from "../../../core/amounts";
import type { EvmContextView } from "../../../core/evm";
import type { WalletPrivacyController } from "../../startup/privacy";
import { CoinDisplayReader, type CoinReaderFacade } from "./coin_display_reader";
import type { CoinProfile } from "./coin_profile";

/** The names of the networks a breakdown part may be on, by chain id. */
export const breakdownNetworkNames: Readonly<Record<string, string>> = {
  "1": "Ethereum",
  "42161": "Arbitrum One",
  "60808": "the BOB network",
};

/** One network's part of an EVM coin's total. */
export class EvmCoinBalanceRow {
  constructor(
    /** The part's asset key, such as "1:ETH". */
    readonly assetId: string,
    readonly network: string,
    /** The core's decimal text of the part. */
    readonly amountText: string,
  ) {
    Object.freeze(this);
  }
}

/** An EVM coin's total with one row per network, for the wallet context the page was opened for. */
export class EvmCoinBalanceBreakdown {
  readonly rows: readonly EvmCoinBalanceRow[];

  constructor(
    readonly assetId: string,
    readonly totalText: string,
    readonly context: EvmContextView,
    rows: readonly EvmCoinBalanceRow[],
    readonly fresh: boolean,
    /** The gate's generation when the loader started; null without a gate. */
    readonly privacyGeneration: number | null,
  ) {
    this.rows = Object.freeze([...rows]);
    Object.freeze(this);
  }
}

/**
 * Loads the breakdown while the page's read still counts (the read layer drops it at a cover, another gate
 * opening or pocket, or when the page goes); null rather than a foreign one.
 */
export type BreakdownLoader = (pageCurrent: () => boolean) => Promise<EvmCoinBalanceBreakdown | null>;

/** The loader an EVM coin page gets for the context and pocket it was opened with. */
export function breakdownLoader(opening: {
  readonly api: CoinReaderFacade;
  /** The gate the page reads behind: its generation is stamped on the breakdown. */
  readonly privacy: WalletPrivacyController | null;
  readonly profile: CoinProfile;
  readonly context: EvmContextView;
  /** The address of the pocket selected at the opening. */
  readonly address: string;
  /** The opener's coin reader (its read scope's); the facade's shared one without. */
  readonly reader?: CoinDisplayReader | null;
}): BreakdownLoader {
  const { api, privacy, profile, context } = opening;
  return async (pageCurrent) => {
    const generation = privacy?.generation ?? null;
    // The reader's pass checks the pocket and network between its calls; the context around it is the page's.
    const sameContext = async () =>
      pageCurrent() && (await api.evmContext()).equals(context) && pageCurrent();
    if (!(await sameContext())) return null;
    const reader = opening.reader ?? CoinDisplayReader.shared(api);
    await reader.refresh({ alive: pageCurrent, address: opening.address });
    if (!(await sameContext())) return null;
    const snapshot = reader.lastCompleteBreakdown(profile.id);
    if (snapshot === null) return null;
    const total = snapshot.total;
    if (
      total.context.walletId !== context.walletId ||
      total.context.pocket !== context.pocket ||
      total.context.address.toLowerCase() !== (context.address ?? "").toLowerCase()
    )
      return null;
    const rows: EvmCoinBalanceRow[] = [];
    for (const [assetId, part] of snapshot.parts) {
      const network = breakdownNetworkNames[part.context.network];
      if (network === undefined || part.nativeDisplay === null) return null;
      rows.push(new EvmCoinBalanceRow(assetId, network, part.nativeDisplay));
    }
    return new EvmCoinBalanceBreakdown(
      profile.readAsset as string,
      exactText(total.units, total.decimals),
      context,
      rows,
      reader.completeBreakdownFresh(profile.id),
      generation,
    );
  };
}
