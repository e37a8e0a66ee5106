import ChevronRight from "@mui/icons-material/ChevronRight";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { ReactNode } from "react";

export interface SettingsRowProps {
  icon?: ReactNode;
  title: string;
  /** `data-testid` of the title. */
  titleTestId?: string;
  /** The second line: a value read, or what the row is for. */
  line?: ReactNode;
  /** `data-testid` of the second line. */
  lineTestId?: string;
  testId: string;
  /** A chevron at the end: the row opens a page. */
  chevron?: boolean;
  /** Something else at the end (a switch, an open-externally mark). */
  end?: ReactNode;
  disabled?: boolean;
  onClick?: () => void;
}

/** One row of the Settings page and the pages it opens. */
export function SettingsRow({
  icon,
  title,
  titleTestId,
  line,
  lineTestId,
  testId,
  chevron = false,
  end,
  disabled = false,
  onClick,
}: SettingsRowProps) {
  return (
    <ListItemButton
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      sx={{ borderRadius: 1, px: 1.5 }}
    >
      {icon !== undefined && <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>}
      <ListItemText
        primary={title}
        secondary={line}
        slotProps={{
          primary: titleTestId === undefined ? {} : ({ "data-testid": titleTestId } as object),
          secondary: lineTestId === undefined ? {} : ({ "data-testid": lineTestId } as object),
        }}
      />
      {end}
      {chevron && <ChevronRight color="action" />}
    </ListItemButton>
  );
}
