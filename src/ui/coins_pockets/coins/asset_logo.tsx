/*
 * Draws a coin's square badge: a white picture on the coin's color if one exists, otherwise its
 * symbol as text. One key, taken from the profile, selects both the picture and the color from two
 * tables, and a key missing from either table falls back on its own. Sizes follow from the
 * requested edge length, so the badge keeps its proportions.
 */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import type { CoinProfile } from "./coin_profile";

/**
 * Keys are what the badge looks up: the profile's readAsset if it has one, else its symbol. A coin
 * with a readAsset must therefore be listed under that, as in "42161:ETH".
 */
const logoColors: Readonly<Record<string, string>> = {
  VQ: "#7545CC",
  USDC: "#2875C9",
  BTC: "#E89417",
  LTC: "#69768B",
  "42161:ETH": "#6056B5",
  "60808:BOB": "#C64B86",
};
const otherColor = "#386E71";

/** The VQ mark: a ring with a tail (the Q) around a V. */
function VqPicture() {
  // Drawn in a 40 by 40 space and stretched to the box around it. It is hidden from screen readers
  // because the badge carries the label.
  return (
    <svg viewBox="0 0 40 40" width="100%" height="100%" aria-hidden="true" focusable="false">
      <circle cx="20" cy="19" r="14" fill="none" stroke="#fff" strokeWidth="3.2" />
      <path d="M29 28 L35 34" stroke="#fff" strokeWidth="3.6" strokeLinecap="round" />
      <path
        d="M13.5 12.5 L20 26 L26.5 12.5"
        fill="none"
        stroke="#fff"
        strokeWidth="3.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The Bitcoin mark: a B with the two strokes through it. */
function BtcPicture() {
  // Two closed bowls meet at y = 19 to form the B, and short strokes stick out above and below.
  // The group is tilted 14 degrees around the center.
  return (
    <svg viewBox="0 0 40 40" width="100%" height="100%" aria-hidden="true" focusable="false">
      <g transform="rotate(14 20 20)" fill="none" stroke="#fff" strokeWidth="3.2" strokeLinejoin="round">
        <path d="M14 9 H22.5 A5 5 0 0 1 22.5 19 H14 Z" />
        <path d="M14 19 H23.5 A5.5 5.5 0 0 1 23.5 30 H14 Z" />
        <path d="M17 5.5 V9 M22 5.5 V9 M17 30 V33.5 M22 30 V33.5" strokeLinecap="round" />
      </g>
    </svg>
  );
}

const pictures: Readonly<Record<string, () => ReactNode>> = { VQ: VqPicture, BTC: BtcPicture };

/** The small square badge of a coin. */
export function AssetLogo({ profile, size }: { profile: CoinProfile; size: number }) {
  const key = profile.readAsset ?? profile.symbol;
  // The own-property check keeps a key such as "constructor" from finding something inherited from
  // Object.prototype.
  const Picture = Object.hasOwn(pictures, key) ? pictures[key] : undefined;
  const color = Object.hasOwn(logoColors, key) ? logoColors[key] : otherColor;
  // The text shrinks with the symbol's length and is capped at 13. At size 40, "USDC" gets 32 /
  // 2.48, about 12.9, while "LTC" would get 17.2 and is held to 13.
  return (
    <Box
      data-testid={`coin-logo-${profile.symbol}`}
      role={Picture ? "img" : undefined}
      aria-label={`${profile.symbol} logo`}
      data-color={color}
      sx={{
        width: size,
        height: size,
        minWidth: size,
        borderRadius: `${size * 0.28}px`,
        bgcolor: color,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      {Picture ? (
        <Box sx={{ width: size * 0.8, height: size * 0.8, display: "flex" }}>
          <Picture />
        </Box>
      ) : (
        <Box
          component="span"
          aria-hidden="true"
          sx={{
            color: "#fff",
            fontWeight: 800,
            fontSize: Math.min(13, (size - 8) / Math.max(1, profile.symbol.length * 0.62)),
            px: "4px",
            whiteSpace: "nowrap",
            lineHeight: 1,
          }}
        >
          {profile.symbol}
        </Box>
      )}
    </Box>
  );
}
