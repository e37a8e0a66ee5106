import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";

/** The page's main button; a spinner shows in it while its work runs. */
export function BusyButton({
  testId,
  busy,
  disabled,
  describedBy,
  onClick,
  children,
}: {
  testId: string;
  busy: boolean;
  disabled: boolean;
  /** The id of the problem line under the button, while one shows. */
  describedBy?: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Button
      data-testid={testId}
      variant="contained"
      disabled={disabled}
      aria-describedby={describedBy}
      onClick={onClick}
      startIcon={busy ? <CircularProgress size={18} color="inherit" /> : undefined}
    >
      {children}
    </Button>
  );
}
