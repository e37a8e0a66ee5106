// The trade sheet: the direction, the amounts (each worked out from the other at the fixed price),
// where the coins go, an optional price limit, then "Sell at bid". It holds nothing itself: the trade
// page's state does, and the sheet redraws on each of its changes.

import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import Close from "@mui/icons-material/Close";
import ExpandLess from "@mui/icons-material/ExpandLess";
import ExpandMore from "@mui/icons-material/ExpandMore";
import SwapVert from "@mui/icons-material/SwapVert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Radio from "@mui/material/Radio";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useSyncExternalStore } from "react";
import type { ContactCoin } from "../../../core/contacts";
import { marketRoundTripText } from "../../../core/market_value";
import { CoinMarketState, CoinProfile } from "../../coins_pockets/coins";
import { ContactsButton } from "../../settings_tools/contacts";
import { ScanQrButton, scanAddressWith } from "../../settings_tools/scanner";
import { type RouteHandle, showMenu, useIntoViewWhenShown, useNavigator } from "../../toolkit";
import type { TradePageState } from "./trade_page_state";

/**
 * The sheet's fixed sentences. "Unavailable" takes the place of a price in the Bid or Ask line
 * when the lists have no pair for that direction. The freshness line is drawn whatever the reads
 * have answered, so it must stay true at every moment the sheet is open.
 */
export const tradeSheetTexts = {
  freshness: "Quote freshness: not checked yet. Current terms are checked before review.",
  ownOnly: "This trade pays your own account only.",
  unavailable: "Unavailable",
  limitToggle: "Price limit (optional)",
} as const;

/**
 * Names for the "Your … account" label. A ticker without an entry is shown as the ticker itself.
 */
const assetNames: Record<string, string> = { USDC: "USDC", VQ: "VQ", LTC: "Litecoin" };
/**
 * LTC has no entry on purpose of the fallback: the sheet shows "Litecoin" for every ticker missing
 * here. Another asset on another network therefore needs its own entry, or its address field and
 * scanner would carry the wrong network name.
 */
const networkNames: Record<string, string> = { USDC: "Arbitrum", VQ: "Tesvo" };
/**
 * The coin handed to the contacts button for the asset being received. A ticker missing here falls
 * back to "arb", so a new asset has to be added here together with its network name.
 */
const contactCoins: Record<string, ContactCoin> = { USDC: "arb", VQ: "vq", LTC: "ltc" };

/** A quick choice's text: a long address as its first 6 characters, "…" and its last 4. */
export function quickChoiceText(address: string): string {
  // The short form is 6 + 1 + 4 = 11 characters, so only texts of 13 or more are cut and a cut
  // always makes the text shorter. "0x" followed by twenty times "3a" has 42 characters and
  // becomes "0x3a3a…3a3a"; a text of 12 characters stays whole.
  return address.length > 12 ? `${address.slice(0, 6)}…${address.slice(-4)}` : address;
}

/**
 * The button for one side of the trade, with the menu it opens. It keeps no choice of its own: the
 * ticker comes from the state and a pick goes back through choose. It does not subscribe to the
 * state either and redraws along with TradeSheet, which does; drawn anywhere else it would need a
 * subscription of its own.
 */
function AssetMenu({ state, side }: { state: TradePageState; side: "give" | "get" }) {
  const navigator = useNavigator();
  // The tickers that may stand on this side, as of this draw. The menu's rows are built from this
  // set when the button is pressed, so a menu already open does not follow later changes.
  const offered = state.offered(side);
  const current = side === "give" ? state.give : state.get;
  // The anchor is the pressed button, read from the event before anything is awaited, since
  // currentTarget holds only while the event is being handled.
  const open = async (anchor: Element) => {
    const picked = await showMenu<string>(
      navigator,
      CoinProfile.all.map((profile) => {
        // Both must hold: the state offers the coin on this side, and the coin's market is live.
        // Any other coin keeps its row, disabled and marked "Coming soon", even when the state
        // does offer it.
        const enabled = offered.has(profile.symbol) && profile.market === CoinMarketState.live;
        return {
          value: profile.symbol,
          disabled: !enabled,
          testId: `trade-asset-${side}-${profile.symbol}`,
          text: (
            <Typography noWrap sx={{ fontSize: 14 }}>
              {enabled ? `${profile.symbol} · ${profile.network ?? ""}` : `${profile.symbol} · Coming soon`}
            </Typography>
          ),
        };
      }),
      { anchor, width: 180 },
    );
    // The menu may stay open for any length of time, so whether the page is still there is asked
    // after the wait, not before it. An undefined answer means nothing was picked and leaves the
    // direction alone.
    if (picked !== undefined && state.mounted) state.choose(side, picked);
  };
  // Both sides are on the sheet at once, so each has its own test id. While the state is busy the
  // button is disabled and the menu cannot be opened.
  return (
    <Button
      variant="outlined"
      data-testid={side === "give" ? "trade-give-asset" : "trade-get-asset"}
      disabled={state.busy}
      endIcon={<ArrowDropDown />}
      onClick={(e) => void open(e.currentTarget)}
      sx={{ width: 132, justifyContent: "space-between" }}
    >
      {current}
    </Button>
  );
}

