// What selling a purchase straight back would return, from the market's card of the day: read once when
// the line is shown; a failed read, or a card of another day, shows the line without a card.

import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { type MarketSnapshot, marketRoundTripText } from "../../core/market_value";
import { useMounted } from "../toolkit";
import { useWallet } from "../wallet_scope";

export function MarketRoundTrip({ textKey }: { textKey: string }) {
  const api = useWallet();
  const mounted = useMounted();
  const [card, setCard] = useState<MarketSnapshot | null>(null);
  useEffect(() => {
    api.marketRead().then(
      (read) => {
        if (mounted()) setCard(read?.currentAt(Date.now()) ? read : null);
      },
      () => undefined,
    );
  }, [api, mounted]);
  return (
    <Typography color="text.secondary" data-testid={textKey}>
      {marketRoundTripText(card)}
    </Typography>
  );
}
