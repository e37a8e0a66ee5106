// "Make a promise": the recipient, the amount, a claim (open now, back if unclaimed) or a promise (opens
// later, never back) with its time, and a note that stays on this phone. "Check" has the core review it
// and opens the check page, which sends it.

import ContentPaste from "@mui/icons-material/ContentPaste";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useRef } from "react";
import type { PromiseKind } from "../../../core/promise_views";
import { localAndUtc } from "../../../core/promise_views";
import { BusyButton } from "../../parts/busy_button";
import { clipboardText } from "../../parts/clipboard";
import { pickPromiseTime } from "../../parts/pick_promise_time";
import { firstChars, timesWhole } from "../../parts/text_format";
import { usePlatform } from "../../platform_scope";
import { DiagnosticsBar } from "../../settings_tools/reports";
import { ScanQrButton, scanQr } from "../../settings_tools/scanner";
import { PageFrame, useMounted, useNavigator, useRoute, useStateHolder, useWalletRead } from "../../toolkit";
import { MakePromiseState, makeTexts, timeChips } from "./make_promise_state";
import { PromiseCheckScreen } from "./promise_check_screen";
import { promisesRead, usePromisesApi } from "./promises_api";

/**
 * An absent `now` and a null one mean the same: the parameter's default turns undefined into null,
 * and the code tests for null alone. `yourPromises` is a function so that the list page is built
 * only when its button is pressed.
 */
export interface MakePromiseScreenProps {
  /** The network's clock in Unix seconds as the promise list read it; absent before its first read. */
  now?: number | null;
  /** The list of promises that "Your promises" puts in this screen's place. */
  yourPromises: () => ReactNode;
}

/**
 * Plain text that is not tied to its field by an id, which is why the inputs below carry an
 * aria-label of their own.
 */
function Label({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Typography
      data-testid={testId}
      component="div"
      sx={{ fontSize: 14, fontWeight: 500, color: "text.secondary", mb: 0.75 }}
    >
      {children}
    </Typography>
  );
}

/** The longest note, in characters. */
const noteMax = 280;

/** The kinds, each a chip with its sentence. */
const kinds: { kind: PromiseKind; label: string; line: string }[] = [
  {
    kind: "claim",
    label: "A claim",
    line: "They can claim it now. If they do not claim it in time, it comes back to you.",
  },
  { kind: "promise", label: "A promise", line: "They do not receive it until the date and time you choose." },
];

/**
 * Draws what MakePromiseState holds and passes each edit back to it; the screen itself keeps only
 * the clock it read. The page closes with true after the check page reported the promise sent, so
 * the code that pushed it can tell that from an ordinary return.
 */