/**
 * Draws the state and passes each edit straight back to it; the route is used only by the close
 * button. The values worked out before the markup are taken anew at each draw, so nothing here can
 * lag behind the state.
 */
export function TradeSheet({ state, route }: { state: TradePageState; route: RouteHandle }) {
  // The page keeps one state object for its whole life and changes it in place, so no new prop
  // ever tells the sheet to redraw. This subscription does; the value it returns is not needed.
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  const navigator = useNavigator();
  // Null when the chosen direction has no pair. The rate is then empty, the price limit row stays
  // hidden and the trade is not treated as a sale.
  const pair = state.pair;
  // Bid and Ask are both shown whichever direction is chosen, so the two pairs are looked up by
  // ticker instead of taken from the chosen one. Each may be null on its own.
  const sell = state.lists.pair("VQ", "USDC");
  const buy = state.lists.pair("USDC", "VQ");
  // Locks the close button, the asset menus, the destination choices, the limit toggle and "Set my
  // price". Turning the trade around, Max and the quote button ask the state's own can… methods
  // instead.
  const busy = state.busy;
  // Only a sale of VQ may pay another address. In every other direction the sheet shows the own
  // account as chosen, whatever toOwn holds: with toOwn false while buying, the first radio is
  // checked (false or true) and the second is not (true and false).
  const sellSide = pair !== null && pair.give === "VQ";
  const amountProblem = state.amountProblem();
  const spread = pair === null ? null : state.lists.spreadText(pair);
  // With base VQ, counter USDC, a limitDefault of 0.00315 and no spread this reads "1 VQ = 0.00315
  // USDC". A spread text, when there is one, follows after " · ".
  const rate =
    pair === null
      ? ""
      : `1 ${pair.base} = ${pair.limitDefault} ${pair.counter}${spread === null ? "" : ` · ${spread}`}`;
  // The network of the coin received, not of the one given, because it names the address to be
  // paid: "Arbitrum" for USDC, and "Litecoin" for LTC through the fallback.
  const network = networkNames[state.get] ?? "Litecoin";
  const ownName = assetNames[state.get] ?? state.get;

  // The sheet's sentence stands at its foot, below the fold of a phone once the fields are filled in:
  // it is brought into view as it appears, so a stop after "Sell at bid" is seen.
  const problemCard = useIntoViewWhenShown<HTMLDivElement>(state.sheetProblem, "center");

  // Fills the other address from a QR code. The state judges each scanned text through scanCheck,
  // and the result goes in by setOther just as typed text does, so the same address check is then
  // asked for it.
  const scan = async () => {
    const address = await scanAddressWith(navigator, network, (text) => state.scanCheck(text));
    // Null leaves the typed address as it was. The page may have gone while the scanner was open,
    // hence the second condition.
    if (address !== null && state.mounted) state.setOther(address);
  };

  // The own address line and the block for another address have opposite conditions, so exactly
  // one of them is drawn; change both together. The span around the turn-around button is needed
  // because a disabled button sends no pointer events, and the tooltip would not show without it.
  return (
    <Box data-testid="trade-sheet" sx={{ p: 2, pb: 4, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography variant="h5" component="h2" sx={{ flex: 1 }}>
          Trade
        </Typography>
        <IconButton
          aria-label="Close"
          data-testid="trade-sheet-close"
          disabled={busy}
          onClick={() => route.pop()}
        >
          <Close />
        </IconButton>
      </Box>

      <Box>
        <Typography data-testid="trade-bid">
          {`Bid: ${sell === null ? tradeSheetTexts.unavailable : `${sell.limitDefault} USDC per VQ`}`}
        </Typography>
        <Typography data-testid="trade-ask">
          {`Ask: ${buy === null ? tradeSheetTexts.unavailable : `${buy.limitDefault} USDC per VQ`}`}
        </Typography>
        <Typography color="text.secondary" sx={{ fontSize: 12 }}>
          {tradeSheetTexts.freshness}
        </Typography>
      </Box>

      <Card sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Typography sx={{ width: 72 }}>From</Typography>
          <AssetMenu state={state} side="give" />
        </Box>
        <TextField
          label="Amount to give"
          value={state.giveText}
          onChange={(e) => state.onGive(e.target.value)}
          slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": "trade-give-amount" } }}
        />
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <Tooltip title="Turn the trade around">
            <span>
              <IconButton
                aria-label="Turn the trade around"
                data-testid="trade-swap"
                disabled={!state.canSwap()}
                onClick={() => state.swap()}
              >
                <SwapVert />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Typography sx={{ width: 72 }}>To</Typography>
          <AssetMenu state={state} side="get" />
        </Box>
        <TextField
          label="Amount to receive"
          value={state.getText}
          onChange={(e) => state.onGet(e.target.value)}
          slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": "trade-get-amount" } }}
        />
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography data-testid="trade-rate" sx={{ flex: 1, fontSize: 14 }}>
            {rate}
          </Typography>
          <Button
            variant="outlined"
            data-testid="trade-max"
            disabled={!state.canMax()}
            onClick={() => state.max()}
            sx={{ minWidth: 64, minHeight: 40, width: "auto" }}
          >
            Max
          </Button>
        </Box>
        {state.maxNotice !== null && (
          <Typography
            data-testid="trade-max-notice"
            aria-label="Purchase limit notice"
            sx={{ userSelect: "text" }}
          >
            {state.maxNotice}
          </Typography>
        )}
        {state.closedWhy !== null && (
          <Typography data-testid="trade-closed" color="error">
            {state.closedWhy}
          </Typography>
        )}
        {amountProblem !== null && (
          <Typography data-testid="trade-amount-problem" color="error">
            {amountProblem}
          </Typography>
        )}

        <Divider />
        <Typography variant="subtitle2">To</Typography>
        <FormControlLabel
          data-testid="trade-to-own"
          disabled={busy}
          control={<Radio checked={state.toOwn || !sellSide} onChange={() => state.setToOwn(true)} />}
          label={`Your ${ownName} account`}
        />
        <FormControlLabel
          data-testid="trade-to-other"
          disabled={busy || !sellSide}
          control={<Radio checked={!state.toOwn && sellSide} onChange={() => state.setToOwn(false)} />}
          label="Another address"
        />
        {!sellSide && pair !== null && (
          <Typography data-testid="trade-to-own-only" color="text.secondary">
            {tradeSheetTexts.ownOnly}
          </Typography>
        )}
        {(state.toOwn || !sellSide) && (
          <Typography data-testid="trade-to-own-address" sx={{ fontSize: 14, overflowWrap: "anywhere" }}>
            {state.ownToLine()}
          </Typography>
        )}
        {!state.toOwn && sellSide && (
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
            {state.paidBefore.length > 0 && (
              <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
                {state.paidBefore.map((address) => (
                  <Button
                    key={address}
                    variant="outlined"
                    size="small"
                    data-testid={`trade-paid-${address}`}
                    disabled={busy}
                    onClick={() => state.setOther(address)}
                    sx={{ width: "auto" }}
                  >
                    {quickChoiceText(address)}
                  </Button>
                ))}
              </Box>
            )}
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
              <TextField
                sx={{ flex: 1 }}
                placeholder={`${network} address`}
                value={state.otherText}
                onChange={(e) => state.setOther(e.target.value)}
                slotProps={{
                  htmlInput: { "data-testid": "trade-to-address", autoCapitalize: "none", spellCheck: false },
                }}
              />
              <ScanQrButton testId="trade-to-scan" disabled={busy} onScan={() => void scan()} />
            </Box>
            <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
              <ContactsButton
                coin={contactCoins[state.get] ?? "arb"}
                disabled={busy}
                onPicked={(address) => state.setOther(address)}
              />
            </Box>
            {state.otherCheck !== null && (
              <Typography data-testid="trade-to-verdict" sx={{ fontSize: 14 }}>
                {state.otherCheck.line}
              </Typography>
            )}
          </Box>
        )}

        <Divider />
        <Button
          variant="text"
          data-testid="trade-limit-toggle"
          disabled={busy}
          onClick={() => state.toggleLimit()}
          endIcon={state.limitOpen ? <ExpandLess /> : <ExpandMore />}
          sx={{ justifyContent: "space-between" }}
        >
          {tradeSheetTexts.limitToggle}
        </Button>
        {state.limitOpen && pair !== null && (
          // The words may wrap on a narrow phone; the field and its unit stay together on one line.
          <Box data-testid="trade-limit-row" sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
            <Typography sx={{ flex: "1 1 auto", minWidth: 0 }}>{`${pair.limitWords} `}</Typography>
            <TextField
              size="small"
              sx={{ width: 110, flexShrink: 0 }}
              value={state.limitText}
              onChange={(e) => state.setLimitText(e.target.value)}
              slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": "trade-limit" } }}
            />
            <Typography data-testid="trade-limit-unit" sx={{ flexShrink: 0, whiteSpace: "nowrap" }}>
              {` ${pair.counter}`}
            </Typography>
          </Box>
        )}
        {state.give === "USDC" && (
          <Typography data-testid="trade-buy-round-trip" color="text.secondary" sx={{ fontSize: 14 }}>
            {marketRoundTripText(state.vqSnapshot)}
          </Typography>
        )}
        <Button
          variant="contained"
          data-testid="trade-get-quote"
          disabled={!state.canQuote()}
          onClick={() => void state.quote()}
        >
          {state.give === "VQ" ? "Sell at bid" : "Buy at ask"}
        </Button>
        <Button
          variant="outlined"
          data-testid="trade-set-price"
          disabled={busy}
          onClick={() => void state.openSetPrice()}
        >
          Set my price
        </Button>
      </Card>

      {state.sheetProblem !== null && (
        <Card ref={problemCard} data-testid="trade-problem" sx={{ p: 2, bgcolor: "error.dark" }}>
          <Typography>{state.sheetProblem}</Typography>
        </Card>
      )}
    </Box>
  );
}
