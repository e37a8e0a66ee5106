/*
 * Draws an icon button that hands its text to `copyText` on a click; that helper answers false
 * instead of throwing, so its promise needs no catch.
 */
import ContentCopy from "@mui/icons-material/ContentCopy";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { copyText } from "./clipboard";

/** A small "Copy" icon that puts `text` on the clipboard. */
export function CopyIconButton({ text, testId }: { text: string; testId: string }) {
  return (
    <Tooltip title="Copy">
      <IconButton size="small" aria-label="Copy" data-testid={testId} onClick={() => void copyText(text)}>
        <ContentCopy fontSize="inherit" />
      </IconButton>
    </Tooltip>
  );
}
