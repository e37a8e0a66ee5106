// The page the send form's scan opens for an EVM receiving address: it names the asset and its network
// and says that sending it is not available yet. Behind the other-assets module; with the module off
// it only says the asset isn't enabled here.

import Typography from "@mui/material/Typography";
import type { EvmAssetView } from "../../../core/evm";
import { WalletModule } from "../../../core/module_store";
import { ModuleGate } from "../../parts/module_gate";
import { PageFrame, useWalletRead } from "../../toolkit";

export const evmScannedTexts = {
  untitled: "Receiving address",
  cantCheck: "Can't check right now",
  networkOnly: (network: string) => `${network} network only`,
  noSending: "Sending this asset isn't available yet.",
  notEnabled: "This asset isn't enabled here.",
} as const;

function ScannedAsset({ asset, address }: { asset: string; address: string }) {
  // A failed read or an asset not in the catalog leaves the page without an entry, silently.
  const catalog = useWalletRead("evmAssets", []);
  const entry: EvmAssetView | null = catalog.answer?.find((a) => a.id === asset) ?? null;
  return (
    <PageFrame
      title={entry === null ? evmScannedTexts.untitled : `${entry.symbol} on ${entry.network}`}
      testId="evm-scanned-page"
    >
      {entry === null ? (
        <Typography data-testid="evm-scanned-cant-check">{evmScannedTexts.cantCheck}</Typography>
      ) : (
        <>
          <Typography data-testid="evm-scanned-network" sx={{ fontSize: 26, fontWeight: 700 }}>
            {evmScannedTexts.networkOnly(entry.network)}
          </Typography>
          <Typography data-testid="evm-scanned-label">{entry.label}</Typography>
          <Typography
            data-testid="evm-scanned-address"
            sx={{ userSelect: "text", overflowWrap: "anywhere", fontFamily: "ui-monospace, monospace" }}
          >
            {address}
          </Typography>
          <Typography color="text.secondary">{evmScannedTexts.noSending}</Typography>
        </>
      )}
    </PageFrame>
  );
}

/** What a scanned EVM asset shows while the other-assets module is not added or not on. */
export function _DisabledAsset() {
  return (
    <PageFrame title="" testId="evm-asset-disabled" body="plain">
      <Typography sx={{ p: 2 }} data-testid="evm-asset-disabled-text">
        {evmScannedTexts.notEnabled}
      </Typography>
    </PageFrame>
  );
}

/** The page of a scanned EVM asset (its catalog id) and receiving address. */
export function EvmScannedPage({ asset, address }: { asset: string; address: string }) {
  return (
    <ModuleGate module={WalletModule.otherAssets} fallback={<_DisabledAsset />}>
      <ScannedAsset asset={asset} address={address} />
    </ModuleGate>
  );
}
