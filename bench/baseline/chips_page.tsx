// (c)'s grid of 24 chips as a page of the app's: what the what-ifs (e) and (f) draw as their first page.
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";

const labels = Array.from({ length: 24 }, (_, i) => `Chip ${i + 1}`);

export function ChipsPage() {
  return (
    <Box sx={{ p: 3 }}>
      <Box
        data-testid="baseline-chips"
        sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: 1 }}
      >
        {labels.map((label, i) => (
          <Chip key={label} label={label} variant={i % 2 ? "outlined" : "filled"} />
        ))}
      </Box>
    </Box>
  );
}
