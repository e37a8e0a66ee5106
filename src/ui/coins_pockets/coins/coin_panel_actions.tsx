/*
 * Draws the controls under a coin's balance from three inputs: the symbol, the handlers the caller
 * passes and a live market light. The symbol picks the coin's special cases and fallback notice,
 * and is also built into the test ids. A missing handler closes its action: Send and Receive stay
 * visible but disabled, while Trade turns into plain text. The light is an outside store the
 * component subscribes to, so a change of colour or text redraws the card without new props. The
 * component keeps no state of its own.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { type ReactNode, useSyncExternalStore } from "react";
import type { MarketLightColor } from "../../../core/market_value";
import { RestoredSalesScreen } from "../../market/sales";
import { useNavigator } from "../../toolkit";
import type { MarketLightListenable } from "./market_light";

/** How to sell a coin the app does not trade for dollars. */
export function coinSellNotice(symbol: string): string {
  return `To sell ${symbol} for dollars today, send it to an exchange you use. Tesvo doesn't trade ${symbol} for dollars yet, and never holds your coins to swap them.`;
}

/** Why trading the coin is closed, when the caller gives no notice of its own. */
export function closedNotice(symbol: string): string {
  // Used only when the caller's notice is empty or absent. A symbol without a case of its own,
  // such as BTC, gets the default: "Trading BTC is not available yet."
  switch (symbol) {
    case "VQ":
      return "Selling status not checked yet.";
    case "USDC":
      return "Buying VQ with USDC is switched off for a safety upgrade. Your coins are not affected. It returns in an update.";
    case "ETH":
    case "BOB":
    case "WETH":
      return coinSellNotice(symbol);
    default:
      return `Trading ${symbol} is not available yet.`;
  }
}

/**
 * Typed as a Record over MarketLightColor, so a colour added to that type fails to compile until
 * it has an entry here and in lightLabels.
 */
const lightColors: Record<MarketLightColor, string> = {
  red: "#E05C5C",
  yellow: "#E0A030",
  green: "#5CE08A",
  notChecked: "#8B99B0",
};
const lightLabels: Record<MarketLightColor, string> = {
  red: "red",
  yellow: "yellow",
  green: "green",
  notChecked: "Not checked",
};

export interface CoinPanelActionsProps {
  /**
   * Compared exactly, in upper case: "VQ" and "USDC" are the two symbols that can get a Trade
   * button, and "VQ" alone adds the sales button.
   */
  symbol: string;
  onSend?: (() => void) | null;
  onReceive?: (() => void) | null;
  /**
   * Has an effect only for VQ and USDC; for other symbols a handler passed here is ignored and
   * Trade stays plain text.
   */
  onTrade?: (() => void) | null;
  light: MarketLightListenable;
  /** `data-testid` of the box around Send ("vq-send" on the VQ page). */
  sendKey?: string;
  /**
   * Same as sendKey, for the box around Receive. Both boxes use display: contents, so they carry
   * the id without becoming items of the flex row themselves.
   */
  receiveKey?: string;
  /** Shown in place of the closed-trade notice. */
  notice?: string | null;
  limitsLine?: ReactNode;
}

/** The action card under a coin's balance: Send, Receive, Trade, the market light and why trading is closed. */
export function CoinPanelActions(props: CoinPanelActionsProps) {
  const { symbol, onSend, onReceive, onTrade, light, sendKey, receiveKey, notice, limitsLine } = props;
  const navigator = useNavigator();
  // subscribe is handed over detached from light, so it must work without its receiver.
  // light.value must stay the same object until the light really changes, because React compares
  // snapshots by identity and a fresh object on each read would make it render again and again.
  // The third argument is the snapshot for server rendering.
  const value = useSyncExternalStore(
    light.subscribe,
    () => light.value,
    () => light.value,
  );
  const tradable = (symbol === "VQ" || symbol === "USDC") && !!onTrade;
  // The notice is hidden in one case: VQ with an onTrade handler and no notice text. VQ without a
  // handler and without a notice shows "Selling status not checked yet."; ETH shows its sell
  // notice even when onTrade is passed.
  const showNotice = (symbol !== "VQ" && symbol !== "USDC") || !onTrade || !!notice || symbol === "USDC";
  const button = { width: "auto", minHeight: 40 } as const;
  return (
    <Card data-testid={`coin-panel-${symbol}`} sx={{ p: "12px" }}>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", alignItems: "center" }}>
        <Box data-testid={sendKey} sx={{ display: "contents" }}>
          <Button
            variant="outlined"
            data-testid={`panel-send-${symbol}`}
            disabled={!onSend}
            onClick={() => onSend?.()}
            sx={button}
          >
            {`Send ${symbol}`}
          </Button>
        </Box>
        <Box data-testid={receiveKey} sx={{ display: "contents" }}>
          <Button
            variant="outlined"
            data-testid={`panel-receive-${symbol}`}
            disabled={!onReceive}
            onClick={() => onReceive?.()}
            sx={button}
          >
            Receive
          </Button>
        </Box>
        {tradable ? (
          <Button
            variant="contained"
            data-testid={`panel-trade-${symbol}`}
            onClick={() => onTrade?.()}
            sx={button}
          >
            Trade
          </Button>
        ) : (
          <Typography
            data-testid={`panel-trade-status-${symbol}`}
            sx={{ fontSize: 14, fontWeight: 500, color: "text.secondary", px: 1 }}
          >
            Trade
          </Typography>
        )}
        {symbol === "VQ" && (
          <Button
            variant="outlined"
            data-testid="panel-your-sales-VQ"
            sx={button}
            onClick={() => void navigator.push(<RestoredSalesScreen />)}
          >
            Your sales
          </Button>
        )}
        <Box
          sx={{ display: "flex", alignItems: "center" }}
          data-testid={`panel-light-${symbol}`}
          data-color={value.color}
        >
          <Box
            role="img"
            aria-label={value.color}
            sx={{ width: 12, height: 12, borderRadius: "50%", bgcolor: lightColors[value.color] }}
          />
          <Typography component="span" sx={{ ml: "5px", fontSize: 13 }}>
            {lightLabels[value.color]}
          </Typography>
        </Box>
      </Box>
      <Typography
        data-testid={`panel-market-${symbol}`}
        sx={{ mt: "8px", fontSize: 13 }}
        color="text.secondary"
      >
        {value.text}
      </Typography>
      {showNotice && (
        <Typography data-testid={`panel-notice-${symbol}`} sx={{ mt: "8px", fontSize: 13 }}>
          {notice || closedNotice(symbol)}
        </Typography>
      )}
      {limitsLine && <Box sx={{ mt: "8px" }}>{limitsLine}</Box>}
    </Card>
  );
}
