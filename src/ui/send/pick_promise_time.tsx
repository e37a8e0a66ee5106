/*
 * Shows a dialog with a date and a time field and hands back the picked moment. pickPromiseTime
 * opens PickerBody through showDialog and waits, while the body keeps both fields as text and
 * works out the moment anew on each render. OK pops the route with that number; Cancel pops it
 * with nothing.
 */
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

function PickerBody({ route, help, base }: { route: RouteHandle<number>; help: string; base: number }) {
  // Date counts in milliseconds: a base of 1,000,000 opens at 1,086,400 seconds, handed over as
  // 1,086,400,000.
  const start = new Date((base + day) * 1000);
  const today = new Date();
  // A day missing in the target year rolls over: 29 February 2028 gives 1 March 2053.
  const last = new Date(today.getFullYear() + 25, today.getMonth(), today.getDate());
  const min = dateInputText(today);
  const max = dateInputText(last);
  const [date, setDate] = useState(dateInputText(start));
  const [time, setTime] = useState(timeInputText(start));
  // Date inputs hold year-month-day text, so comparing strings compares dates. An emptied date
  // field is "", which sorts before min and leaves OK disabled.
  const chosen = date >= min && date <= max ? localSeconds(date, time) : null;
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
              htmlInput: { min, max, "data-testid": "promise-time-date" },
              inputLabel: { shrink: true },
            }}
          />
          <TextField
            type="time"
            label="Time"
            value={time}
            onChange={(e) => setTime(e.target.value)}
            slotProps={{ htmlInput: { "data-testid": "promise-time-time" }, inputLabel: { shrink: true } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button sx={{ width: "auto" }} onClick={() => route.pop()}>
          Cancel
        </Button>
        <Button
          sx={{ width: "auto" }}
          data-testid="promise-time-ok"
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
 * Asks for a local date (today to the same day 25 years on) and time, starting one day after `base`
 * (seconds since 1970). Answers the chosen moment in seconds, or null when cancelled.
 */
export async function pickPromiseTime(
  nav: NavigatorHandle,
  help: string,
  base: number,
): Promise<number | null> {
  const picked = await showDialog<number>(
    nav,
    (route) => <PickerBody route={route} help={help} base={base} />,
    {
      testId: "promise-time-picker",
    },
  );
  // Dismissal without a value becomes null; `??` would still let a 0 through.
  return picked ?? null;
}
