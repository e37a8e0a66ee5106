// One line telling what selling a purchase straight back would return, from the market's card of the
// day. The card is read once each time the wallet opens and forgotten when its UTC day ends.

import Typography from "@mui/material/Typography";
import { type MarketSnapshot, marketRoundTripText } from "../../../core/market_value";
import { useMarketCard } from "./market_card";

/** The line's card (today's, or none) and its text. */
export function useMarketRoundTrip(now: () => number = Date.now): {
  readonly card: MarketSnapshot | null;
  readonly text: string;
} {
  const card = useMarketCard(now).today;
  return { card, text: marketRoundTripText(card, now()) };
}

/** The round-trip line, keyed `textKey`. */
export function MarketRoundTrip({ textKey }: { textKey: string }) {
  const { text } = useMarketRoundTrip();
  return (
    <Typography data-testid={textKey} color="text.secondary" sx={{ fontSize: 14 }}>
      {text}
    </Typography>
  );
}
