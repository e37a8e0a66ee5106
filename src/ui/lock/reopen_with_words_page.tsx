/*
 * Takes the wallet's 24 words, typed or pasted, and hands them to the facade to reopen the wallet.
 * Success closes the route with true; a WalletProblem stays on the page as a line under the
 * buttons, with the words kept for another try. Both handlers wait on the facade, so they ask
 * whether the page is still mounted before touching its state.
 */
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { WalletProblem } from "../../core/models";
import { PageFrame, secretInputProps } from "../setup/page_frame";
import { useMounted, usePopGuard, useRoute } from "../toolkit";
import { useWallet } from "../wallet_scope";

/**
 * The wallet's device key has ended: the owner types the 24 words and the facade makes a new device key
 * for the same wallet. Closes with true once that worked; never closes otherwise.
 */
export function ReopenWithWordsPage() {
  const api = useWallet();
  const route = useRoute<boolean>();
  const mounted = useMounted();
  const [words, setWords] = useState("");
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  usePopGuard(false);

  // The field is the only place the words live; it goes with the page.
  const paste = async () => {
    const text = await api.wordsClipboard.pasteOnce();
    // A null answer leaves the field as it was; otherwise the pasted text replaces everything
    // typed so far.
    if (text != null && mounted()) setWords(text.trim());
  };

  const go = async () => {
    setBusy(true);
    // Clears the line of the last attempt, so an old refusal does not stand while new words are
    // being tried.
    setProblem(null);
    try {
      await api.reopenWithWords(words);
      if (!mounted()) return;
      route.pop(true);
    } catch (error) {
      // Only a WalletProblem has a message meant for the owner; any other error is passed on,
      // after the finally block has run.
      if (!(error instanceof WalletProblem)) throw error;
      if (mounted()) setProblem(error.message);
    } finally {
      // Needed after a failure to enable the button again; once the page is gone there is no state
      // left to set.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <PageFrame title="Open Tesvo with your 24 words" testId="reopen-words-page">
      <Typography data-testid="reopen-why">
        A fingerprint or face was added to this phone, or its screen lock changed, so Tesvo asks for your 24
        words to open again. They must be this wallet's words.
      </Typography>
      <Typography
        component="label"
        htmlFor="reopen-words-field"
        data-testid="reopen-label"
        variant="subtitle1"
      >
        Your 24 words, in order
      </Typography>
      <TextField
        id="reopen-words-field"
        variant="outlined"
        multiline
        minRows={3}
        maxRows={6}
        value={words}
        onChange={(e) => setWords(e.target.value)}
        slotProps={{
          htmlInput: {
            ...secretInputProps,
            "data-testid": "reopen-words",
          },
        }}
      />
      <Button variant="outlined" data-testid="reopen-paste" onClick={() => void paste()}>
        Paste
      </Button>
      <Button variant="contained" data-testid="reopen-go" disabled={busy} onClick={() => void go()}>
        Open Tesvo
      </Button>
      {problem !== null && (
        <Typography data-testid="reopen-problem" color="error" sx={{ mt: "12px" }}>
          {problem}
        </Typography>
      )}
    </PageFrame>
  );
}
