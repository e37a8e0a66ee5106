// The page of ETH on Arbitrum One or BOB on the BOB network for the pocket in use: the checked balance,
// the coin panel without Send, the per-network breakdown, for BOB the ETH that pays its fees, and the
// pocket's receiving address on that network.

import ContentCopy from "@mui/icons-material/ContentCopy";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useRef } from "react";
import type { EvmContextView } from "../../../core/evm";
import { copyText } from "../../parts/clipboard";
import { useWalletPrivacy } from "../../startup/privacy";
import { PageFrame, readKey, useReads, useWalletQuery } from "../../toolkit";
import { AssetDetailFrame } from "./asset_detail_frame";
import type { BreakdownLoader } from "./coin_breakdown";
import { CoinPanelActions } from "./coin_panel_actions";
import {
  breakdownShown,
  type EvmCoinAnswer,
  evmCoinOf,
  evmCoinRead,
  evmCoinTexts,
  noEvmCoinAnswer,
  readEvmCoin,
} from "./evm_coin_read";
import type { MarketLightListenable } from "./market_light";
import { QrImage } from "./qr_image";

/**
 * What the opener supplies. The context is fixed for the life of the page: the address shown comes
 * from it and not from a later read, so a change of wallet has to be noticed by comparing against
 * it.
 */
export interface EvmCoinPageProps {
  /** "42161:ETH" or "60808:BOB". */
  readonly assetId: string;
  /** The wallet context the page was opened for. */
  readonly context: EvmContextView;
  /**
   * Null when there is no breakdown to load; the page then simply has no breakdown card.
   */
  readonly loadBreakdown: BreakdownLoader | null;
  /**
   * Passed to the coin panel as it is. The panel decides whether a button appears, so giving an
   * action here doesn't guarantee one: for ETH it shows a notice instead.
   */
  readonly onTrade: (() => void) | null;
  readonly light: MarketLightListenable;
}

/**
 * One query supplies the balance, fee, breakdown, privacy setting and catalog remarks together,
 * and the page draws whatever that answer holds. The gate is looked at again while drawing,
 * because it can change between the end of a read and the next redraw.
 */
export function EvmCoinPage(props: EvmCoinPageProps) {
  const privacy = useWalletPrivacy();
  const reads = useReads();
  const coin = evmCoinOf(props.assetId);
  // The context's identity is part of the key, so answers read for one wallet context are not
  // found under another.
  const args = [props.assetId, props.context.identity];
  // Must be built from the same place, read and arguments as the query below. With a different key
  // the lookup of the earlier answer would find nothing, and each refresh would start without it.
  const key = readKey(reads.place, evmCoinRead, args);
  // Each pass gets the answer already in the cache, looked up when the pass starts, along with a
  // check that turns false once the query is aborted, so a pass that was overtaken can tell. A
  // coin that isn't served has the query switched off and reads nothing.
  const read = useWalletQuery(
    evmCoinRead,
    args,
    (api, signal) =>
      readEvmCoin(
        api,
        props.assetId,
        props.context,
        props.loadBreakdown,
        reads.client.getQueryData<EvmCoinAnswer>(key),
        () => !signal.aborted,
      ),
    { enabled: coin.served },
  );
  // Marks the heading that the panel's Receive button scrolls to; the address is on this same
  // page, so no other page opens.
  const receiveTitle = useRef<HTMLHeadingElement>(null);
  // Until a first answer arrives, and again once a covered gate has cleared it, the empty answer
  // stands in. Its null balance and null problem give "Checking balance".
  const state = read.answer ?? noEvmCoinAnswer;
  const loading = read.fetching;
  const refresh = () => read.refresh();

  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // draw, whatever the asset is.
  if (!coin.served) {
    return (
      <PageFrame title="" testId="evm-coin-not-served">
        <Typography sx={{ textAlign: "center" }}>{evmCoinTexts.notServed}</Typography>
      </PageFrame>
    );
  }
  const { symbol } = coin;
  const title = `${symbol} on ${coin.network}`;
  // Comes with the read's own answer, so the amounts and the setting that hides them change
  // together.
  const hidden = state.privacy.hideAmounts;
  const balance = state.balanceRead;
  const fee = state.feeRead;
  const address = props.context.address;
  // Both parts are needed. With an address but no usable balance read, the QR code, the copy
  // button and the panel's Receive action are all withheld, and the page says that there is no
  // address to show.
  const canReceive = state.balanceUsable && address !== null;
  // A loaded breakdown is checked again on every draw against the gate's present state, the page's
  // context and its asset. If the gate was covered and reopened after the loading, its generation
  // has moved on and the old breakdown is left out. Without a gate this passes uncovered and a
  // null generation.
  const breakdown = breakdownShown(state.breakdown, {
    hasBalanceRead: balance !== null,
    contextChanged: state.contextChanged,
    covered: privacy?.covered ?? false,
    gateGeneration: privacy?.generation ?? null,
    context: props.context,
    assetId: props.assetId,
  })
    ? state.breakdown
    : null;

  // A balance and a problem can show together: after a failed refresh the old amount stays, with
  // the problem under it, and only a null balance gives its place to the problem. The fee card
  // works the same way, but an amount that isn't usable is shown as plain ETH without the sentence
  // that it pays the fees. Hidden amounts replace the breakdown's total and rows as a whole. In
  // the breakdown, a 1:ETH row on the 42161:ETH page reads as held elsewhere and not sendable.
  return (
    <AssetDetailFrame title={title} testId={`coin-page-${symbol}`} onRefresh={refresh}>
      <Typography variant="h5" component="p">
        {title}
      </Typography>
      {loading && <LinearProgress data-testid="evm-coin-loading" />}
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
        <Button variant="outlined" data-testid="evm-refresh" onClick={() => void refresh()}>
          Refresh
        </Button>
      </Box>
      <Typography color="text.secondary">{evmCoinTexts.noHistory}</Typography>
    </AssetDetailFrame>
  );
}
