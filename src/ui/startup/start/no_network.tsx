import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { createTheme, type Theme, ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";

// Made when the page is first drawn, not when start-up loads its code.
let defaultTheme: Theme | null = null;

/** The app's only page when the core could not start: the failure text, and nothing else runs. */
export function _NoNetwork({ error }: { error: string }) {
  defaultTheme ??= createTheme();
  return (
    <ThemeProvider theme={defaultTheme}>
      <CssBaseline />
      <Box
        component="main"
        data-testid="no-network"
        sx={{ minHeight: "100%", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}
      >
        <Typography data-testid="no-network-text" sx={{ textAlign: "center", overflowWrap: "anywhere" }}>
          {`This build has no usable network: ${error}`}
        </Typography>
      </Box>
    </ThemeProvider>
  );
}
