// The one door from the Home tab to a coin's page: it checks that the wallet, the pocket in use and
// the privacy gate are still as they were at the tap, then pushes the coin's page with the opener's
// facade and gate. ETH and BOB pages get a loader of their total's per-network breakdown.

import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { exactText } from "../../core/amounts";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import type { EvmContextView } from "../../core/evm";
import { WalletModule } from "../../core/module_store";
import { ModuleGate } from "../modules/module_gate";
import type { WalletPrivacyController } from "../privacy";
import { WalletPrivacy } from "../privacy";
import { type NavigatorHandle, type NoticeController, NotYetPage, PageFrame } from "../toolkit";
import { WalletScope } from "../wallet_scope";
import { CoinDisplayReader, type CoinReaderFacade } from "./coin_display_reader";
import { CoinPanelActions } from "./coin_panel_actions";
import type { CoinProfile } from "./coin_profile";
import type { MarketLightListenable } from "./market_light";

/** What `openCoinPage` needs of the screen that opens it. */
export interface CoinOpener {
  readonly navigator: NavigatorHandle;
  readonly mounted: () => boolean;
  readonly api: BridgeWalletApi;
  readonly privacy: WalletPrivacyController | null;
  readonly notices: NoticeController | null;
}

export interface OpenCoinPageArgs {
  readonly profile: CoinProfile;
  /** The address of the pocket the opener shows. */
  readonly address: string;
  readonly light: MarketLightListenable;
  readonly onTrade: (() => void) | null;
  /** Builds the VQ page; called only for VQ. */
  readonly vqPage: () => ReactNode;
  /** Parts shown under the USDC page's own content. */
  readonly extraRows: readonly ReactNode[];
}

export const openCoinTexts = {
  cantOpen: (symbol: string) => `Can't open ${symbol} right now. Try again.`,
  unavailable: (symbol: string) => `${symbol} is unavailable in this wallet right now.`,
  notEnabled: "This asset isn't enabled here.",
} as const;

const evmChains: Partial<Record<string, bigint>> = { "42161:ETH": 42161n, "60808:BOB": 60808n };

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

/** Loads the breakdown while the page's own check and the opener's hold; null rather than a foreign one. */
export type BreakdownLoader = (pageCurrent: () => boolean) => Promise<EvmCoinBalanceBreakdown | null>;

