// The details of one offer fill: the other party, and its transactions on each chain with a copy button.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import Typography from "@mui/material/Typography";
import { CopyIconButton } from "../../parts/copy_button";
import { type NavigatorHandle, showDialog } from "../../toolkit";
import type { OfferFillView } from "./offers_api";

/**
 * Shows the chain's name before the id but copies the bare id, so what is pasted can be searched
 * as it is. The copy button's test id is the line's own with "-copy" added, as in
 * "fill-tesvo-tx-copy".
 */
function TxLine({ chain, id, testId }: { chain: string; id: string; testId: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
      <Typography
        data-testid={testId}
        variant="body2"
        sx={{ fontFamily: "monospace", userSelect: "text", overflowWrap: "anywhere", flex: 1 }}
      >
        {`${chain}: ${id}`}
      </Typography>
      <CopyIconButton text={id} testId={`${testId}-copy`} />
    </Box>
  );
}

/** Opens the fill details dialog (key "fill-details"). */
export function showFillDetails(nav: NavigatorHandle, fill: OfferFillView): Promise<unknown> {
  // A transaction id that is null leaves its whole line out, so a fill with neither id shows the
  // other party alone. Close pops the dialog's own route with no value. The caller gets the
  // promise of showDialog unchanged.
  return showDialog(
    nav,
    (route) => (
      <>
        <DialogContent>
          <Typography
            data-testid="fill-counterparty"
            sx={{ fontFamily: "monospace", userSelect: "text", overflowWrap: "anywhere", mb: 1 }}
          >
            {fill.counterparty}
          </Typography>
          {fill.chainTx !== null && <TxLine chain="Tesvo" id={fill.chainTx} testId="fill-tesvo-tx" />}
          {fill.arbitrumTx !== null && (
            <TxLine chain="Arbitrum" id={fill.arbitrumTx} testId="fill-arbitrum-tx" />
          )}
        </DialogContent>
        <DialogActions>
          <Button sx={{ width: "auto" }} data-testid="fill-details-close" onClick={() => route.pop()}>
            Close
          </Button>
        </DialogActions>
      </>
    ),
    { testId: "fill-details" },
  );
}
