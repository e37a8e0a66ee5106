import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { type NavigatorHandle, type RouteHandle, showDialog } from "../toolkit";
import { dateInputText, localSeconds, timeInputText } from "./send_times";

const day = 86_400;

/** How a date-and-time dialog opens: its first moment, how many years on its last date lies, its keys. */
export interface LocalMomentOptions {
  /** The date and time it starts at, seconds since 1970. */
  readonly initialSecs: number;
  /** The last date that may be picked: the same month and day this many years after today. */
  readonly years: number;
  /** A last date of its own instead (a local date), when the form's bound is not `years` on from today. */
  readonly lastDate?: Date;
  /** The keys' stem: the dialog is stem + "-picker", its fields stem + "-date", "-time" and "-ok". */
  readonly keys: string;
}

function PickerBody({
  route,
  help,
  options,
}: {
  route: RouteHandle<number>;
  help: string;
  options: LocalMomentOptions;
}) {
  const start = new Date(options.initialSecs * 1000);
  const today = new Date();
  const last =
    options.lastDate ?? new Date(today.getFullYear() + options.years, today.getMonth(), today.getDate());
  const min = dateInputText(today);
  const max = dateInputText(last);
  const [date, setDate] = useState(dateInputText(start));
  const [time, setTime] = useState(timeInputText(start));
  const chosen = date >= min && date <= max ? localSeconds(date, time) : null;
  const id = options.keys;
  return (
    <>
      <DialogTitle>{help}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            type="date"
            label="Date"
            value={date}
            onChange={(e) => setDate(e.target.value)}
            slotProps={{
              htmlInput: { min, max, "data-testid": `${id}-date` },
              inputLabel: { shrink: true },
            }}
          />
          <TextField
            type="time"
            label="Time"
            value={time}
            onChange={(e) => setTime(e.target.value)}
            slotProps={{ htmlInput: { "data-testid": `${id}-time` }, inputLabel: { shrink: true } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button sx={{ width: "auto" }} onClick={() => route.pop()}>
          Cancel
        </Button>
        <Button
          sx={{ width: "auto" }}
          data-testid={`${id}-ok`}
          disabled={chosen === null}
          onClick={() => chosen !== null && route.pop(chosen)}
        >
          OK
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks for a local date (today to the same day `years` on) and a time, seconds zero, starting at
 * `initialSecs`. Answers the chosen moment in seconds since 1970, or null when cancelled.
 */
export async function pickLocalMoment(
  nav: NavigatorHandle,
  help: string,
  options: LocalMomentOptions,
): Promise<number | null> {
  const picked = await showDialog<number>(
    nav,
    (route) => <PickerBody route={route} help={help} options={options} />,
    { testId: `${options.keys}-picker` },
  );
  return picked ?? null;
}

/**
 * A promise's time: today to the same day 25 years on, starting one day after `base` (seconds since
 * 1970). Answers the chosen moment in seconds, or null when cancelled.
 */
export function pickPromiseTime(nav: NavigatorHandle, help: string, base: number): Promise<number | null> {
  return pickLocalMoment(nav, help, { initialSecs: base + day, years: 25, keys: "promise-time" });
}