/** The loader an EVM coin page gets for the context and pocket it was opened with. */
export function breakdownLoader(opening: {
  readonly api: CoinReaderFacade;
  readonly mounted: () => boolean;
  readonly privacy: WalletPrivacyController | null;
  readonly profile: CoinProfile;
  readonly context: EvmContextView;
  /** The address of the pocket selected at the opening. */
  readonly address: string;
}): BreakdownLoader {
  const { api, mounted, privacy, profile, context } = opening;
  return async (pageCurrent) => {
    const generation = privacy?.generation ?? null;
    const readable = () =>
      mounted() &&
      pageCurrent() &&
      (privacy === null ||
        (privacy.generation === generation && privacy.appProof && !privacy.locked && !privacy.covered));
    const sameContext = async () => readable() && (await api.evmContext()).equals(context) && readable();
    if (!readable() || !(await sameContext())) return null;
    const reader = CoinDisplayReader.shared(api);
    await reader.refresh({ alive: readable, address: opening.address });
    if (!readable() || !(await sameContext())) return null;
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

/** The page of an EVM coin; its own screen comes with the coin pages. */
export function EvmCoinPage(props: {
  readonly assetId: string;
  readonly symbol: string;
  readonly context: EvmContextView;
  readonly loadBreakdown: BreakdownLoader;
  readonly onTrade: (() => void) | null;
  readonly light: MarketLightListenable;
}) {
  return (
    <NotYetPage
      title={props.symbol}
      testId={`coin-page-${props.symbol}`}
      text={`The ${props.symbol} page is not in this version yet.`}
    />
  );
}

/** What an EVM coin shows while the other-assets module is not added or not on. */
function NotEnabledPage({ symbol }: { symbol: string }) {
  return (
    <PageFrame title={symbol} testId={`coin-not-enabled-${symbol}`}>
      <Typography data-testid="coin-not-enabled-text">{openCoinTexts.notEnabled}</Typography>
    </PageFrame>
  );
}

/** The page of a coin this wallet cannot show. */
function UnavailableCoin({ profile, light }: { profile: CoinProfile; light: MarketLightListenable }) {
  return (
    <PageFrame title={profile.symbol} testId={`unavailable-coin-${profile.symbol}`} body="plain">
      <Box sx={{ p: 3 }}>
        <CoinPanelActions symbol={profile.symbol} light={light} />
        <Typography sx={{ mt: 2 }} data-testid="unavailable-coin-text">
          {openCoinTexts.unavailable(profile.symbol)}
        </Typography>
        {profile.network !== null && (
          <Typography sx={{ mt: "12px" }} color="text.secondary" data-testid="unavailable-coin-network">
            {`Network: ${profile.network}`}
          </Typography>
        )}
      </Box>
    </PageFrame>
  );
}

/**
 * Opens the coin's page and completes when it is popped, or at once when nothing opens. A changed
 * pocket, wallet or gate stops it without a word; a failing read says so in a short notice.
 */
export async function openCoinPage(opener: CoinOpener, args: OpenCoinPageArgs): Promise<void> {
  const { navigator, mounted, api, privacy, notices } = opener;
  const { profile, address, light } = args;
  const generation = privacy?.generation ?? null;
  const current = () =>
    mounted() &&
    (privacy === null ||
      (privacy.generation === generation && privacy.appProof && !privacy.locked && !privacy.covered));
  if (!current()) return;
  try {
    const context: EvmContextView = await api.evmContext();
    const selected = (await api.pockets()).filter((p) => p.current);
    if (!current()) return;
    const pocket = selected.length === 1 ? selected[0] : undefined;
    if (!pocket || pocket.index !== context.pocket || pocket.address !== address) return;

    let page: ReactNode;
    switch (profile.id) {
      case "vq":
        page = args.vqPage();
        break;
      case "usdc":
      case "ltc":
        page = (
          <NotYetPage
            title={profile.symbol}
            testId={`coin-page-${profile.symbol}`}
            text={`The ${profile.symbol} page is not in this version yet.`}
          />
        );
        break;
      case "btc":
        page = <UnavailableCoin profile={profile} light={light} />;
        break;
      default: {
        if (!current()) return;
        const entries = (await api.evmAssets()).filter((a) => a.id === profile.readAsset);
        const entry = entries.length === 1 ? entries[0] : undefined;
        const fits =
          entry !== undefined &&
          entry.chainId === evmChains[profile.readAsset ?? ""] &&
          entry.symbol === profile.symbol &&
          entry.decimals === profile.decimals;
        page = fits ? (
          <ModuleGate module={WalletModule.otherAssets} fallback={<NotEnabledPage symbol={profile.symbol} />}>
            <EvmCoinPage
              assetId={profile.readAsset as string}
              symbol={profile.symbol}
              context={context}
              loadBreakdown={breakdownLoader({
                api,
                mounted,
                privacy,
                profile,
                context,
                address: pocket.address,
              })}
              onTrade={args.onTrade}
              light={light}
            />
          </ModuleGate>
        ) : (
          <UnavailableCoin profile={profile} light={light} />
        );
      }
    }

    if (!current()) return;
    const again = await api.evmContext();
    if (!again.equals(context) || !current()) return;

    const scoped = <WalletScope api={api}>{page}</WalletScope>;
    const wrapped = privacy ? <WalletPrivacy controller={privacy}>{scoped}</WalletPrivacy> : scoped;
    if (!mounted()) return;
    await navigator.push(wrapped, { name: `coin-${profile.symbol}` });
  } catch {
    if (mounted() && current()) notices?.show(openCoinTexts.cantOpen(profile.symbol));
  }
}
