/*
 * Draws a text as a QR code in inline SVG: `qrPath` gives one path and the side of its coordinate
 * square, and the viewBox scales that square to a fixed 220 pixels.
 */
import Box from "@mui/material/Box";
import { useMemo } from "react";
import { qrPath } from "../../parts/qr_code";

/** The QR code of exactly `text`, 220 pixels square on white, centred. */
export function QrImage({ text, testId, label }: { text: string; testId: string; label: string }) {
  // Keyed on `text` alone: a new label or test id reuses the path already computed.
  const { path, size } = useMemo(() => qrPath(text), [text]);
  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      <Box
        data-testid={testId}
        data-qr-text={text}
        sx={{
          width: 220,
          height: 220,
          bgcolor: "#fff",
          borderRadius: 3,
          overflow: "hidden",
          flex: "0 0 auto",
        }}
      >
        <svg
          role="img"
          aria-label={label}
          viewBox={`0 0 ${size} ${size}`}
          width={220}
          height={220}
          shapeRendering="crispEdges"
        >
          <path d={path} fill="#000" />
        </svg>
      </Box>
    </Box>
  );
}
