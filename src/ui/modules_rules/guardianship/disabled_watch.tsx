// The page and the dialog shown where the guardianship module is not available (not added, or off).

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import Typography from "@mui/material/Typography";
import { PageFrame, type RouteHandle } from "../../toolkit";
import { watchTexts } from "./watch_words";

/** The page shown where the guardianship module is not available: "This view is not enabled here.". */
export function DisabledWatch() {
  return (
    <PageFrame title="Activity" testId="watch-disabled">
      <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", minHeight: 200 }}>
        <Typography data-testid="watch-disabled-text">{watchTexts.notEnabled}</Typography>
      </Box>
    </PageFrame>
  );
}

/** The alert a gated dialog shows once the module went away while it was open. */
export function DisabledDialog({ dialog }: { dialog: RouteHandle<unknown> }) {
  return (
    <>
      <DialogContent>
        <Typography data-testid="dialog-disabled-text">{watchTexts.notEnabled}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" sx={{ width: "auto" }} onClick={() => dialog.pop()}>
          Close
        </Button>
      </DialogActions>
    </>
  );
}

export { DisabledWatch as _DisabledWatch };
