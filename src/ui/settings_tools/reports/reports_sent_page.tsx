// The problem reports sent from this phone, newest as the core gives them; a report the service has
// not received yet shows as waiting.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { localAndUtc, timesWhole } from "../../parts/text_format";
import { PageFrame, useWalletRead } from "../../toolkit";

export type ReportsSentApi = Pick<BridgeWalletApi, "diagnosticsSent">;

export const reportsSentTexts = {
  none: "No reports sent yet.",
  waiting: "Waiting to send",
} as const;

/** A byte count for reading: "1,234 bytes". */
export function diagSize(bytes: number): string {
  return `${String(bytes).replace(/\B(?=(\d{3})+(?!\d))/g, ",")} bytes`;
}

/** The reports sent, read at each opening; a report sent from the review marks it stale. */
export function ReportsSentPage() {
  const sent = useWalletRead("diagnosticsSent", []);
  const list = sent.answer ?? null;
  const problem = sent.problem?.message ?? null;
  return (
    <PageFrame title="Reports I sent" testId="reports-sent-page">
      {list === null && problem === null && <CircularProgress data-testid="diag-sent-reading" />}
      {problem !== null && (
        <Typography color="error" data-testid="diag-sent-problem">
          {problem}
        </Typography>
      )}
      {list !== null && list.length === 0 && (
        <Typography color="text.secondary" data-testid="diag-sent-none">
          {reportsSentTexts.none}
        </Typography>
      )}
      {list?.map((report, i) => (
        // The list has no key of its own: a report waiting has no number yet.
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are shown in the order given, never reordered.
        <Box key={i} data-testid={`diag-sent-${i}`}>
          <Typography sx={{ userSelect: "text" }}>
            {report.status === "received" ? report.number : reportsSentTexts.waiting}
          </Typography>
          <Typography color="text.secondary" variant="body2">
            {timesWhole(localAndUtc(report.at))}
          </Typography>
        </Box>
      ))}
    </PageFrame>
  );
}
