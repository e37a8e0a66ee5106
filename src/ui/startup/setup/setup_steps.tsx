/*
 * Draws the current step of the setup from flags in a state object: the new words, a check of some
 * of them, or the entry of a restore. The component keeps nothing itself: typed text, the ticked
 * box and each button press go straight to a method of the state, and what to show next is read
 * from it at the next render. The key-file reminder stands apart: it shares no state with the
 * steps and only reports its button through a callback.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { secretInputProps, WordsEntry } from "../../toolkit";
import type { SetupState } from "./setup_state";
import { WordsView } from "./words_view";

// The setup's steps after its choice: the new words, their check and the restore's entry, with the
// key-file reminder. The choice is drawn without them; their code is fetched once it is up.

const checkFailedId = "setup-check-failed-line";

export interface SetupStepsProps {
  /**
   * Holds the typed entries as well as the step. Nothing here subscribes to it: the parent must
   * render again after a change, or the fields keep showing their old value.
   */
  readonly state: SetupState;
  /**
   * Used for the restore's entry alone. WordsView takes its api from useWallet instead, so the
   * steps also need the wallet scope around them.
   */
  readonly api: Pick<BridgeWalletApi, "wordsClipboard">;
  /** The problem line's id, which the restore's entry points at while it shows. */
  readonly problemId: string;
}

/**
 * Tests three separate conditions rather than one switch, so it relies on the state to raise one
 * step at a time. A step whose words or positions are still null draws nothing, even with its flag
 * up.
 */
export function SetupSteps({ state, api, problemId }: SetupStepsProps) {
  // checkPositions and checkEntries run in parallel: entry i answers position i. Positions count
  // from zero and are shown from one, so position 4 asks for Word 5. Each position also serves as
  // the React key, so they must be distinct.
  const { busy, problem, words, wroteDown, checkPositions, checkEntries, checkFailed } = state;
  // An error line is named in aria-describedby only while it shows; otherwise the id would point
  // at nothing. The failed-check line is drawn here, below the fields, while the restore's problem
  // line is the caller's.
  return (
    <>
      {state.showWords && words !== null && (
        <>
          <WordsView
            words={words}
            note="Write these 24 words down on paper, in order. They are the only way back to this wallet."
            wordsKey="setup-words"
            copyKey="setup-copy-words"
            copiedKey="setup-copied"
          />
          <FormControlLabel
            label="I have written them down"
            control={
              <Checkbox
                checked={wroteDown}
                onChange={(e) => state.setWroteDown(e.target.checked)}
                slotProps={{ input: { "data-testid": "setup-wrote-down" } as object }}
              />
            }
          />
          <Button
            variant="contained"
            data-testid="setup-next"
            disabled={!wroteDown}
            onClick={() => void state.next()}
          >
            Next
          </Button>
        </>
      )}
      {state.showCheck && checkPositions !== null && (
        <>
          <Typography>From what you wrote down, enter these words.</Typography>
          {checkPositions.map((position, i) => (
            <Box key={position} role="group" aria-labelledby={`setup-check-label-${i}`}>
              <Typography
                id={`setup-check-label-${i}`}
                data-testid={`setup-check-label-${i}`}
                variant="subtitle1"
                sx={{ mb: 0.5 }}
              >
                Word {position + 1}
              </Typography>
              <TextField
                fullWidth
                variant="outlined"
                value={checkEntries[i]}
                onChange={(e) => state.setCheckEntry(i, e.target.value)}
                slotProps={{
                  htmlInput: {
                    ...secretInputProps,
                    "data-testid": `setup-check-${i}`,
                    "aria-labelledby": `setup-check-label-${i}`,
                    "aria-describedby": checkFailed ? checkFailedId : undefined,
                  },
                }}
              />
            </Box>
          ))}
          {checkFailed && (
            <Typography id={checkFailedId} data-testid="setup-check-failed" role="alert" color="error">
              That does not match. Look at your paper again.
            </Typography>
          )}
          <Button
            variant="contained"
            data-testid="setup-keep"
            disabled={busy}
            onClick={() => state.continueCheck()}
          >
            Continue
          </Button>
          <Button
            variant="text"
            data-testid="setup-show-again"
            disabled={busy}
            onClick={() => state.showAgain()}
          >
            Show the words again
          </Button>
        </>
      )}
      {state.restoring && (
        <>
          <WordsEntry
            id="setup-restore-words"
            label="Your 24 words, in order"
            value={state.restoreEntry}
            onChange={(text) => state.setRestoreEntry(text)}
            clipboard={api.wordsClipboard}
            testIds={{ label: "restore-label", field: "restore-words", paste: "restore-paste" }}
            describedBy={problem !== null ? problemId : undefined}
          />
          <Button
            variant="contained"
            data-testid="restore-go"
            disabled={busy}
            onClick={() => void state.keep(state.restoreEntry)}
          >
            Restore
          </Button>
        </>
      )}
    </>
  );
}

/**
 * Returns the dialog's parts without a Dialog around them, so the caller supplies one and decides
 * in onOk what comes next. Nothing is deleted here; the button only passes the acknowledgement on.
 */
export function DeleteKeyFileReminder({ onOk }: { onOk: () => void }) {
  return (
    <>
      <DialogTitle>Now delete the key file</DialogTitle>
      <DialogContent>
        <DialogContentText>
          The wallet has its own sealed copy of this account now. Delete the key file from this phone (Files →
          Download) so it is not left there. Keep your own backups of it where you keep them.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="keyfile-delete-ok" onClick={onOk}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}
