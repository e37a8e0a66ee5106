/*
 * Runs wallet setup as one page whose view follows from state: a choice of three ways in, then the
 * new words, the three-word check, the restore field or the key file's address. New words and
 * restored words both end in the same keep step, while a key file is first previewed by address
 * and kept after a second tap. The facade's calls that make, preview or keep a key run between
 * begin and end, which share one busy flag, so they cannot overlap. Results that arrive after an
 * await are checked against the mounted state before they touch the screen. Once a key is kept,
 * its address goes to onDone.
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
import { useEffect, useRef, useState } from "react";
import { WalletProblem } from "../../core/models";
import { PageFrame, secretInputProps, showDialog, useMounted, useNavigator, WordsEntry } from "../toolkit";
import { useWallet } from "../wallet_scope";
import { AddressBox } from "./address_box";
import { checkedWordsMatch, drawCheckPositions } from "./check_words";
import { pickText } from "./platform_access";
import { WordsView } from "./words_view";

/**
 * The address comes from the facade's keepWords or keepKeyFile, not from the preview. For a key
 * file the call waits until the reminder dialog has closed.
 */
export interface SetupScreenProps {
  /** Called once with the kept wallet's address. */
  onDone: (address: string) => void;
}

/**
 * Starting value and reset value of the check fields. It is shared, so an edit has to build a new
 * array instead of writing into this one.
 */
const emptyChecks = ["", "", ""] as const;

/**
 * Turns whatever was thrown into text: an Error gives its message, and a thrown string such as
 * "denied" gives "denied".
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Makes the phone's one wallet: from 24 new words (written down and proved by three of them), from 24
 * words the user already has, or from a key file. The facade keeps the wallet; this screen stores nothing.
 */
