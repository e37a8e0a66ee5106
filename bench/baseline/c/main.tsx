// Baseline (c): one button, a line of text and a grid of 24 chips, a first screen comparable to the app's.
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { showBaseline } from "../baseline";

showBaseline(
  <Box data-testid="baseline-chips" sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: 1 }}>
    {Array.from({ length: 24 }, (_, i) => (
      <Chip key={`chip-${i + 1}`} label={`Chip ${i + 1}`} variant={i % 2 ? "outlined" : "filled"} />
    ))}
  </Box>,
);
