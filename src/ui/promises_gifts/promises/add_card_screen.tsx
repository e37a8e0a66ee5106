// "Add a promise card": a card typed, pasted or scanned, checked by the core against its promise; an
// accepted card's note is kept on this phone and shows with the promise from then on.

import ContentPaste from "@mui/icons-material/ContentPaste";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { BusyButton } from "../../parts/busy_button";
import { clipboardText } from "../../parts/clipboard";
import { ScanAccepts, ScanQrButton, scanQr } from "../../settings_tools/scanner";
import { PageFrame, useAction, useMounted, useNavigator } from "../../toolkit";
import { type PromiseCardView, usePromisesApi } from "./promises_api";
import { Row } from "./rows";

/**
 * Takes the text of a promise card from typing, the scanner or the clipboard, and shows which
 * promise it belongs to. The three ways in all write the same card state, and nothing is sent
 * until the check button is tapped. The check runs inside useAction's run, which supplies the busy
 * flag and the problem line and is told which reads a new card makes stale. The answer fills the
 * result list, where an empty note shows a plain sentence in place of the note row.
 */
export function AddCardScreen() {
  const api = usePromisesApi();
  const nav = useNavigator();
  const mounted = useMounted();
  // A card added brings its note into the lists.
  const { busy, problem, run } = useAction({ stale: ["promises", "promisePage", "activityPage"] });
  // Held exactly as entered: neither the scan nor the paste trims it here, so spaces and line
  // breaks reach the core too.
  const [card, setCard] = useState("");
  // Null means no answer to show, which hides the whole result list; a promise without a note is a
  // result with note "".
  const [result, setResult] = useState<PromiseCardView | null>(null);

  const scan = async () => {
    // The scanner is asked for cards only. A null answer leaves the field alone, so text typed
    // earlier is kept.
    const scanned = await scanQr(nav, { accepts: ScanAccepts.card });
    if (scanned !== null && mounted()) setCard(scanned.text);
  };

  const paste = async () => {
    // An empty clipboard, or one that cannot be read, leaves the field as it is.
    const text = await clipboardText();
    // The clipboard is read asynchronously, so the screen may have gone by the time the text is
    // there.
    if (text !== null && mounted()) setCard(text);
  };

  const check = () =>
    run(async () => {
      // The previous result goes before the call, so a failed check cannot leave an earlier card's
      // promise standing beside the problem line.
      setResult(null);
      // The card goes to the core as it stands in the field.
      const answer = await api.promiseAddCard(card);
      // Reached only when the core answered: a rejected call leaves run's work here, with result
      // still null.
      if (mounted()) setResult(answer);
    });

  return (
    <PageFrame title="Add a promise card" testId="add-card-screen">
      <Box>
        <Typography
          data-testid="card-in-label"
          component="div"
          sx={{ fontSize: 14, fontWeight: 500, color: "text.secondary", mb: 0.75 }}
        >
          Promise card
        </Typography>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          value={card}
          onChange={(e) => setCard(e.target.value)}
          slotProps={{
            htmlInput: {
              "data-testid": "card-in",
              autoCorrect: "off",
              autoCapitalize: "none",
              spellCheck: false,
              autoComplete: "off",
              "aria-label": "Promise card",
            },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <ScanQrButton testId="card-in-scan" disabled={busy} onScan={() => void scan()} />
                  <Tooltip title="Paste">
                    <IconButton data-testid="card-in-paste" aria-label="Paste" onClick={() => void paste()}>
                      <ContentPaste />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <BusyButton testId="card-check" busy={busy} disabled={busy} onClick={() => void check()}>
        Check the card
      </BusyButton>
      {result !== null && (
        <List disablePadding>
          <Row testId="card-ok-amount" label="Promise" value={`${result.amountText} VQ to ${result.to}`} />
          {result.note !== "" ? (
            <Row testId="card-ok-note" label="Note (it matches the promise)" value={result.note} />
          ) : (
            <Typography data-testid="card-ok-none" variant="body2" color="text.secondary">
              This promise has no note.
            </Typography>
          )}
        </List>
      )}
      {problem !== null && (
        <Typography data-testid="card-in-problem" role="alert" sx={{ color: "error.main" }}>
          {problem}
        </Typography>
      )}
    </PageFrame>
  );
}