export function SetupScreen({ onDone }: SetupScreenProps) {
  const api = useWallet();
  const nav = useNavigator();
  const mounted = useMounted();
  // The unmount effect below has an empty dependency list, so it clears the handle taken in the
  // first render.
  const clipboard = api.wordsClipboard;

  // The new phrase, held from makeNew until it is kept. Null means no new wallet is being made,
  // and the views below depend on that.
  const [words, setWords] = useState<string | null>(null);
  const [wroteDown, setWroteDown] = useState(false);
  // Zero-based word positions to ask for; null while the words themselves are shown. Entry i of
  // checkEntries belongs to position i of this list.
  const [checkPositions, setCheckPositions] = useState<number[] | null>(null);
  const [checkEntries, setCheckEntries] = useState<readonly string[]>(emptyChecks);
  const [checkFailed, setCheckFailed] = useState(false);
  const [keyFileText, setKeyFileText] = useState<string | null>(null);
  // Kept apart from the file's text: the address alone decides whether the preview is drawn, so
  // the text can be dropped earlier.
  const [keyFileAddress, setKeyFileAddress] = useState<string | null>(null);
  const [restoring, setRestoring] = useState(false);
  const [restoreEntry, setRestoreEntry] = useState("");
  const [problem, setProblem] = useState<string | null>(null);
  // From the tap that starts a key change until onDone or a failure: one key change at a time.
  const [busy, setBusy] = useState(false);
  // State changes only with the next render, so two quick taps could both read busy as false. The
  // ref changes at once and decides; the state is there to disable buttons.
  const busyRef = useRef(false);
  // Each pick or cancel of a key file: a preview answers only for the file it was asked about.
  const fileGeneration = useRef(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: words the user copied leave the clipboard with setup
  useEffect(() => () => void clipboard.clear(), []);

  // Claims the single slot for a key change. A caller that gets false must return without calling
  // end, or it would release a slot another call holds.
  const begin = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  // The ref is released even after unmount; only the state update needs a mounted screen.
  const end = () => {
    busyRef.current = false;
    if (mounted()) setBusy(false);
  };
  // Leaves restoring and keyFileAddress as they are, so a finished restore or key file import does
  // not fall back to the first choice.
  const forgetSecrets = () => {
    setWords(null);
    setCheckEntries(emptyChecks);
    setRestoreEntry("");
    setKeyFileText(null);
  };

  const makeNew = async () => {
    if (!begin()) return;
    try {
      const made = await api.newWords();
      if (mounted()) setWords(made);
    } catch (error) {
      // Only a WalletProblem has a message meant for the page. Anything else is rethrown, and
      // finally still frees the busy slot.
      if (!(error instanceof WalletProblem)) throw error;
      if (mounted()) setProblem(error.message);
    } finally {
      end();
    }
  };

  // Copied words leave the clipboard before the check appears. The positions are set after that
  // await, so the words stay on screen until the clearing has finished.
  const next = async () => {
    await clipboard.clear();
    if (!mounted()) return;
    setCheckPositions(drawCheckPositions());
  };

  // Clearing the positions brings the words view back, since the phrase is still held. Old entries
  // go too, because the next check draws its positions anew and they would stand under other
  // labels.
  const showAgain = () => {
    setCheckPositions(null);
    setCheckFailed(false);
    setCheckEntries(emptyChecks);
  };

  // Shared end of the new-wallet and restore paths. On failure the words stay in state, so the
  // user can correct or retry them.
  const keep = async (typed: string) => {
    if (!begin()) return;
    let address: string;
    try {
      address = await api.keepWords(typed);
    } catch (error) {
      end();
      if (!(error instanceof WalletProblem)) throw error;
      if (mounted()) setProblem(error.message);
      return;
    }
    // Only the restore path looks for pockets; a phrase made here skips it. The search is awaited,
    // so onDone comes after it.
    if (restoring) {
      // The wallet is kept; a pocket search that fails only means fewer pockets show for now.
      try {
        await api.lookForPockets();
      } catch {}
    }
    // The busy slot is freed last, so no second key change can start while onDone runs.
    if (mounted()) forgetSecrets();
    onDone(address);
    end();
  };

  // Compares on the screen first; the facade is asked to keep the phrase only after a match. What
  // is passed on is the whole held phrase, not the typed entries.
  const continueCheck = () => {
    if (words === null || checkPositions === null || busyRef.current) return;
    if (!checkedWordsMatch(words, checkPositions, checkEntries)) {
      setCheckFailed(true);
      return;
    }
    setCheckFailed(false);
    void keep(words);
  };

  // Opens a file and shows its address without keeping anything. A cancelled picker gives null and
  // leaves the choice as it was; the early returns still pass through finally, which frees the
  // slot.
  const pickKeyFile = async () => {
    if (!begin()) return;
    const generation = ++fileGeneration.current;
    setProblem(null);
    try {
      let text: string | null;
      try {
        text = await pickText(api);
      } catch (error) {
        // Any failure of the picker is shown, not just a WalletProblem, because the host's file
        // channel may throw other kinds.
        if (mounted()) setProblem(`The file could not be read: ${errorText(error)}`);
        return;
      }
      if (text === null || !mounted()) return;
      try {
        const address = await api.previewKeyFile(text);
        // With the generation at 1 for this pick, a cancel raises it to 2 and the late address is
        // dropped.
        if (!mounted() || generation !== fileGeneration.current) return;
        setKeyFileText(text);
        setKeyFileAddress(address);
      } catch (error) {
        if (!(error instanceof WalletProblem)) throw error;
        if (mounted() && generation === fileGeneration.current) setProblem(error.message);
      }
    } finally {
      end();
    }
  };

  const cancelKeyFile = () => {
    fileGeneration.current++;
    setKeyFileText(null);
    setKeyFileAddress(null);
  };

  const keepKeyFile = async () => {
    const text = keyFileText;
    // The text is tested before begin, so a call with nothing to keep never claims the slot.
    if (text === null || !begin()) return;
    let address: string;
    try {
      address = await api.keepKeyFile(text);
    } catch (error) {
      end();
      if (!(error instanceof WalletProblem)) throw error;
      if (mounted()) setProblem(error.message);
      return;
    }
    if (!mounted()) {
      end();
      return;
    }
    // The key text is dropped as soon as the facade has kept the account, before the dialog waits
    // on the user. The address stays, so the preview remains drawn behind it.
    setKeyFileText(null);
    await showDialog(
      nav,
      (route) => (
        <>
          <DialogTitle>Now delete the key file</DialogTitle>
          <DialogContent>
            <DialogContentText>
              The wallet has its own sealed copy of this account now. Delete the key file from this phone
              (Files → Download) so it is not left there. Keep your own backups of it where you keep them.
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button data-testid="keyfile-delete-ok" onClick={() => route.pop()}>
              OK
            </Button>
          </DialogActions>
        </>
      ),
      { testId: "keyfile-delete-reminder" },
    );
    if (mounted()) forgetSecrets();
    onDone(address);
    end();
  };

  // The choice is the fallback view: starting any of the three ways makes one of these conditions
  // false.
  const showChoice = words === null && !restoring && keyFileAddress === null;
  const showWords = words !== null && checkPositions === null;
  const showCheck = words !== null && checkPositions !== null;

  return (
    <PageFrame title="Tesvo" back={false} testId="setup-screen">
      {keyFileAddress !== null && (
        <>
          <Typography>
            This key file opens this account. Compare it with the address on your key sheet before you keep
            it.
          </Typography>
          <Typography data-testid="keyfile-copy-note" color="text.secondary">
            Importing makes one more copy of this key, sealed in this phone.
          </Typography>
          <AddressBox testId="keyfile-address" address={keyFileAddress} />
          <Button
            variant="contained"
            data-testid="keyfile-keep"
            disabled={busy}
            onClick={() => void keepKeyFile()}
          >
            It matches: keep this account
          </Button>
          <Button variant="text" data-testid="keyfile-cancel" disabled={busy} onClick={cancelKeyFile}>
            Cancel
          </Button>
        </>
      )}
      {showChoice && (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: 4 }}>
          <Button variant="contained" data-testid="setup-new" disabled={busy} onClick={() => void makeNew()}>
            Make a new wallet
          </Button>
          <Button
            variant="outlined"
            data-testid="setup-restore"
            disabled={busy}
            onClick={() => setRestoring(true)}
          >
            Restore from 24 words
          </Button>
          <Button
            variant="outlined"
            data-testid="setup-import-keyfile"
            disabled={busy}
            onClick={() => void pickKeyFile()}
          >
            Import a key file
          </Button>
        </Box>
      )}
      {showWords && (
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
                onChange={(e) => setWroteDown(e.target.checked)}
                slotProps={{ input: { "data-testid": "setup-wrote-down" } as object }}
              />
            }
          />
          <Button
            variant="contained"
            data-testid="setup-next"
            disabled={!wroteDown}
            onClick={() => void next()}
          >
            Next
          </Button>
        </>
      )}
      {showCheck && (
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
                onChange={(e) => {
                  // The value is read before the updater, which may run later. Typing "b" in field
                  // 1 turns ["a", "", ""] into a new ["a", "b", ""]; position 4 is labelled "Word
                  // 5".
                  const value = e.target.value;
                  setCheckEntries((old) => old.map((v, j) => (j === i ? value : v)));
                }}
                slotProps={{
                  htmlInput: {
                    ...secretInputProps,
                    "data-testid": `setup-check-${i}`,
                    "aria-labelledby": `setup-check-label-${i}`,
                  },
                }}
              />
            </Box>
          ))}
          {checkFailed && (
            <Typography data-testid="setup-check-failed" color="error">
              That does not match. Look at your paper again.
            </Typography>
          )}
          <Button variant="contained" data-testid="setup-keep" disabled={busy} onClick={continueCheck}>
            Continue
          </Button>
          <Button variant="text" data-testid="setup-show-again" disabled={busy} onClick={showAgain}>
            Show the words again
          </Button>
        </>
      )}
      {restoring && (
        <>
          <WordsEntry
            id="setup-restore-words"
            label="Your 24 words, in order"
            value={restoreEntry}
            onChange={setRestoreEntry}
            clipboard={clipboard}
            testIds={{ label: "restore-label", field: "restore-words", paste: "restore-paste" }}
          />
          <Button
            variant="contained"
            data-testid="restore-go"
            disabled={busy}
            onClick={() => void keep(restoreEntry)}
          >
            Restore
          </Button>
        </>
      )}
      {problem !== null && (
        <Typography data-testid="setup-problem" color="error">
          {problem}
        </Typography>
      )}
    </PageFrame>
  );
}
