import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useReducer, useRef, useState } from "react";
import { usePlatform } from "../../platform_scope";
import { PageFrame, showDialog, useMounted, useNavigator, usePopGuard, useStateHolder } from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { AddressBox } from "./address_box";
import { SetupState } from "./setup_state";

// The problem line, which the fields point at while it shows.
const problemId = "setup-problem-line";

type StepsModule = typeof import("./setup_steps");
let stepsModule: StepsModule | null = null;
let stepsLoading: Promise<StepsModule> | null = null;

/**
 * The code of the steps after the choice, fetched once: start-up asks for it once the first screen is
 * drawn, and a step that needs it before then asks itself.
 */
export function loadSetupSteps(): Promise<StepsModule> {
  stepsLoading ??= import("./setup_steps").then(
    (m) => {
      stepsModule = m;
      return m;
    },
    (error: unknown) => {
      // A failed fetch is tried again by the next step that needs it.
      stepsLoading = null;
      throw error;
    },
  );
  return stepsLoading;
}

/** The steps' code once it is here (null before); a failed fetch is thrown while drawing. */
function useSetupSteps(needed: boolean): StepsModule | null {
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const mounted = useMounted();
  useEffect(() => {
    if (!needed || stepsModule !== null) return;
    loadSetupSteps().then(
      () => {
        if (mounted()) loaded();
      },
      (error: unknown) => {
        if (mounted()) setFailure({ error });
      },
    );
  }, [needed, mounted]);
  if (failure !== null) throw failure.error;
  return stepsModule;
}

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
  const { busy, problem, keyFileAddress } = state;
  const inSteps = state.showWords || state.showCheck || state.restoring;
  const steps = useSetupSteps(inSteps);
  // Back on the choice leaves the app; on any later section it returns to the choice, inside the app.
  usePopGuard(state.showChoice, (didPop) => {
    if (!didPop) state.backToChoice();
  });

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
            onClick={() => void state.keepKeyFile()}
          >
            It matches: keep this account
          </Button>
          <Button
            variant="text"
            data-testid="keyfile-cancel"
            disabled={busy}
            onClick={() => state.cancelKeyFile()}
          >
            Cancel
          </Button>
        </>
      )}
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
      {inSteps &&
        (steps === null ? (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 4 }}>
            <CircularProgress />
          </Box>
        ) : (
          <steps.SetupSteps state={state} api={api} problemId={problemId} />
        ))}
      {problem !== null && (
        <Typography id={problemId} data-testid="setup-problem" role="alert" color="error">
          {problem}
        </Typography>
      )}
    </PageFrame>
  );
}
