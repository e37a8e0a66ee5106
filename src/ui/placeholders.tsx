// Stand-ins for the parts that later work builds: for the shell. Each shows no wallet data: a page that
// says the feature is not in this version yet, a disabled control, or nothing. Each is replaced by its own.

import Typography from "@mui/material/Typography";

/** The trade page (the shell keeps it built behind its pages): it says it is not in this version yet. */
export function TradePage(_props: { refreshEveryMs: number }) {
  return (
    <Typography data-testid="trade-page-not-yet" color="text.secondary" sx={{ p: 2 }}>
      The trade page is not in this version yet. Your sales are under Your sales on the VQ panel.
    </Typography>
  );
}
