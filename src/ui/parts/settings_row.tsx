import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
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
  /** Set in under the row above it, which it belongs to. */
  indent?: boolean;
  /** Read out as one unit with this label. */
  ariaLabel?: string;
  onClick?: () => void;
}

const textSlots = (titleTestId?: string, lineTestId?: string) => ({
  primary: titleTestId === undefined ? {} : ({ "data-testid": titleTestId } as object),
  secondary: lineTestId === undefined ? {} : ({ "data-testid": lineTestId } as object),
});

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
  indent = false,
  ariaLabel,
  onClick,
}: SettingsRowProps) {
  const text = (
    <ListItemText primary={title} secondary={line} slotProps={textSlots(titleTestId, lineTestId)} />
  );
  // A row that does nothing is plain text, not a button.
  if (onClick === undefined && !disabled)
    return (
      <ListItem data-testid={testId} aria-label={ariaLabel} sx={{ px: 1.5, pl: indent ? 7 : 1.5 }}>
        {icon !== undefined && <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>}
        {text}
        {end}
      </ListItem>
    );
  return (
    <ListItemButton
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      aria-label={ariaLabel}
      sx={{ borderRadius: 1, px: 1.5, pl: indent ? 7 : 1.5 }}
    >
      {icon !== undefined && <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>}
      {text}
      {end}
      {chevron && <ChevronRight color="action" />}
    </ListItemButton>
  );
}

/** A row that only shows: a label over its value, which can be selected and copied. */
export function ReadOnlyRow({
  testId,
  label,
  value,
  valueTestId,
}: {
  testId: string;
  label: string;
  value: ReactNode;
  valueTestId: string;
}) {
  const spoken = typeof value === "string" ? `${label}: ${value}` : label;
  return (
    <ListItem data-testid={testId} role="group" aria-label={spoken} sx={{ px: 1.5 }}>
      <ListItemText
        primary={label}
        secondary={value}
        slotProps={{
          secondary: {
            "data-testid": valueTestId,
            sx: { userSelect: "text", whiteSpace: "pre-line" },
          } as object,
        }}
      />
    </ListItem>
  );
}

/** A row with a switch (`kind` "switch") or a checkbox at its end; the whole row flips it. */
export function SettingsToggleRow({
  kind = "switch",
  icon,
  title,
  line,
  lineTestId,
  testId,
  checked,
  disabled = false,
  onChange,
}: {
  kind?: "switch" | "checkbox";
  icon?: ReactNode;
  title: string;
  line?: ReactNode;
  lineTestId?: string;
  /** `data-testid` of the switch's or checkbox's input. */
  testId: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}) {
  const Control = kind === "switch" ? Switch : Checkbox;
  return (
    <ListItemButton
      component="label"
      disabled={disabled}
      data-testid={`${testId}-row`}
      sx={{ borderRadius: 1, px: 1.5 }}
    >
      {icon !== undefined && <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>}
      <ListItemText primary={title} secondary={line} slotProps={textSlots(undefined, lineTestId)} />
      <Control
        edge="end"
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { "data-testid": testId } as object }}
      />
    </ListItemButton>
  );
}

/** A problem line under a row. */
export function RowProblem({ testId, text }: { testId: string; text: string }) {
  return (
    <Typography data-testid={testId} color="error" variant="body2" sx={{ px: 2, py: 0.5 }}>
      {text}
    </Typography>
  );
}

/** A plain text line among the rows (a note, a label over a group). */
export function RowNote({
  testId,
  children,
  small = false,
}: {
  testId: string;
  children: ReactNode;
  small?: boolean;
}) {
  return (
    <Box sx={{ px: 2, py: small ? 0.5 : 1 }}>
      <Typography
        data-testid={testId}
        variant={small ? "caption" : "body2"}
        color="text.secondary"
        sx={small ? { textTransform: "uppercase", letterSpacing: 1 } : {}}
      >
        {children}
      </Typography>
    </Box>
  );
}
