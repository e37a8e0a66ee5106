import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import { timesWhole } from "../../parts/text_format";

/** A dense row of the promise pages: the label, and under it the value as selectable text, its times kept whole. */
export function Row({ testId, label, value }: { testId: string; label: string; value: string }) {
  return (
    <ListItem dense data-testid={testId} sx={{ px: 0 }}>
      <ListItemText
        primary={label}
        secondary={timesWhole(value)}
        slotProps={{
          primary: { sx: { fontSize: 13, color: "text.secondary" } },
          secondary: { sx: { userSelect: "text", color: "text.primary", overflowWrap: "anywhere" } },
        }}
      />
    </ListItem>
  );
}
