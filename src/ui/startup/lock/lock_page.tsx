/*
 * Draws the locked screen and has the phone check its owner, closing the route with true once the
 * check succeeds. The page's start and a tap on Unlock both go through `ask`, which does its work
 * inside `run`, so one busy flag and one problem line serve both ways in. A check that gives false
 * and a check that throws take different paths, and neither closes the page. The help dialog
 * stands apart: it shows fixed text and closes without a value.
 */
import LockOutlined from "@mui/icons-material/LockOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect } from "react";
import { nextFrame } from "../../../platform/frames";
import { showDialog, useAction, useMounted, useNavigator, usePopGuard, useRoute } from "../../toolkit";
import { useWallet } from "../../wallet_scope";

/**
 * Handed to `useAction` for failures; the text below is set by `ask` itself when the check ends
 * normally with false.
 */
export const unlockFailedText = "Your phone could not unlock Tesvo. Try again or use your phone PIN.";
export const unlockCancelledText = "Unlock cancelled. Your wallet is still locked.";

/**
 * Each paragraph is also its own React key in the dialog, so no two may have the same text.
 */
const pinHelp = [
  "This is your phone's screen-lock PIN, pattern or password, not a separate Tesvo PIN. If your fingerprint cannot be read, choose your phone credential in the same prompt when offered.",
  "If Tesvo asks only for your phone PIN, pattern or password, a fingerprint or face was added or removed, or Tesvo could not check. Fingerprint unlock returns after you enter the phone credential once.",
  "If you chose fingerprint or face only, the phone credential cannot open this wallet. Use your saved recovery material if fingerprint unlock no longer works.",
  "With your saved 24 words, use another phone whose screen-lock PIN you know. Open Tesvo there, choose Restore from 24 words, then Restore.",
  "If this wallet came from an original key file, choose Import a key file on that other phone and check the wallet address before keeping it.",
  "An encrypted Tesvo backup is different from the original key file and needs its own restore flow and password. Do not assume it can be imported in the same way.",
  "Without your 24 words, the original key file, or an encrypted backup key file and its password, Tesvo has no other way to open this wallet.",
];

/**
 * Asks the phone to prove that its owner is present; closes with true once it did. It opens the phone's
 * prompt by itself and can never be left any other way.
 */
export function LockPage() {
  const api = useWallet();
  const route = useRoute<boolean>();
  const navigator = useNavigator();
  const mounted = useMounted();
  const { busy, problem, run, setProblem } = useAction({ otherFailure: () => unlockFailedText });
  usePopGuard(false);

  // `proven` lives outside the function given to `run` because `untilClosed` reads it too. It is
  // new for each call, so an earlier cancelled try has no say in a later one.
  const ask = useCallback(async () => {
    let proven = false;
    await run(
      async () => {
        proven = await api.proveItIsYou();
        // The page may go while the prompt is up; a late answer must then neither pop the route
        // nor set a problem.
        if (!mounted()) return;
        if (proven) route.pop(true);
        else setProblem(unlockCancelledText);
      },
      // Once proven the page goes: Unlock stays off meanwhile.
      { untilClosed: () => proven },
    );
  }, [api, route, mounted, run, setProblem]);

  useEffect(() => {
    // After the first frame, so the page is up before the phone's prompt.
    let live = true;
    void nextFrame().then(() => {
      // `live` belongs to one run of the effect, `mounted` to the whole page. If the effect runs
      // again before the frame comes, the older run drops out here and only the newer one asks.
      if (live && mounted()) void ask();
    });
    // Stops an ask that is still waiting for its frame; a prompt already begun is not cancelled by
    // this.
    return () => {
      live = false;
    };
  }, [ask, mounted]);

  const pinHelpDialog = () =>
    showDialog(
      navigator,
      (dialog) => (
        // The paragraphs scroll between the title and "Close", which stays in sight on a small phone.
        <Box sx={{ display: "flex", flexDirection: "column", maxHeight: "calc(100dvh - 48px)" }}>
          <DialogTitle>Can't unlock Tesvo?</DialogTitle>
          <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
            {pinHelp.map((text) => (
              <Typography key={text} variant="body2">
                {text}
              </Typography>
            ))}
          </DialogContent>
          <DialogActions>
            <Button data-testid="lock-pin-help-close" onClick={() => dialog.pop()}>
              Close
            </Button>
          </DialogActions>
        </Box>
      ),
      { testId: "lock-pin-help-dialog" },
    );

  // The problem line and the button's `aria-describedby` hang on the same condition, so the button
  // never refers to an element that is absent. While busy, both buttons are off, so a tap can
  // neither start a second check nor open the help.
  return (
    <Box
      data-testid="lock-page"
      sx={{
        flex: 1,
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "stretch",
        p: 3,
        boxSizing: "border-box",
        textAlign: "center",
        gap: 2,
        maxWidth: 480,
        width: "100%",
        mx: "auto",
      }}
    >
      <Box>
        <LockOutlined sx={{ fontSize: 48, color: "primary.main" }} />
      </Box>
      <Typography variant="h5" component="h1" data-testid="lock-title">
        Tesvo is locked
      </Typography>
      <Typography>Unlock with your phone to see your wallet.</Typography>
      {problem !== null && (
        <Typography
          id="lock-problem-line"
          data-testid="lock-problem"
          role="alert"
          color="error"
          sx={{ mt: "12px" }}
        >
          {problem}
        </Typography>
      )}
      <Box sx={{ mt: 2 }}>
        <Button
          variant="contained"
          data-testid="lock-unlock"
          disabled={busy}
          aria-describedby={problem !== null ? "lock-problem-line" : undefined}
          onClick={() => void ask()}
        >
          Unlock
        </Button>
      </Box>
      <Button variant="text" data-testid="lock-pin-help" disabled={busy} onClick={() => void pinHelpDialog()}>
        Can't unlock Tesvo?
      </Button>
    </Box>
  );
}
