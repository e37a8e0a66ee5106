/*
 * Draws a full page with a heading, a reason and one button that asks for the wallet to be used in
 * this tab. A click moves the page one way, from offering the button to showing it disabled above
 * a progress line. The page brings its own theme and baseline styles, and leaves the actual
 * handover to the callback it is given.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { tesvoTheme } from "../../theme";

export const otherTabTexts = {
  open: "Tesvo is open in another tab.",
  why: "One tab at a time holds the wallet, so that no tab undoes what another one did.",
  useHere: "Use here",
  waiting: "Waiting for the other tab to close the wallet.",
} as const;

/**
 * Start-up's page while another tab holds the wallet: nothing of the wallet is read here. "Use here"
 * asks the other tab to close the wallet and waits until this tab holds it; start-up then goes on.
 */
export function OtherTabPage({ onUseHere }: { onUseHere: () => void }) {
  // Nothing here sets this back to false, so the callback runs at most once per mount, and the
  // waiting line stays until the owner of the page replaces it.
  const [asked, setAsked] = useState(false);
  return (
    <ThemeProvider theme={tesvoTheme()}>
      <CssBaseline />
      <Box
        component="main"
        data-testid="other-tab-page"
        sx={{
          minHeight: "100%",
          maxWidth: 480,
          mx: "auto",
          p: 3,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          gap: 2,
          textAlign: "center",
        }}
      >
        <Typography variant="h6" component="h1" data-testid="other-tab-text">
          {otherTabTexts.open}
        </Typography>
        <Typography color="text.secondary">{otherTabTexts.why}</Typography>
        <Button
          variant="contained"
          data-testid="other-tab-use-here"
          disabled={asked}
          onClick={() => {
            // The callback's result is not read: a handover that takes long or fails changes
            // nothing on this page by itself.
            setAsked(true);
            onUseHere();
          }}
        >
          {otherTabTexts.useHere}
        </Button>
        {asked && (
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 1.5 }}>
            <CircularProgress size={20} />
            <Typography data-testid="other-tab-waiting" color="text.secondary">
              {otherTabTexts.waiting}
            </Typography>
          </Box>
        )}
      </Box>
    </ThemeProvider>
  );
}
