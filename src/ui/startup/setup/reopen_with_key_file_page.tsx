import FileOpen from "@mui/icons-material/FileOpen";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { KeyEndCause } from "../../../core/models";
import { usePlatform } from "../../platform_scope";
import { PageFrame, useAction, useMounted, usePopGuard, useRoute } from "../../toolkit";
import { useWallet } from "../../wallet_scope";

/** Why the wallet's device key ended, as the page says it: on a phone, and in a browser. */
export const reopenKeyFileWhy: Record<KeyEndCause, string> = {
  phoneLockChanged:
    "The screen lock or the fingerprints on this phone changed, so the key that opens this wallet on this phone has ended. This wallet was opened from a key file: choose that same key file to open it again.",
  browserKeyGone:
    "This browser's stored key for Tesvo is gone (its site data was cleared), so the key that opens this wallet here has ended. This wallet was opened from a key file: choose that same key file to open it again.",
};

/**
 * The device key of a wallet opened from a key file has ended (`endedBy` says how, or `why` that it was
 * never saved): the owner picks that same key file and the facade seals it under a new device key.
 * Closes only with true; back does nothing.
 */
export function ReopenWithKeyFilePage({
  endedBy = "phoneLockChanged",
  why = reopenKeyFileWhy[endedBy],
}: {
  endedBy?: KeyEndCause;
  why?: string;
}) {
  const api = useWallet();
  const platform = usePlatform();
  const route = useRoute<boolean>();
  const mounted = useMounted();
  const action = useAction({
    otherFailure: (error) =>
      `The file could not be read: ${error instanceof Error ? error.message : String(error)}`,
  });
  usePopGuard(false);

  const pick = () =>
    action.run(async () => {
      const text = await platform.pickText();
      if (text === null) return;
      await api.reopenWithKeyFile(text);
      if (mounted()) route.pop(true);
    });

  return (
    <PageFrame title="Open Tesvo with your key file" back={false} testId="reopen-keyfile-page">
      <Typography data-testid="reopen-keyfile-why">{why}</Typography>
      <Button
        variant="contained"
        startIcon={<FileOpen />}
        data-testid="reopen-keyfile-pick"
        disabled={action.busy}
        onClick={() => void pick()}
      >
        Open with your key file
      </Button>
      {action.problem !== null && (
        <Typography data-testid="reopen-keyfile-problem" color="error">
          {action.problem}
        </Typography>
      )}
    </PageFrame>
  );
}