export function MakePromiseScreen({ now = null, yourPromises }: MakePromiseScreenProps) {
  const api = usePromisesApi();
  const nav = useNavigator();
  const route = useRoute<boolean>();
  const platform = usePlatform();
  const mounted = useMounted();
  // Without a given clock, the network's is read once; its first answer serves the screen's life (a
  // failure leaves the phone's clock to serve), so a chip chosen stays chosen.
  const ownNow = useRef<number | null>(null);
  // The read is enabled only while no clock is known from either source; once the ref is filled,
  // later renders switch it off.
  const clock = useWalletRead(promisesRead, [], { enabled: now === null && ownNow.current === null });
  // Set during the render, so that the chips drawn further down already compare with this clock.
  // Only the first answer is kept: with 1000 the hour chip stores 4600, and a later answer of 1010
  // would make it compare with 4610 and go out.
  if (ownNow.current === null && clock.answer !== undefined) ownNow.current = clock.answer.now;
  const state = useStateHolder(
    () =>
      new MakePromiseState({
        api,
        now,
        // Handed over as a function because the answer can come after the state was built; a plain
        // value would stay null for the state's whole life.
        ownNow: () => ownNow.current,
        phoneMs: () => platform.nowMs(),
        // Settles when the check page closes. Only true counts as sent; any other result, such as
        // that of going back, leaves the form open.
        check: (review) =>
          nav.push<boolean>(<PromiseCheckScreen review={review} />, { name: "promise-check" }),
        close: () => route.pop(true),
      }),
  );
  const { busy, problem, kind, deadline, arrival } = state;

  // The scanner can outlast this page, so the state is touched only while still mounted. A null
  // result leaves the recipient as it was, and of a scanned code only the address is used here.
  const scan = async () => {
    const scanned = await scanQr(nav);
    if (scanned !== null && mounted()) state.setTo(scanned.address);
  };

  const paste = async () => {
    // An empty clipboard, or one that cannot be read, leaves the field as it is.
    const text = await clipboardText();
    // Trimmed here so the field shows the bare address; typed text keeps its blanks until review()
    // trims it.
    if (text !== null && mounted()) state.setTo(text.trim());
  };

  // Gives the picker the same clock the chips count from, so both ways of choosing agree on what
  // now is. Null leaves the earlier time in place, and a picked moment lights a chip only if it
  // happens to equal now plus that chip's seconds.
  const pick = async (part: PromiseKind) => {
    const at = await pickPromiseTime(nav, part === "claim" ? "Claim by" : "Arrives on", state.now);
    if (at !== null && mounted()) state.setTime(part, at);
  };

  // Draws the time choice for either kind. The test ids differ in form: the hour chip is
  // "claim-within-hour" for a claim but "arrives-in-hour" for a promise, while the date chip is
  // "claim-within-pick" or "arrives-pick".
  const timePart = (part: PromiseKind) => {
    const prefix = part === "claim" ? "claim-within" : "arrives";
    // Each kind has its own stored time, so switching kinds shows that kind's choice, or "Not
    // chosen yet.", and never the other's.
    const time = part === "claim" ? deadline : arrival;
    return (
      <Box>
        <Label testId={`${prefix}-label`}>
          {part === "claim" ? "They must claim it within" : "It arrives"}
        </Label>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {timeChips.map((chip) => {
            // Worked out at each render and stored nowhere. With a fixed clock the chosen chip
            // stays lit; on the phone's clock it goes out at a redraw in a later second, although
            // the line below still shows the chosen time.
            const selected = state.chipSelected(part, chip.secs);
            return (
              <Chip
                key={chip.key}
                data-testid={`${prefix}-${part === "claim" ? "" : "in-"}${chip.key}`}
                label={part === "claim" ? chip.label : `In ${chip.label}`}
                aria-pressed={selected}
                color={selected ? "primary" : "default"}
                variant={selected ? "filled" : "outlined"}
                disabled={busy}
                onClick={() => state.chooseIn(part, chip.secs)}
              />
            );
          })}
          <Chip
            data-testid={`${prefix}-pick`}
            label="Choose a date"
            variant="outlined"
            aria-pressed={false}
            disabled={busy}
            onClick={() => void pick(part)}
          />
        </Box>
        <Typography
          data-testid={part === "claim" ? "claim-by-line" : "arrives-line"}
          variant="body2"
          color="text.secondary"
          sx={{ mt: 1 }}
        >
          {time === null
            ? makeTexts.notChosen
            : timesWhole(`${part === "claim" ? "If not claimed by" : "Arrives on"} ${localAndUtc(time)}`)}
        </Typography>
      </Box>
    );
  };

  // While busy, the chips and buttons that could change the kind or time or leave for the list are
  // disabled, but the text fields and paste stay open. That does not alter a check under way,
  // because review() copies the values before it starts. The note is cut in its change handler and
  // not by the input's maxLength, which counts UTF-16 units and would allow only 140 emoji of two
  // units each. "Your promises" replaces this page, so going back from the list does not return to
  // the form.
  return (
    <PageFrame
      title="Make a promise"
      testId="make-promise-screen"
      actions={
        <Button
          data-testid="promise-your-promises"
          color="inherit"
          disabled={busy}
          onClick={() => void nav.pushReplacement(yourPromises())}
          sx={{ width: "auto" }}
        >
          Your promises
        </Button>
      }
    >
      <Box>
        <Label testId="promise-to-label">To (a Tesvo address; your own is allowed: a savings promise)</Label>
        <TextField
          fullWidth
          value={state.to}
          onChange={(e) => state.setTo(e.target.value)}
          slotProps={{
            htmlInput: {
              "data-testid": "promise-to-field",
              autoCorrect: "off",
              autoCapitalize: "none",
              spellCheck: false,
              autoComplete: "off",
              "aria-label": "To",
            },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <ScanQrButton testId="promise-to-scan" disabled={busy} onScan={() => void scan()} />
                  <Tooltip title="Paste">
                    <IconButton
                      data-testid="promise-to-paste"
                      aria-label="Paste"
                      onClick={() => void paste()}
                    >
                      <ContentPaste />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box>
        <Label testId="promise-amount-label">Amount (VQ)</Label>
        <TextField
          fullWidth
          value={state.amount}
          onChange={(e) => state.setAmount(e.target.value)}
          slotProps={{
            htmlInput: {
              "data-testid": "promise-amount-field",
              inputMode: "decimal",
              "aria-label": "Amount",
            },
            input: { endAdornment: <InputAdornment position="end">VQ</InputAdornment> },
          }}
        />
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        {kinds.map((k) => (
          <Box key={k.kind}>
            <Chip
              data-testid={`promise-kind-${k.kind}`}
              label={k.label}
              aria-pressed={kind === k.kind}
              color={kind === k.kind ? "primary" : "default"}
              variant={kind === k.kind ? "filled" : "outlined"}
              disabled={busy}
              onClick={() => state.chooseKind(k.kind)}
            />
            <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
              {k.line}
            </Typography>
          </Box>
        ))}
      </Box>
      {kind === "claim" && timePart("claim")}
      {kind === "promise" && timePart("promise")}
      <Box>
        <Label testId="promise-note-label">Note (stays on this phone; share it with the promise card)</Label>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          value={state.note}
          onChange={(e) => state.setNote(firstChars(e.target.value, noteMax))}
          slotProps={{ htmlInput: { "data-testid": "promise-note-field", "aria-label": "Note" } }}
        />
      </Box>
      <BusyButton testId="promise-review" busy={busy} disabled={busy} onClick={() => void state.review()}>
        Check
      </BusyButton>
      {problem !== null && (
        <Typography data-testid="promise-review-problem" role="alert" sx={{ color: "error.main" }}>
          {problem}
        </Typography>
      )}
      <DiagnosticsBar standalone />
    </PageFrame>
  );
}
