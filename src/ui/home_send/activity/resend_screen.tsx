// Sending again a send that did not go out or that the chain refused.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { DeviceKeyUnavailable } from "../../../core/models";
import { localAndUtc, timesWhole } from "../../parts/text_format";
import { pagePadding } from "../../theme";
import { PageFrame, useAction, useRoute, useWalletQuery } from "../../toolkit";
import { activityReads, type ResendReviewView, useActivityApi } from "./activity_api";

/** The re-send review's read; arguments: the send's id. */
export const resendReviewRead = "resendReview";

const resendTexts = {
  notVerified: "The earlier send could not be verified.",
} as const;

/** The review lines of a later or claimable send: when it arrives and until when it must be claimed. */
export function resendTimeLines(review: Pick<ResendReviewView, "opensAt" | "claimBy">): string[] {
  const { opensAt, claimBy } = review;
  if (opensAt === null || claimBy === null) return [];
  return [
    opensAt === 0 ? "Open from the start" : `Arrives on ${localAndUtc(opensAt)}`,
    claimBy === 0
      ? "Auto-delivered; no claim deadline."
      : `Must be claimed before ${localAndUtc(claimBy)}, or reverts to you.`,
  ];
}

/** "Review resend": the earlier send reviewed again, signed and sent on "Sign and resend"; closes with true when done. */
export function ResendScreen({ sendId }: { sendId: string }) {
  const api = useActivityApi();
  const route = useRoute<boolean>();
  // A review dropped after a refused resend is read no more; a done resend shows only its outcome.
  const [stage, setStage] = useState<"review" | "dropped" | "done">("review");
  // A resend changes the pocket's balance and what Activity lists.
  const action = useAction({ stale: [...activityReads, "balance"] });
  // Not read while the resend runs: the send it reviews is changing under it.
  const read = useWalletQuery(resendReviewRead, [sendId], (facade) => facade.resendReview(sendId), {
    enabled: stage === "review" && !action.busy,
  });
  const review = stage === "review" ? (read.answer ?? null) : null;
  const loading = stage === "review" && read.answer === undefined && read.error === null;
  const readProblem =
    stage === "review" && read.answer === undefined && read.error !== null
      ? read.problem !== null
        ? read.problem.message
        : resendTexts.notVerified
      : null;
  const problem = action.problem ?? readProblem;
  const busy = loading || action.busy;
  // The unlock that the first review starts; signing waits for it, since the key gate takes one key
  // use at a time. A review read again (after a cover) starts no second one.
  const opening = useRef<Promise<unknown> | null>(null);
  const reviewed = review !== null;
  useEffect(() => {
    if (reviewed && opening.current === null) opening.current = api.unlockIfNeeded().catch(() => undefined);
  }, [api, reviewed]);

  const sign = () => {
    if (review === null || loading) return;
    return action.run(
      async () => {
        await opening.current;
        await api.resendConfirm(review);
        setStage("done");
      },
      {
        // Only a key store that refused for now leaves the review to sign again.
        onProblem: (error) => {
          if (!(error instanceof DeviceKeyUnavailable)) setStage("dropped");
        },
      },
    );
  };

  let body: React.ReactNode;
  if (stage === "done") {
    body = (
      <>
        <Typography data-testid="resend-submitted">Resend submitted. Waiting for a final block.</Typography>
        <Button data-testid="resend-done" variant="contained" onClick={() => route.pop(true)}>
          Back to Activity
        </Button>
      </>
    );
  } else {
    body = (
      <>
        {review !== null ? (
          <>
            <Box
              data-testid="resend-review"
              sx={{
                display: "flex",
                flexDirection: "column",
                gap: 1,
                p: 2,
                border: 1,
                borderColor: "divider",
                borderRadius: 4,
                bgcolor: "background.paper",
              }}
            >
              {review.lines.map((line, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed for the review's life
                <Typography key={i} sx={{ overflowWrap: "anywhere" }}>
                  {line}
                </Typography>
              ))}
              {resendTimeLines(review).map((line) => (
                <Typography key={line} variant="body2" color="text.secondary">
                  {timesWhole(line)}
                </Typography>
              ))}
            </Box>
            <Button data-testid="resend-sign" variant="contained" disabled={busy} onClick={() => void sign()}>
              Sign and resend
            </Button>
          </>
        ) : (
          busy && (
            <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
              <CircularProgress aria-label="Reading the earlier send" />
            </Box>
          )
        )}
        {problem !== null && (
          <Typography data-testid="resend-problem" color="error">
            {problem}
          </Typography>
        )}
      </>
    );
  }

  return (
    <PageFrame title="Review resend" testId="resend-screen" body="plain">
      <Box style={pagePadding()} sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        {body}
      </Box>
    </PageFrame>
  );
}
