/*
 * Draws the notice about balances on a legacy network, with a button to put it away. It keeps no
 * state: wording, problem line and busy flag come from `state`, and whoever renders the card
 * decides when it goes.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import type { BalanceShown } from "./balance_shown";

import { screenTexts as texts } from "./balance_texts";

/**
 * When `legacyWording` is null, the general `legacyUnknown` sentence takes its place. The button
 * is disabled while `legacyDismissing` is true, so a second tap can't start another dismissal.
 */
export function LegacyNotice({ state }: { state: BalanceShown }) {
  return (
    <Card data-testid="legacy-network-notice" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography variant="subtitle1">{texts.legacyTitle}</Typography>
      <Typography sx={{ fontSize: 14 }}>{texts.legacyBody}</Typography>
      <Typography sx={{ fontSize: 14 }}>{state.legacyWording ?? texts.legacyUnknown}</Typography>
      {state.legacyProblem !== null && (
        <Typography color="error" sx={{ fontSize: 13 }}>
          {state.legacyProblem}
        </Typography>
      )}
      <Box>
        <Button
          variant="text"
          data-testid="legacy-network-notice-dismiss"
          disabled={state.legacyDismissing}
          onClick={() => void state.dismissLegacy()}
          sx={{ width: "auto" }}
        >
          Got it
        </Button>
      </Box>
    </Card>
  );
}

/** One USDC address used for this pocket's sales, masked like the other amounts. */
