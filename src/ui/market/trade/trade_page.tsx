// The Trade tab. The shell builds it once and keeps it built behind its other pages, so it reads
// whether shown or not: every 5 seconds while the wallet is open, the market once per opening, and it
// keeps the screen on while a trade it lists is unfinished (`trade_reads.ts`). The trade sheet is a
// route of the navigator that draws from this page's state.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { type ReactNode, type Ref, useImperativeHandle } from "react";
import { nextFrame } from "../../../platform/frames";
import { CoinProfile } from "../../coins_pockets/coins";
import { PullToRefresh } from "../../parts/pull_to_refresh";
import { usePlatform } from "../../platform_scope";
import { showSheet, useMounted, useNavigator } from "../../toolkit";
import { MakeOfferScreen } from "../offers";
import { marketRowLabels, rowLight, rowSellNote, type TradeMarketLights } from "./market_lights";
import type { TradeLists } from "./trade_model";
import type { TradePageState } from "./trade_page_state";
import { useTradePageState } from "./trade_reads";
import { TradeSheet } from "./trade_sheet";

/**
 * `noTrades` is a statement about a finished read and `notChecked` admits that none has finished.
 * The page picks between them by `state.recentRead`, never by the empty list alone.
 */
export const tradePageViewTexts = {
  keepOpen: "A trade is not finished: keep this screen open until it is.",
  noTrades: "No trades yet.",
  notChecked: "Recent trades have not been checked yet.",
} as const;

/** What the shell reaches through the page's key. */
export interface TradePageHandle {
  /** Opens the trade sheet for "VQ" or "USDC"; true after it closed, false at once when it cannot open. */
  openTradeSheet(ticker: string): Promise<boolean>;
}

export interface TradePageProps {
  readonly lists: TradeLists;
  /**
   * In milliseconds: 5_000 means a read every 5 seconds.
   */
  readonly refreshEvery: number;
  /**
   * This slot and `offers` are drawn as handed in. The page neither reads nor changes what is
   * inside them.
   */
  readonly claimCards: ReactNode;
  readonly offers: ReactNode;
  /** The "Your money" section for the "Trade" buttons by ticker. */
  readonly yourMoney: (buttons: ReadonlyMap<string, ReactNode>) => ReactNode;
  /**
   * Run through the state's own pull-to-refresh, so one pull covers the page's reads and the
   * shell's.
   */
  readonly onRefresh: () => Promise<unknown>;
  readonly lights: TradeMarketLights;
  readonly ref?: Ref<TradePageHandle>;
}

/**
 * Joins the state to the screen: the state decides, and the ports passed to it do what needs the
 * platform or the navigator. The body then draws from the state's fields and sends each press back
 * to one of its methods.
 */
