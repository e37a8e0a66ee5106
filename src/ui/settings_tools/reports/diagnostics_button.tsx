// The entry to problem reports: the app bar's bug button and the sheet it opens, sized above the
// keyboard. The report's screens load when the sheet is first opened, so the shell's script stays small.

import BugReport from "@mui/icons-material/BugReport";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { lazy, Suspense, useEffect, useState } from "react";
import { type NavigatorHandle, showSheet, useNavigator } from "../../toolkit";

const DiagReportScreen = lazy(() =>
  import("./problem_report").then((m) => ({ default: m.DiagReportScreen })),
);

/** Opaque yellow, so the button reads as "something is wrong" on the dark bar. */
export const diagButtonColour = "#FFD600";
export const diagButtonTip = "Report a problem";

/** A shared yes/no value that listeners hear change. */
export class ShownNotifier {
  #value: boolean;
  readonly #listeners = new Set<() => void>();

  constructor(value: boolean) {
    this.#value = value;
  }

  get value(): boolean {
    return this.#value;
  }

  set value(next: boolean) {
    if (next === this.#value) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };
}

/**
 * Whether the report button is wanted, as the home shell last read its setting. Nothing reads it in this
 * version: the button always shows, so a user can always report a problem.
 */
export const diagButtonShown = new ShownNotifier(true);

/** The app bar's report button: opens the problem report sheet. */
export function DiagnosticsButton() {
  const nav = useNavigator();
  return (
    <Tooltip title={diagButtonTip}>
      <IconButton
        data-testid="diag-button"
        aria-label={diagButtonTip}
        onClick={() => void showProblemReport(nav)}
      >
        <BugReport sx={{ color: diagButtonColour }} />
      </IconButton>
    </Tooltip>
  );
}

/** The bottom bar's part for problem reports; this version shows nothing there, whatever the flag. */
export function DiagnosticsBar(_props: { standalone: boolean }) {
  return <Box data-testid="diag-bar" />;
}

/** How much of the layout viewport's bottom the on-screen keyboard covers, in pixels. */
export function keyboardHeight(): number {
  if (typeof window === "undefined") return 0;
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/** The screen's height and the keyboard's, followed as the visual viewport changes. */
function useScreenAboveKeyboard(): { screen: number; keyboard: number } {
  const read = () => ({
    screen: typeof window === "undefined" ? 0 : window.innerHeight,
    keyboard: keyboardHeight(),
  });
  const [size, setSize] = useState(read);
  // biome-ignore lint/correctness/useExhaustiveDependencies: read only looks at the window
  useEffect(() => {
    const update = () =>
      setSize((old) => {
        const next = read();
        return old.screen === next.screen && old.keyboard === next.keyboard ? old : next;
      });
    const viewport = window.visualViewport;
    viewport?.addEventListener("resize", update);
    viewport?.addEventListener("scroll", update);
    window.addEventListener("resize", update);
    update();
    return () => {
      viewport?.removeEventListener("resize", update);
      viewport?.removeEventListener("scroll", update);
      window.removeEventListener("resize", update);
    };
  }, []);
  return size;
}

/** 92 % of the screen left above the keyboard, lifted by the keyboard's height. */
function ProblemReportSheet() {
  const { screen, keyboard } = useScreenAboveKeyboard();
  return (
    <Box data-testid="diag-sheet-body" sx={{ pb: `${keyboard}px` }}>
      <Box sx={{ height: `${Math.max(0, Math.floor(0.92 * (screen - keyboard)))}px`, display: "flex" }}>
        <Suspense
          fallback={
            <Box sx={{ flex: 1, display: "flex", justifyContent: "center", pt: 6 }}>
              <CircularProgress size={28} />
            </Box>
          }
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <DiagReportScreen />
          </Box>
        </Suspense>
      </Box>
    </Box>
  );
}

/** Opens the problem report sheet; answers when it closes (closing it sends nothing). */
export async function showProblemReport(nav: NavigatorHandle): Promise<void> {
  await showSheet(nav, () => <ProblemReportSheet />, {
    testId: "diag-sheet",
    name: "diag-sheet",
    // The body sets its own height above the keyboard, within the safe area.
    maxHeight: "calc(100% - env(safe-area-inset-top, 0px))",
  });
}
