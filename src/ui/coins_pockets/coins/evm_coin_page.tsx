// The page of ETH on Arbitrum One or BOB on the BOB network for the pocket in use: the checked balance,
// the coin panel without Send, the per-network breakdown, for BOB the ETH that pays its fees, and the
// pocket's receiving address on that network.

import ContentCopy from "@mui/icons-material/ContentCopy";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useRef } from "react";
import type { EvmContextView } from "../../../core/evm";
import { copyText } from "../../parts/clipboard";
import { useWalletPrivacy } from "../../startup/privacy";
import { PageFrame, useStateHolder } from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { AssetDetailFrame } from "./asset_detail_frame";
import type { BreakdownLoader } from "./coin_breakdown";
import { CoinPanelActions } from "./coin_panel_actions";
import { type EvmCoinFacade, EvmCoinState, evmCoinTexts } from "./evm_coin_state";
import type { MarketLightListenable } from "./market_light";
import { QrImage } from "./qr_image";

export interface EvmCoinPageProps {
  /** "42161:ETH" or "60808:BOB". */
  readonly assetId: string;
  /** The wallet context the page was opened for. */
  readonly context: EvmContextView;
  readonly loadBreakdown: BreakdownLoader | null;
  readonly onTrade: (() => void) | null;
  readonly light: MarketLightListenable;
}

export function EvmCoinPage(props: EvmCoinPageProps) {
  const api: EvmCoinFacade = useWallet();
  const privacy = useWalletPrivacy();
  const state = useStateHolder(() => new EvmCoinState(props.assetId, props.context, props.loadBreakdown));
  const receiveTitle = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    state.dependenciesChanged(api, privacy);
  }, [state, api, privacy]);

  const coin = state.coin;
  if (!coin.served) {
    return (
      <PageFrame title="" testId="evm-coin-not-served">
        <Typography sx={{ textAlign: "center" }}>{evmCoinTexts.notServed}</Typography>
      </PageFrame>
    );
  }
  const { symbol } = coin;
  const title = `${symbol} on ${coin.network}`;
  const hidden = state.privacy.hideAmounts;
  const balance = state.balanceRead;
  const fee = state.feeRead;
  const address = state.context.address;
  const canReceive = state.balanceUsable && address !== null;
  const breakdown = state.breakdownShown ? state.breakdown : null;

  return (
    <AssetDetailFrame title={title} testId={`coin-page-${symbol}`} onRefresh={() => state.load()}>
      <Typography variant="h5" component="p">
        {title}
      </Typography>
      {state.loading && <LinearProgress data-testid="evm-coin-loading" />}
      <Card data-testid="evm-balance-card" sx={{ p: "20px" }}>
        <Typography variant="subtitle1" component="h2">
          {evmCoinTexts.balance}
        </Typography>
        {balance === null ? (
          <Typography data-testid="evm-balance">
            {state.balanceProblem ?? evmCoinTexts.checkingBalance}
          </Typography>
        ) : (
          <>
            <Typography variant="h5" component="p" data-testid="evm-balance" sx={{ userSelect: "text" }}>
              {hidden ? evmCoinTexts.amountHidden : `${balance.display} ${symbol}`}
            </Typography>
            {state.balanceProblem !== null && (
              <Typography variant="body2" color="text.secondary" data-testid="evm-balance-problem">
                {state.balanceProblem}
              </Typography>
            )}
          </>
        )}
      </Card>
      <CoinPanelActions
        symbol={symbol}
        light={props.light}
        onTrade={props.onTrade}
        onSend={null}
        onReceive={
          canReceive
            ? () => receiveTitle.current?.scrollIntoView({ behavior: "smooth", block: "start" })
            : null
        }
      />
      {breakdown !== null && (
        <Card
          data-testid="evm-breakdown"
          sx={{ p: "20px", display: "flex", flexDirection: "column", gap: 1 }}
        >
          <Typography variant="subtitle1" component="h2">
            {evmCoinTexts.byNetwork}
          </Typography>
          {hidden ? (
            <Typography>{evmCoinTexts.amountHidden}</Typography>
          ) : (
            <>
              <Typography data-testid="evm-breakdown-total">
                {evmCoinTexts.total(breakdown.totalText, symbol)}
              </Typography>
              {breakdown.rows.map((row) => (
                <Typography
                  key={row.assetId}
                  data-testid={`evm-breakdown-row-${row.assetId}`}
                  variant="body2"
                >
                  {row.assetId === props.assetId
                    ? `${row.amountText} ${symbol} on ${row.network}`
                    : `${row.amountText} ${symbol} held safely on ${row.network}. Not sendable from this wallet.`}
                </Typography>
              ))}
              {!breakdown.fresh && (
                <Typography variant="body2" color="text.secondary">
                  {evmCoinTexts.totalNotFresh}
                </Typography>
              )}
            </>
          )}
        </Card>
      )}
      {coin.showsFee && (
        <Card data-testid="evm-fee-card" sx={{ p: "20px" }}>
          <Typography variant="subtitle1" component="h2">
            {evmCoinTexts.feeTitle}
          </Typography>
          {fee === null ? (
            <Typography data-testid="evm-fee">{state.feeProblem ?? evmCoinTexts.checkingFee}</Typography>
          ) : (
            <>
              <Typography data-testid="evm-fee">
                {hidden
                  ? evmCoinTexts.amountHidden
                  : state.feeUsable
                    ? evmCoinTexts.feeBalance(fee.display ?? "")
                    : `${fee.display} ETH`}
              </Typography>
              {state.feeProblem !== null && (
                <Typography variant="body2" color="text.secondary">
                  {state.feeProblem}
                </Typography>
              )}
            </>
          )}
        </Card>
      )}
      <Typography ref={receiveTitle} variant="h6" component="h2" data-testid="evm-receive-title">
        {`Receive ${symbol}`}
      </Typography>
      <Typography>{evmCoinTexts.receiveOnly(props.assetId)}</Typography>
      {canReceive ? (
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
          <QrImage text={address} testId="evm-receive-qr" label={`QR code of your ${symbol} address`} />
          <Typography
            data-testid="evm-receive-address"
            sx={{
              userSelect: "text",
              overflowWrap: "anywhere",
              fontFamily: "ui-monospace, monospace",
              fontSize: 14,
            }}
          >
            {address}
          </Typography>
          <Button
            variant="outlined"
            startIcon={<ContentCopy />}
            data-testid="evm-receive-copy"
            onClick={() => void copyText(address)}
          >
            Copy address
          </Button>
        </Box>
      ) : (
        <Typography color="text.secondary" data-testid="evm-receive-none">
          {evmCoinTexts.noAddress}
        </Typography>
      )}
      {state.asset !== null && state.asset.note !== null && (
        <Typography variant="body2">{state.asset.note}</Typography>
      )}
      {coin.showsFee && state.asset !== null && state.asset.about !== "" && (
        <Typography variant="body2" data-testid="evm-remark">
          {state.asset.about}
        </Typography>
      )}
      <Typography color="text.secondary">{evmCoinTexts.noSending}</Typography>
      <Box>
        <Button variant="outlined" data-testid="evm-refresh" onClick={() => void state.load()}>
          Refresh
        </Button>
      </Box>
      <Typography color="text.secondary">{evmCoinTexts.noHistory}</Typography>
    </AssetDetailFrame>
  );
}
