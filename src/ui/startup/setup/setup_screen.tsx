import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { lazy, Suspense, useEffect, useRef } from "react";
import { usePlatform } from "../../platform_scope";
import { PageFrame, showDialog, useNavigator, usePopGuard, useStateHolder } from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { problemId } from "./setup_lines";
import { SetupState } from "./setup_state";

// The sections after the choice (the words, their check, the restore field, the key file) and the key
// file's reminder: their code (the text fields, the check box) is not needed for the choice, so it loads
// once the choice is drawn, long before a tap can ask for it.
const loadSetupSteps = () => import("./setup_steps");
const SetupSteps = lazy(() => loadSetupSteps().then((m) => ({ default: m.SetupSteps })));

export interface SetupScreenProps {
  /** Called once with the kept wallet's address. */
  onDone: (address: string) => void;
  /** What start-up has to say above the choices (saved data that was damaged and kept aside). */
  notice?: string | null;
}

/**
 * Makes the phone's one wallet: from 24 new words (written down and proved by three of them), from 24
 * words the user already has, or from a key file. The facade keeps the wallet; this screen stores nothing.
 */
export function SetupScreen({ onDone, notice = null }: SetupScreenProps) {
  const api = useWallet();
  const platform = usePlatform();
  const nav = useNavigator();
  const onDoneNow = useRef(onDone);
  onDoneNow.current = onDone;
  const state = useStateHolder(
    () =>
      new SetupState({
        api,
        pickText: () => platform.pickText(),
        remindDelete: () =>
          loadSetupSteps().then(({ DeleteKeyFileReminder }) =>
            showDialog(nav, (route) => <DeleteKeyFileReminder onOk={() => route.pop()} />, {
              testId: "keyfile-delete-reminder",
            }),
          ),
        onDone: (address) => onDoneNow.current(address),
      }),
  );
  const { busy, problem } = state;
  // Back on the choice leaves the app; on any later section it returns to the choice, inside the app.
  usePopGuard(state.showChoice, (didPop) => {
    if (!didPop) state.backToChoice();
  });
  useEffect(() => {
    void loadSetupSteps().catch(() => {
      // fetched again by the section that needs it, which then reports a failure
    });
  }, []);

  return (
    <PageFrame title="Tesvo" back={false} testId="setup-screen">
      {state.showChoice && notice !== null && (
        <Alert severity="warning" data-testid="setup-notice" sx={{ mt: 2 }}>
          {notice}
        </Alert>
      )}
      {state.showChoice && (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: 4 }}>
          <Button
            variant="contained"
            data-testid="setup-new"
            disabled={busy}
            onClick={() => void state.makeNew()}
          >
            Make a new wallet
          </Button>
          <Button
            variant="outlined"
            data-testid="setup-restore"
            disabled={busy}
            onClick={() => state.startRestore()}
          >
            Restore from 24 words
          </Button>
          <Button
            variant="outlined"
            data-testid="setup-import-keyfile"
            disabled={busy}
            onClick={() => void state.pickKeyFile()}
          >
            Import a key file
          </Button>
        </Box>
      )}
      {!state.showChoice && (
        <Suspense fallback={null}>
          <SetupSteps state={state} />
        </Suspense>
      )}
      {problem !== null && (
        <Typography id={problemId} data-testid="setup-problem" role="alert" color="error">
          {problem}
        </Typography>
      )}
    </PageFrame>
  );
}
