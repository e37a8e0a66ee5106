// One offer fill as a row of the Activity tab's older list: its title and line, its details on a tap,
// and "Pay now" while this wallet can pay for it. A payment reloads the list, whatever its outcome.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useState } from "react";
import { WalletProblem } from "../../../core/models";
import { ActivityArrow } from "../../parts/activity_kind";
import { useMounted, useNavigator, useNoticesOrNull } from "../../toolkit";
import { showFillDetails } from "./fill_details";
import { type OfferFillView, useOffersApi } from "./offers_api";

export function OfferFillTile({ fill, onReload }: { fill: OfferFillView; onReload: () => unknown }) {
  const api = useOffersApi();
  const nav = useNavigator();
  const notices = useNoticesOrNull();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);

  const pay = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await api.offerPayNow(fill.id);
    } catch (e) {
      if (e instanceof WalletProblem) notices?.show(e.message);
    } finally {
      if (mounted()) setBusy(false);
      void onReload();
    }
  };

  return (
    <Box>
      <ListItemButton
        data-testid={`activity-fill-${fill.id}`}
        onClick={() => void showFillDetails(nav, fill)}
      >
        <ListItemIcon sx={{ minWidth: 40 }}>
          <ActivityArrow kind="trade" />
        </ListItemIcon>
        <ListItemText primary={fill.title} secondary={fill.line} />
      </ListItemButton>
      {fill.payNow && (
        <Box sx={{ px: 2, pb: 1 }}>
          <Button
            variant="contained"
            data-testid={`offer-pay-now-${fill.id}`}
            disabled={busy}
            onClick={() => void pay()}
          >
            Pay now
          </Button>
        </Box>
      )}
    </Box>
  );
}
