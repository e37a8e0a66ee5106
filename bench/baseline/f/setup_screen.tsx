// What-if (f): the app itself, built with this module in place of its setup screen: (c)'s chips, drawn
// where the setup screen is. Against the setup screen it shows what that screen's own code and draw cost;
// against (e) what the app's start-up adds over its root.
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";

const labels = Array.from({ length: 24 }, (_, i) => `Chip ${i + 1}`);

export function SetupScreen(_props: { onDone: (address: string) => void; notice?: string | null }) {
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

/** No steps follow the chips. */
export function loadSetupSteps(): Promise<void> {
  return Promise.resolve();
}
