// The first page's failure: the wallet's address could not be read.

import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useMounted, usePopGuard, useRoute } from "../../toolkit";

/**
 * The address read: waiting, answered (null: no wallet on this phone), a wallet whose key file was never
 * written here, or failed with a sentence.
 */
export type AddressRead =
  | { kind: "waiting" }
  | { kind: "answer"; address: string | null }
  | { kind: "keyMissing" }
  | { kind: "failed"; problem: string };

/**
 * The wallet's address could not be read. Shown above the privacy cover, so the wallet stays covered and
 * setup is never offered over a wallet that may exist; closes with the answer once a read succeeds.
 */
export function AddressProblemPage({ problem, read }: { problem: string; read: () => Promise<AddressRead> }) {
  const route = useRoute<AddressRead>();
  const mounted = useMounted();
  const [sentence, setSentence] = useState(problem);
  const [busy, setBusy] = useState(false);
  usePopGuard(false);
  const again = async () => {
    setBusy(true);
    const answer = await read();
    if (!mounted()) return;
    setBusy(false);
    if (answer.kind === "failed") setSentence(answer.problem);
    else route.pop(answer);
  };
  return (
    <Box
      data-testid="start-problem-page"
      sx={{
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "center",
        textAlign: "center",
        gap: 2,
        p: 3,
        boxSizing: "border-box",
        maxWidth: 480,
        mx: "auto",
      }}
    >
      <ErrorOutline sx={{ fontSize: 48, color: "error.main" }} />
      <Typography data-testid="start-problem">{sentence}</Typography>
      <Box sx={{ width: "100%", mt: 1 }}>
        <Button
          variant="contained"
          data-testid="start-try-again"
          disabled={busy}
          onClick={() => void again()}
        >
          Try again
        </Button>
      </Box>
    </Box>
  );
}

/** The failure kept on the first page itself (when it could not be shown above the cover). */
export function AddressProblemPageInline({
  problem,
  retry,
  action = "Try again",
}: {
  problem: string;
  retry: () => void;
  action?: string;
}) {
  return (
    <Box
      data-testid="start-problem-inline"
      sx={{ p: 3, textAlign: "center", display: "flex", flexDirection: "column", gap: 2 }}
    >
      <Typography>{problem}</Typography>
      <Button variant="contained" onClick={retry}>
        {action}
      </Button>
    </Box>
  );
}
