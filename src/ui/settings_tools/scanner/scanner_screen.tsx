// The scanner page and its entry points: the camera's preview (or why there is none), the help line,
// and in the send form's mode a field to type or paste the text instead. It only fills a field:
// nothing is sent or signed from a scan.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import type { ScannedView } from "../../../core/contacts";
import { usePlatform } from "../../platform_scope";
import { type NavigatorHandle, PageFrame, showDialog, useNavigator, useRoute } from "../../toolkit";
import { useAppLifecycle, useWallet } from "../../wallet_scope";
import { qrTask } from "./qr_task";
import { type ForeignAddress, ScanAccepts, scanHelp, scanTexts } from "./scan_rules";
import { report, ScannerSession } from "./scanner_session";

export interface ScannerScreenProps {
  /**
   * Read once, when the session is built, and overridden by address mode whenever `foreign` is
   * set.
   */
  accepts: ScanAccepts;
  /** A scan for an address of another network; the page then runs in mode `address`. */
  foreign?: ForeignAddress | null;
}

export function ScannerScreen({ accepts, foreign = null }: ScannerScreenProps) {
  // With `foreign` set, even a caller passing `send` gets address mode: no field for typed text,
  // and no send exception for payment codes in `check`.
  const mode = foreign !== null ? ScanAccepts.address : accepts;
  const api = useWallet();
  const devices = usePlatform();
  const nav = useNavigator();
  const route = useRoute<ScannedView>();
  const lifecycle = useAppLifecycle();
  // The initializer runs on mount, so later changes of `accepts` or `foreign` do not reach the
  // session. Disposal is final, as nothing sets the session's `_mounted` back to true, so
  // `session` and `lifecycle` must keep their identity while the page lives.
  const [session] = useState(
    () =>
      new ScannerSession({
        api,
        camera: devices.camera,
        runner: devices.runInBackground(qrTask),
        // The session spaces frames in microseconds. After a frame taken at 5000 ms, one at 5200
        // ms is 200,000 µs later and is dropped; one at 5250 ms reaches the 250,000 µs limit and
        // may be read.
        nowUs: () => devices.nowMs() * 1000,
        accepts: mode,
        foreign,
        // An answer can arrive when the route is no longer active; popping then is skipped.
        pop: (view) => {
          if (route.isActive) route.pop(view);
        },
        // `session` is named inside its own initializer. This works because the inner arrow runs
        // only after the constant is assigned; calling it during construction would throw.
        showRefusal: (text) => showRefusalDialog(nav, text, () => session.leave()),
      }),
  );
  // React compares snapshots by identity, so the session replaces its snapshot object on each
  // change. Mutating it in place would leave the page undrawn.
  const state = useSyncExternalStore(session.subscribe, session.snapshot, session.snapshot);
  const [manual, setManual] = useState("");
  const preview = useRef<HTMLDivElement>(null);

  // The observer is added before opening starts, so an app hidden while the camera is still
  // opening also makes the scanner leave. `open` turns its own errors into the failure text, hence
  // no catch here.
  useEffect(() => {
    const stop = lifecycle.addObserver((s) => session.onLifecycle(s));
    void session.open();
    return () => {
      stop();
      session.dispose();
    };
  }, [session, lifecycle]);

  // Stays null until the frames have started, not merely until the camera is initialized; the
  // spinner shows until then.
  const controller = state.controller;
  // Runs after the preview box is in the DOM, when its ref is set, and before the browser paints.
  // What `attachPreview` returns becomes the effect's cleanup.
  useLayoutEffect(() => {
    const host = preview.current;
    if (controller === null || host === null) return;
    return controller.attachPreview(host);
  }, [controller]);

  const submit = () => {
    // Asks the session itself, since the value from the last render may be out of date.
    if (!session.canContinue) return;
    // Typed text takes the same path as a scanned one, under the current generation. If a frame is
    // being read meanwhile, the first to be refused or accepted makes the other's answer void.
    // Wallet problems become refusals inside `check`; other errors end up in `report`.
    session.check(manual).catch(report);
  };

  // The same rule as the session's getter, but taken from the snapshot so that the button redraws
  // with it.
  const canContinue = !state.leaving && state.refusal === null;
  return (
    <PageFrame title={scanTexts.title} testId="scan-page">
      {state.failure !== null ? (
        <Typography data-testid="scan-problem" color="error">
          {state.failure}
        </Typography>
      ) : controller === null ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
          <CircularProgress aria-label="Opening the camera" data-testid="scan-opening" />
        </Box>
      ) : (
        <Box
          ref={preview}
          data-testid="scan-preview"
          sx={{
            borderRadius: "16px",
            overflow: "hidden",
            bgcolor: "#000",
            aspectRatio: "3 / 4",
            maxHeight: "55vh",
          }}
        />
      )}
      <Typography data-testid="scan-help" color="text.secondary">
        {scanHelp(mode, foreign)}
      </Typography>
      {mode === ScanAccepts.send && foreign === null && (
        <Box
          component="form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page.
            e.preventDefault();
            submit();
          }}
          sx={{ display: "flex", flexDirection: "column", gap: 1 }}
        >
          <Typography data-testid="scan-manual-label" variant="subtitle2">
            {scanTexts.manualLabel}
          </Typography>
          <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
            <TextField
              value={manual}
              onChange={(e) => setManual(e.target.value)}
              size="small"
              sx={{ flex: 1 }}
              slotProps={{
                htmlInput: {
                  "data-testid": "scan-manual",
                  "aria-label": scanTexts.manualLabel,
                  autoCorrect: "off",
                  autoCapitalize: "off",
                  autoComplete: "off",
                  spellCheck: false,
                  enterKeyHint: "go",
                },
              }}
            />
            <Button
              data-testid="scan-manual-use"
              type="submit"
              variant="contained"
              disabled={!canContinue}
              sx={{ width: "auto", flexShrink: 0 }}
            >
              {scanTexts.manualUse}
            </Button>
          </Box>
        </Box>
      )}
    </PageFrame>
  );
}

