// A past purchase of VQ with USDC as a line of the Activity list: its title, its status in one line, and
// a tap that leads to the trade page's claim cards or shows the purchase's note.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import type { BuyView } from "../../../core/buying";
import { ActivityArrow } from "../../parts/activity_kind";
import { showDialog, useNavigator } from "../../toolkit";
import { claimTime } from "./purchase_claim_logic";

type Purchase = Pick<
  BuyView,
  "id" | "status" | "vq" | "usdc" | "note" | "claimable" | "finished" | "claimPending" | "at" | "statusLine"
>;

/** "Buy: 250 VQ for 65 USDC". */
export function purchaseTitle(b: Pick<BuyView, "vq" | "usdc">): string {
  return `Buy: ${b.vq} VQ for ${b.usdc} USDC`;
}

/** The purchase's status in one line; the first rule that applies wins. */
export function purchaseLine(b: Omit<Purchase, "id" | "usdc" | "note" | "at">): string {
  if (b.status === "settled_verified") return `Purchase complete: ${b.vq} VQ received`;
  if (b.status === "checking_past" || b.status === "unknown") return "Checking a past purchase…";
  if (b.status === "purchase_returned") return b.statusLine;
  if (b.claimPending) return "Recorded claim pending verification. No new claim will be signed.";
  if (!b.finished && !b.claimable) return "This purchase needs a check. Check your USDC under Trade.";
  if (b.finished)
    return `Recorded status: ${b.status}. Check the transaction evidence; this history is not fresh settlement verification.`;
  return "Purchase paused: verified recovery is needed. Keep this record; refunds are not guaranteed.";
}

export interface PurchaseTileProps {
  purchase: Purchase;
  /** Opens the trade page; given only while selling is available. */
  onOpenTrade?: () => void;
}

/** A purchase's line: the trade arrow, its title and its status. */
export function PurchaseTile({ purchase, onOpenTrade }: PurchaseTileProps) {
  const nav = useNavigator();
  const tap = () => {
    if (purchase.claimable && onOpenTrade) {
      onOpenTrade();
      return;
    }
    void showDialog(
      nav,
      (dialog) => (
        <>
          <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
            <Typography data-testid="buy-note-text">{purchase.note ?? purchase.statusLine}</Typography>
            {purchase.at > 0 && (
              <Typography data-testid="buy-note-time" variant="body2" color="text.secondary">
                {claimTime(purchase.at)}
              </Typography>
            )}
          </DialogContent>
          <DialogActions>
            <Button data-testid="buy-note-close" sx={{ width: "auto" }} onClick={() => dialog.pop()}>
              Close
            </Button>
          </DialogActions>
        </>
      ),
      { testId: "buy-note" },
    );
  };
  return (
    <ListItemButton
      data-testid={`activity-buy-${purchase.id}`}
      onClick={tap}
      sx={{ gap: 2, alignItems: "flex-start", px: 1.5 }}
    >
      <Box sx={{ mt: 0.25 }}>
        <ActivityArrow kind="trade" />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ overflowWrap: "anywhere" }}>{purchaseTitle(purchase)}</Typography>
        <Typography variant="body2" color="text.secondary">
          {purchaseLine(purchase)}
        </Typography>
      </Box>
    </ListItemButton>
  );
}
