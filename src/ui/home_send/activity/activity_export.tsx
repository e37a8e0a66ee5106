// Saving the pocket's whole Activity as a CSV file that the core writes.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useCallback } from "react";
import { WalletProblem } from "../../../core/models";
import { usePlatform } from "../../platform_scope";
import {
  type NavigatorHandle,
  type NoticeController,
  showSheet,
  useNavigator,
  useNoticesOrNull,
} from "../../toolkit";
import { type ActivityApi, useActivityApi } from "./activity_api";

/** Saves bytes under a name through the system's save dialog; true when saved, false when not (a cancel). */
export type ActivitySave = (name: string, bytes: Uint8Array) => Promise<boolean>;

/** What the export needs of the screen that opens it. */
export interface ActivityExportContext {
  readonly navigator: NavigatorHandle;
  readonly api: Pick<ActivityApi, "activityExportCsv">;
  readonly notices: NoticeController | null;
  /** The system's save dialog (the platform's `saveWithSystem`). */
  readonly save: ActivitySave;
  /** Milliseconds since 1970; default the system clock. */
  readonly now?: () => number;
}

export const exportTexts = {
  notRead: "Not saved: the Activity could not be read just now.",
  saved: "Saved.",
  /** The save dialog closed without saving: by the user, or at once where the browser allows none. */
  notSaved: "Not saved.",
} as const;

const two = (n: number) => n.toString().padStart(2, "0");

/** "tesvo-activity-", the pocket name made file-safe, "-", the UTC date and ".csv"; no name part without a name. */
export function exportFileName(pocketName: string | null | undefined, time: Date | number): string {
  const d = typeof time === "number" ? new Date(time) : time;
  const date = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  const name = (pocketName ?? "").trim().replace(/[^A-Za-z0-9_-]/gu, "-");
  return name === "" ? `tesvo-activity-${date}.csv` : `tesvo-activity-${name}-${date}.csv`;
}

function reasonOf(error: unknown): string {
  if (error instanceof Error && error.message.trim() !== "") return error.message;
  return "the file could not be handed to the phone.";
}

/** Reads the CSV, names it and saves it; says how it went in a short notice. */
export async function saveActivityExport(
  context: ActivityExportContext,
  pocketName: string | null,
): Promise<void> {
  const { api, notices } = context;
  let bytes: Uint8Array;
  try {
    bytes = await api.activityExportCsv();
  } catch (error) {
    if (error instanceof WalletProblem) {
      notices?.show(error.message);
      return;
    }
    // Not a refusal the user can read: still say the file was not made, and report the fault.
    notices?.show(exportTexts.notRead);
    globalThis.reportError?.(error);
    return;
  }
  const name = exportFileName(pocketName, (context.now ?? Date.now)());
  let saved: boolean;
  try {
    saved = await context.save(name, bytes);
  } catch (error) {
    // The save dialog failed: say so, so a missing file is never taken for a saved one.
    notices?.show(`Not saved: ${reasonOf(error)}`);
    return;
  }
  // A dialog the browser closed by itself looks to the page like the user's cancel: say it either way,
  // so a tap on "Save the file" never ends in silence.
  notices?.show(saved ? exportTexts.saved : exportTexts.notSaved, { durationMs: 4000 });
}

function ExportSheet({ onSave }: { onSave: () => void }) {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        gap: 1.5,
        p: 3,
        pb: "max(24px, env(safe-area-inset-bottom, 0px))",
      }}
    >
      <Typography variant="h6" component="h2">
        Export Activity
      </Typography>
      <Typography variant="body2">
        A CSV file of every line of this pocket's Activity, newest first. It is saved where you choose, on
        this phone. Nothing is sent anywhere.
      </Typography>
      <Typography variant="body2" color="text.secondary">
        It never holds a key, your 24 words, a secret or your PIN.
      </Typography>
      <Button data-testid="activity-export-save" variant="contained" onClick={onSave} sx={{ mt: 1 }}>
        Save the file
      </Button>
    </Box>
  );
}

/** Opens the export sheet; resolves when it closes. "Save the file" closes it and then saves. */
export async function showActivityExport(
  context: ActivityExportContext,
  pocketName: string | null,
): Promise<void> {
  const chosen = await showSheet<boolean>(
    context.navigator,
    (route) => <ExportSheet onSave={() => route.pop(true)} />,
    {
      testId: "activity-export-sheet",
    },
  );
  if (chosen === true) {
    saveActivityExport(context, pocketName).catch(() => undefined);
  }
}

/** `showActivityExport` for the screen that calls it: give it the pocket name (or null). */
export function useActivityExport(): (pocketName: string | null) => Promise<void> {
  const navigator = useNavigator();
  const api = useActivityApi();
  const notices = useNoticesOrNull();
  const { saveWithSystem: save } = usePlatform();
  return useCallback(
    (pocketName: string | null) => showActivityExport({ navigator, api, notices, save }, pocketName),
    [navigator, api, notices, save],
  );
}