/** The refusal and "Scan again"; a tap outside does nothing, and back leaves the scanner. */
function showRefusalDialog(
  nav: NavigatorHandle,
  text: string,
  leave: () => void,
): Promise<boolean | undefined> {
  // Resolves to true only through the button. The session waits for this result and treats
  // anything else as leaving, unless it has already left.
  return showDialog<boolean>(
    nav,
    (dialog) => (
      <>
        <DialogContent>
          <Typography data-testid="scan-refused">{text}</Typography>
        </DialogContent>
        <DialogActions>
          <Button data-testid="scan-again" variant="contained" onClick={() => dialog.pop(true)}>
            {scanTexts.scanAgain}
          </Button>
        </DialogActions>
      </>
    ),
    {
      testId: "scan-refusal-dialog",
      barrierDismissible: false,
      // The microtask lets this call return its refusal to close first; leaving directly would pop
      // routes while the navigator is still asking.
      canPop: () => {
        // Back does not close the dialog; it leaves the scanner (closing the dialog with it).
        queueMicrotask(leave);
        return false;
      },
    },
  );
}

/** Opens the scanner for a form and waits: the accepted reading, or null. */
export async function scanQr(
  nav: NavigatorHandle,
  { accepts = ScanAccepts.address }: { accepts?: ScanAccepts } = {},
): Promise<ScannedView | null> {
  // Leaving without an answer pops undefined, which becomes null here.
  return (await nav.push<ScannedView>(<ScannerScreen accepts={accepts} />)) ?? null;
}

/** Scans an address of another network, vetted by `check`; the vetted address, or null. */
export async function scanAddressWith(
  nav: NavigatorHandle,
  kind: string,
  check: (text: string) => Promise<string | null>,
): Promise<string | null> {
  // `check` receives trimmed text. If it throws or gives null or an empty string, the refusal
  // dialog shows, with `kind` used for its text, and the user may scan again.
  const view = await nav.push<ScannedView>(
    <ScannerScreen accepts={ScanAccepts.address} foreign={{ kind, check }} />,
  );
  // This is the string `check` returned, which may differ from the text scanned.
  return view?.address ?? null;
}

/** Scans a deed's id, vetted by `check`; the id, or null. */
export async function scanDeedId(
  nav: NavigatorHandle,
  check: (text: string) => Promise<string | null>,
): Promise<string | null> {
  // `refusal` replaces the default text that would be built from `kind`.
  const foreign: ForeignAddress = {
    kind: "deed",
    check,
    help: scanTexts.deedHelp,
    refusal: scanTexts.deedRefusal,
  };
  const view = await nav.push<ScannedView>(<ScannerScreen accepts={ScanAccepts.address} foreign={foreign} />);
  // The id travels in the view's `address` field, because every `foreign` answer is wrapped as a
  // foreign address.
  return view?.address ?? null;
}
