// Baseline (c): one button, a line of text and a grid of 24 chips, a first screen comparable to the app's.
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { showBaseline } from "../baseline";

const labels = Array.from({ length: 24 }, (_, i) => `Chip ${i + 1}`);

showBaseline(
  <Box data-testid="baseline-chips" sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: 1 }}>
    {labels.map((label, i) => (
      <Chip key={label} label={label} variant={i % 2 ? "outlined" : "filled"} />
    ))}
  </Box>,
);
