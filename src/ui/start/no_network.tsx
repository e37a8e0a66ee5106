import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";

const defaultTheme = createTheme();

/** The app's only page when the core could not start: the failure text, and nothing else runs. */
export function _NoNetwork({ error }: { error: string }) {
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
