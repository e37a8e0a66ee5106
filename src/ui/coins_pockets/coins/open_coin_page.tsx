// The one door from the Home tab to a coin's page: it checks that the wallet, the pocket in use and
// the privacy gate are still as they were at the tap, then pushes the coin's page with the opener's
// facade and gate. ETH and BOB pages get a loader of their total's per-network breakdown.

import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { EvmContextView } from "../../../core/evm";
import { WalletModule } from "../../../core/module_store";
import { ModuleGate } from "../../parts/module_gate";
import type { WalletPrivacyController } from "../../startup/privacy";
import { WalletPrivacy } from "../../startup/privacy";
import { type NavigatorHandle, type NoticeController, PageFrame } from "../../toolkit";
import { WalletScope } from "../../wallet_scope";
import { breakdownLoader } from "./coin_breakdown";
import type { CoinDisplayReader } from "./coin_display_reader";
import { CoinPanelActions } from "./coin_panel_actions";
import type { CoinProfile } from "./coin_profile";
import { EvmCoinPage } from "./evm_coin_page";
import type { MarketLightListenable } from "./market_light";
import { PocketAssetPage } from "./pocket_asset_page";
import { PocketAsset } from "./pocket_asset_reads";

export {
  type BreakdownLoader,
  breakdownLoader,
  breakdownNetworkNames,
  EvmCoinBalanceBreakdown,
  EvmCoinBalanceRow,
} from "./coin_breakdown";

/** What `openCoinPage` needs of the screen that opens it. */
export interface CoinOpener {
  readonly navigator: NavigatorHandle;
  readonly mounted: () => boolean;
  readonly api: BridgeWalletApi;
  readonly privacy: WalletPrivacyController | null;
  readonly notices: NoticeController | null;
  /** The coin reader of the opener's read scope, which the page's breakdown reads through. */
  readonly reader?: CoinDisplayReader | null;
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
  // Once tapped, only a lock, a leave or a page of authentication stops the opening. A device-key call
  // covers the app while it runs (a new shell's unlock pass, a background unwrap), and on a busy phone the
  // reads below often end inside one: the page then opens under the cover and shows when it lifts.
  const stillAsTapped = () => mounted() && (privacy === null || privacy.openSince(generation ?? 0));
  if (!current()) return;
  try {
    const context: EvmContextView = await api.evmContext();
    const selected = (await api.pockets()).filter((p) => p.current);
    if (!stillAsTapped()) return;
    const pocket = selected.length === 1 ? selected[0] : undefined;
    if (!pocket || pocket.index !== context.pocket || pocket.address !== address) return;

    let page: ReactNode;
    switch (profile.id) {
      case "vq":
        page = args.vqPage();
        break;
      case "usdc":
        page = (
          <PocketAssetPage
            asset={PocketAsset.usdc}
            context={context}
            extraParts={args.extraRows}
            onTrade={args.onTrade}
            light={light}
          />
        );
        break;
      case "ltc":
        page = (
          <PocketAssetPage
            asset={PocketAsset.ltc}
            context={context}
            extraParts={[]}
            onTrade={args.onTrade}
            light={light}
          />
        );
        break;
      case "btc":
        page = <UnavailableCoin profile={profile} light={light} />;
        break;
      default: {
        if (!stillAsTapped()) return;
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
              context={context}
              loadBreakdown={breakdownLoader({
                api,
                privacy,
                profile,
                context,
                address: pocket.address,
                reader: opener.reader ?? null,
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

    if (!stillAsTapped()) return;
    const again = await api.evmContext();
    if (!again.equals(context) || !stillAsTapped()) return;

    const scoped = <WalletScope api={api}>{page}</WalletScope>;
    const wrapped = privacy ? <WalletPrivacy controller={privacy}>{scoped}</WalletPrivacy> : scoped;
    if (!mounted()) return;
    await navigator.push(wrapped, { name: `coin-${profile.symbol}` });
  } catch {
    if (stillAsTapped()) notices?.show(openCoinTexts.cantOpen(profile.symbol));
  }
}