export function TradePage(props: TradePageProps) {
  const navigator = useNavigator();
  const platform = usePlatform();
  const mounted = useMounted();
  // Several of the functions below name `state` before this assignment is done. That works because
  // they are called after the hook has returned; calling one during the hook would throw a
  // ReferenceError.
  const state: TradePageState = useTradePageState(props.lists, props.lights, props.refreshEvery, {
    keepScreenOn: (on) => platform.keepScreenOn(on),
    now: () => Date.now(),
    // Lets the state put off work, such as removing the sheet when the wallet is covered, until
    // the next frame has passed.
    afterFrame: (run) => void nextFrame().then(run),
    // Returns the sheet's promise to the state, which treats its end as the sheet being closed.
    presentSheet: (onRoute) =>
      showSheet(
        navigator,
        (route) => {
          // Hands the state the handle of this very route, so it can take the sheet away later
          // even when another screen lies above it.
          onRoute(route);
          return <TradeSheet state={state} route={route} />;
        },
        // Back closes the sheet as its close button does, and like that button waits while a step runs.
        {
          barrierDismissible: false,
          // A function and not a value, so `busy` is read at the moment of the back step and not
          // when the sheet was opened.
          canPop: () => !state.busy,
          maxHeight: "90%",
          testId: "trade-sheet-panel",
        },
      ),
    // Removes by handle, not by popping the top, which might be a different route such as the
    // offer maker.
    removeRoute: (route) => void navigator.removeRoute(route),
    makeOffer: (buySide) => navigator.push(<MakeOfferScreen buySide={buySide} />),
    // Both must hold: the component is still on screen and the state has not been ended. A step
    // that resumes after a wait can then tell whether it may still touch the navigator.
    context: () => ({ navigator, mounted: (): boolean => mounted() && state.mounted }),
  });

  // The handle is rebuilt when the state object changes. Without `state` in the list, the shell
  // could go on calling a state that has been replaced.
  useImperativeHandle(props.ref, () => ({ openTradeSheet: (ticker) => state.openTradeSheet(ticker) }), [
    state,
  ]);

  const canRead = state.canRefresh();
  // Keyed by ticker so that the "Your money" section can place each button beside its coin. Each
  // button also has a React key, since the section may draw the map's values as a list.
  const buttons = new Map<string, ReactNode>();
  for (const ticker of state.tradeTickers) {
    buttons.set(
      ticker,
      <Button
        key={ticker}
        variant="contained"
        data-testid={`trade-open-${ticker}`}
        disabled={!canRead || state.busy}
        onClick={() => void state.openSheet(ticker)}
        sx={{ minWidth: 72, minHeight: 40, width: "auto" }}
      >
        Trade
      </Button>,
    );
  }
  // Taken once per draw, so the rows are judged against the same instant and cannot disagree
  // around the end of a card's day.
  const now = Date.now();

  return (
    <PullToRefresh onRefresh={() => state.pullToRefresh(props.onRefresh)} testId="trade-page">
      <Box
        sx={{
          pt: 2,
          px: 2,
          pb: 3,
          display: "flex",
          flexDirection: "column",
          gap: 1.5,
          maxWidth: 560,
          mx: "auto",
        }}
      >
        <Typography variant="h5" component="h1">
          Trade
        </Typography>
        <Typography variant="h6">Your money</Typography>
        {props.yourMoney(buttons)}
        <Typography variant="h6">Markets</Typography>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          {CoinProfile.all.map((profile) => {
            const ticker = profile.symbol;
            const light = rowLight(ticker, state.snapshots, state.lights, now);
            // The light's colour name picks both the painted colour and the spoken label, so the
            // two cannot drift apart.
            const look = marketRowLabels[light.color];
            // Null means there is nothing to say, and the second line is then left out of the row.
            const note = rowSellNote(ticker);
            return (
              <Box key={ticker} data-testid={`trade-market-${ticker}`} sx={{ display: "flex", gap: 1.5 }}>
                <Box
                  role="img"
                  aria-label={look.label}
                  data-testid={`trade-market-light-${ticker}`}
                  data-color={light.color}
                  sx={{
                    width: 12,
                    height: 12,
                    borderRadius: "50%",
                    bgcolor: look.color,
                    mt: "5px",
                    flexShrink: 0,
                  }}
                />
                <Box sx={{ minWidth: 0 }}>
                  <Typography data-testid={`trade-market-reason-${ticker}`} sx={{ fontSize: 14 }}>
                    {`${ticker}: ${light.text}`}
                  </Typography>
                  {note !== null && (
                    <Typography
                      data-testid={`trade-sell-note-${ticker}`}
                      color="text.secondary"
                      sx={{ fontSize: 13 }}
                    >
                      {note}
                    </Typography>
                  )}
                </Box>
              </Box>
            );
          })}
        </Box>
        {props.claimCards}
        <Box sx={{ mt: 1.5 }}>{props.offers}</Box>
        {state.keepOn && (
          <Card data-testid="trade-keep-open" sx={{ p: 2 }}>
            <Typography>{tradePageViewTexts.keepOpen}</Typography>
          </Card>
        )}
        {state.pageProblem !== null && (
          <Card data-testid="trade-recent-problem" sx={{ p: 2, bgcolor: "error.dark" }}>
            <Typography>{state.pageProblem}</Typography>
          </Card>
        )}
        <Typography variant="h6">Recent</Typography>
        {state.recent.length === 0 && (
          <Typography data-testid="trade-recent-none" color="text.secondary">
            {state.recentRead ? tradePageViewTexts.noTrades : tradePageViewTexts.notChecked}
          </Typography>
        )}
        {state.recent.map((line, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are keyed by their place, as their test ids are
            key={i}
            data-testid={`trade-recent-${i}`}
            sx={{ display: "flex", alignItems: "center", gap: 1 }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 15, overflowWrap: "anywhere" }}>
                {`${line.give} → ${line.get}  ${line.giveAmount} → ${line.getAmount}`}
              </Typography>
              <Typography color="text.secondary" sx={{ fontSize: 13 }}>
                {line.status}
              </Typography>
            </Box>
            {line.actionLabel !== null && (
              <Button
                variant="contained"
                data-testid={`trade-recent-action-${i}`}
                disabled={state.busy}
                onClick={() => void state.runLineAction(line)}
                sx={{ minWidth: 64, minHeight: 40, width: "auto" }}
              >
                {line.actionLabel}
              </Button>
            )}
          </Box>
        ))}
      </Box>
    </PullToRefresh>
  );
}
