import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { KeyEndCause } from "../../../core/models";
import { PageFrame, useAction, useMounted, usePopGuard, useRoute, WordsEntry } from "../../toolkit";
import { useWallet } from "../../wallet_scope";

/** Why the wallet's device key ended, as the page says it: on a phone, and in a browser. */
export const reopenWordsWhy: Record<KeyEndCause, string> = {
  phoneLockChanged:
    "A fingerprint or face was added to this phone, or its screen lock changed, so Tesvo asks for your 24 words to open again. They must be this wallet's words.",
  browserKeyGone:
    "This browser's stored key for Tesvo is gone (its site data was cleared), so Tesvo asks for your 24 words to open again. They must be this wallet's words.",
};

/**
 * The wallet's device key has ended (`endedBy` says how, or `why` that it was never saved): the owner
 * types the 24 words and the facade makes a new device key for the same wallet. Closes with true once that worked; never
 * closes otherwise.
 */
export function ReopenWithWordsPage({
  endedBy = "phoneLockChanged",
  why = reopenWordsWhy[endedBy],
}: {
  endedBy?: KeyEndCause;
  why?: string;
}) {
  const api = useWallet();
  const route = useRoute<boolean>();
  const mounted = useMounted();
  const action = useAction();
  const [words, setWords] = useState("");
  usePopGuard(false);

  const go = () =>
    action.run(async () => {
      await api.reopenWithWords(words);
      if (mounted()) route.pop(true);
    });

  return (
    <PageFrame title="Open Tesvo with your 24 words" back={false} testId="reopen-words-page">
      <Typography data-testid="reopen-why">{why}</Typography>
      <WordsEntry
        id="reopen-words-field"
        label="Your 24 words, in order"
        value={words}
        onChange={setWords}
        clipboard={api.wordsClipboard}
        testIds={{ label: "reopen-label", field: "reopen-words", paste: "reopen-paste" }}
      />
      <Button variant="contained" data-testid="reopen-go" disabled={action.busy} onClick={() => void go()}>
        Open Tesvo
      </Button>
      {action.problem !== null && (
        <Typography data-testid="reopen-problem" color="error" sx={{ mt: "12px" }}>
          {action.problem}
        </Typography>
      )}
    </PageFrame>
  );
}
