// The Receive page: the pocket's Tesvo address as text, as a QR code and with a copy button.

import CardGiftcard from "@mui/icons-material/CardGiftcard";
import ContentCopy from "@mui/icons-material/ContentCopy";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { useMemo } from "react";
import { copyText } from "../../parts/clipboard";
import { qrPath } from "../../parts/qr_code";
import { OpenGiftScreen } from "../../promises_gifts/gifts";
import { pagePadding } from "../../theme";
import { useNavigator } from "../../toolkit";

/** The QR code of an address, 220 pixels square on white. */
function AddressQr({ address }: { address: string }) {
  // The path is built again only when the address changes, so a redraw of the page for another
  // reason reuses it. `size` is the side of the drawing in the path's own units and goes into the
  // `viewBox`, while width and height stay at 220: a `size` of 44 would make a unit 5 pixels wide.
  // Both values have to come from the same `qrPath` call, or the code would be cropped or shrunk.
  const { path, size } = useMemo(() => qrPath(address), [address]);
  return (
    <Box
      data-testid="receive-qr"
      data-qr-text={address}
      sx={{ width: 220, height: 220, bgcolor: "#fff", borderRadius: 3, overflow: "hidden", flex: "0 0 auto" }}
    >
      <svg
        role="img"
        aria-label="QR code of your Tesvo address"
        viewBox={`0 0 ${size} ${size}`}
        width={220}
        height={220}
        shapeRendering="crispEdges"
      >
        <path d={path} fill="#000" />
      </svg>
    </Box>
  );
}

/** The open pocket's address, ready to be paid. */
export function ReceiveScreen({ address }: { address: string }) {
  // Used by the gift button alone: `OpenGiftScreen` is pushed above this page, and its result is
  // dropped with `void`.
  const nav = useNavigator();
  // The QR code, the text and the copy button all take the same `address` prop, so they cannot
  // show different addresses. The text is written without grouping, which makes a selection by
  // hand give the same characters as the button. `overflowWrap` lets the address, one long word,
  // break inside the card.
  return (
    <Box data-testid="receive-screen" sx={{ height: "100%", overflowY: "auto" }}>
      <Box style={pagePadding()} sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <Card sx={{ p: 3 }}>
          <Box
            sx={{
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 2,
              textAlign: "center",
            }}
          >
            <Typography data-testid="receive-label" variant="h6" component="h2">
              Your Tesvo address
            </Typography>
            <Typography data-testid="receive-network-only" variant="body2" color="text.secondary">
              Receive VQ on Tesvo. Send only on Tesvo.
            </Typography>
            <AddressQr address={address} />
            <Typography
              data-testid="receive-address"
              sx={{
                userSelect: "text",
                overflowWrap: "anywhere",
                fontFamily: "ui-monospace, SFMono-Regular, Menlo, monospace",
                fontSize: 14,
              }}
            >
              {address}
            </Typography>
            <Button
              data-testid="receive-copy"
              variant="outlined"
              startIcon={<ContentCopy />}
              onClick={() => void copyText(address)}
            >
              Copy address
            </Button>
          </Box>
        </Card>
        <Button
          data-testid="receive-open-gift"
          variant="outlined"
          startIcon={<CardGiftcard />}
          onClick={() => void nav.push(<OpenGiftScreen />)}
        >
          Open a gift
        </Button>
      </Box>
    </Box>
  );
}
