// The Activity tab's sort row: Date, Amount and Type, the chosen one with its direction.

import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { chipSelected, type SortChip, sortOrderLine } from "./activity_logic";

/**
 * The order here is the order on screen. Each `chip` also serves as the React key and goes back
 * through `onTap`, so it must stay unique. `testId` is the base of the arrow's id too: "sort-date"
 * gives "sort-date-arrow".
 */
const chips: { chip: SortChip; label: string; testId: string }[] = [
  { chip: "date", label: "Date", testId: "sort-date" },
  { chip: "amount", label: "Amount", testId: "sort-amount" },
  { chip: "type", label: "Type", testId: "sort-type" },
];

/** Date, Amount and Type; the chosen one shows its direction. */
export function SortRow({ sort, onTap }: { sort: string; onTap: (chip: SortChip) => void }) {
  return (
    <Box data-testid="activity-sort" sx={{ display: "flex", gap: 1, px: 1, py: 1 }}>
      {chips.map(({ chip, label, testId }) => {
        const selected = chipSelected(sort, chip);
        // Only the suffix of `sort` picks the arrow: "_asc" points up, and any other ending points
        // down. The Type chip gets no arrow even when selected. `aria-hidden={false}` overrides
        // the icon's default of hiding itself, so a screen reader can speak the order line.
        const arrow =
          selected && chip !== "type" ? (
            sort.endsWith("_asc") ? (
              <ArrowUpward
                role="img"
                aria-hidden={false}
                aria-label={sortOrderLine(sort)}
                data-testid={`${testId}-arrow`}
              />
            ) : (
              <ArrowDownward
                role="img"
                aria-hidden={false}
                aria-label={sortOrderLine(sort)}
                data-testid={`${testId}-arrow`}
              />
            )
          ) : undefined;
        // No selection is kept here: a tap only reports its chip, and the look changes once the
        // parent passes a new `sort`.
        return (
          <Chip
            key={chip}
            data-testid={testId}
            aria-pressed={selected}
            label={label}
            icon={arrow}
            color={selected ? "primary" : "default"}
            variant={selected ? "filled" : "outlined"}
            onClick={() => onTap(chip)}
          />
        );
      })}
    </Box>
  );
}
