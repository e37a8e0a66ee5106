// Sending again a send that did not go out or that the chain refused.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { DeviceKeyUnavailable, WalletProblem } from "../../../core/models";
import { localAndUtc, timesWhole } from "../../parts/text_format";
import { pagePadding } from "../../theme";
import { PageFrame, useAction, useMounted, useRoute } from "../../toolkit";
import { activityReads, type ResendReviewView, useActivityApi } from "./activity_api";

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
  const mounted = useMounted();
  const [review, setReview] = useState<ResendReviewView | null>(null);
  // A resend changes the pocket's balance and what Activity lists.
  const action = useAction({ stale: [...activityReads, "balance"] });
  const { problem, setProblem } = action;
  const [loading, setLoading] = useState(true);
  const busy = loading || action.busy;
  const [done, setDone] = useState(false);
  const started = useRef(false);
  // The unlock that opening starts; signing waits for it, since the key gate takes one key use at a time.
  const opening = useRef<Promise<unknown> | null>(null);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    api.resendReview(sendId).then(
      (answer) => {
        if (!mounted()) return;
        setReview(answer);
        setLoading(false);
        opening.current = api.unlockIfNeeded().catch(() => undefined);
      },
      (error: unknown) => {
        if (!mounted()) return;
        setProblem(
          error instanceof WalletProblem ? error.message : "The earlier send could not be verified.",
        );
        setLoading(false);
      },
    );
  }, [api, sendId, mounted, setProblem]);

  const sign = () => {
    if (review === null || loading) return;
    return action.run(
      async () => {
        await opening.current;
        await api.resendConfirm(review);
        if (mounted()) {
          setDone(true);
          setReview(null);
        }
      },
      {
        // Only a key store that refused for now leaves the review to sign again.
        onProblem: (error) => {
          if (!(error instanceof DeviceKeyUnavailable)) setReview(null);
        },
      },
    );
  };

  let body: React.ReactNode;
  if (done) {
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
