// The first-screen benchmark's baselines: React and MUI with the app's theme, drawing one button and a
// line of text, with whatever the page adds beneath. What the app takes beyond these is its own.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { tesvoTheme } from "../../src/ui/theme";

/** Draws the baseline page, with `more` under its button. */
export function showBaseline(more?: ReactNode): void {
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element.");
  createRoot(container).render(
    <ThemeProvider theme={tesvoTheme()}>
      <CssBaseline />
      <Box data-testid="baseline" sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography>A line of text to read.</Typography>
        <Button variant="contained">Go on</Button>
        {more}
      </Box>
    </ThemeProvider>,
  );
}
