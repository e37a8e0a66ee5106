// "A deed for you": a deed as read for acceptance, the sentences to tick and "Accept" (or "Keep it" /
// "Send again" when nothing more is signed). After a result that did not reach every board, "Send
// again" reads the deed once more and hands the kept proofs on without a tick. Closes with the result.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useOpeningUnlock } from "../../parts/check_and_send";
import { PageFrame, useAction, useMounted, usePopGuard, useRoute } from "../../toolkit";
import { type DeedAccepted, type DeedReviewView, useDeedsApi } from "./deeds_api";
import { acceptLabel, deedTexts, ready, SUMMARY_KEY, signs } from "./deeds_logic";

const deedAcceptReads = ["deeds"] as const;

export function DeedAcceptScreen({ review: given }: { review: DeedReviewView }) {
  const api = useDeedsApi();
  const route = useRoute<DeedAccepted>();
  const mounted = useMounted();
  // An acceptance (and a send again) changes the deed's state in the list under this screen.
  const action = useAction({ stale: deedAcceptReads });
  const [review, setReview] = useState(given);
  const [ticked, setTicked] = useState<readonly string[]>([]);
  const [result, setResult] = useState<DeedAccepted | null>(null);
  // The phone's unlock prompt comes before the tap that signs, not inside it.
  const unlocking = useOpeningUnlock(api, signs(given));

  const busy = action.busy;
  // Back waits while the acceptance is signed and handed to the boards: leaving then would lose its
  // result, and the list, read again at once, would still offer the deed for acceptance.
  usePopGuard(!busy);
  const boxesOff = busy || result !== null;

  const toggle = (key: string) =>
    setTicked((now) => (now.includes(key) ? now.filter((k) => k !== key) : [...now, key]));

  const box = (key: string, label: string) => (
    <FormControlLabel
      key={key}
      label={label}
      control={
        <Checkbox
          checked={ticked.includes(key)}
          disabled={boxesOff}
          onChange={() => toggle(key)}
          slotProps={{ input: { "data-testid": `deed-tick-${key}` } as object }}
        />
      }
    />
  );

  const accept = () =>
    void action.run(async () => {
      // A tap while the opening's unlock is under way signs once it is done, rather than being refused.
      await unlocking.current;
      const answer = await api.deedAccept(review, ticked);
      if (mounted()) setResult(answer);
    });

  const sendAgain = () =>
    void action.run(async () => {
      const fresh = await api.deedReview(review.deedId);
      const answer = await api.deedAccept(fresh, []);
      if (!mounted()) return;
      setReview(fresh);
      setResult(answer);
    });

  const signing = signs(review);
  return (
    <PageFrame title={deedTexts.acceptTitle} testId="deed-accept-screen">
      <Typography data-testid="deed-headline" variant="h5" component="h2">
        {`${review.headline}, until ${review.until}`}
      </Typography>
      <Typography
        data-testid="deed-review-id"
        variant="body2"
        sx={{ userSelect: "text", overflowWrap: "anywhere" }}
      >
        {`Deed ${review.deedId}`}
      </Typography>
      <Typography data-testid="deed-worth" variant="body2">
        {review.worth}
      </Typography>
      <Divider />
      {signing && review.asksTicks ? (
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          <Typography sx={{ mb: 1 }}>{deedTexts.tickEach}</Typography>
          {review.decisions.map((d) => box(d.key, d.text))}
        </Box>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          {review.decisions.map((d, i) => (
            <Typography key={d.key} data-testid={`deed-sentence-${i}`}>
              {d.text}
            </Typography>
          ))}
          {signing && box(SUMMARY_KEY, deedTexts.summary)}
        </Box>
      )}
      {review.alreadyServed ? (
        <Typography data-testid="deed-already">{deedTexts.already}</Typography>
      ) : (
        review.keptHere && <Typography data-testid="deed-kept-here">{deedTexts.keptHere}</Typography>
      )}
      {review.lines.map((line, i) => (
        // The core's lines may repeat; their place tells them apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: lines are shown in the core's order and never move
        <Typography key={i} variant="body2" color="text.secondary">
          {line}
        </Typography>
      ))}
      {result === null ? (
        <Button
          data-testid="deed-accept"
          variant="contained"
          disabled={busy || !ready(review, ticked)}
          onClick={accept}
        >
          {acceptLabel(review)}
        </Button>
      ) : (
        <>
          <Typography data-testid="deed-result" variant="h6" component="p">
            {result.allBoards ? deedTexts.allBoards : deedTexts.notAllBoards}
          </Typography>
          {result.lines.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are shown in the core's order and never move
            <Typography key={i} variant="body2" color="text.secondary">
              {line}
            </Typography>
          ))}
          {!result.allBoards && (
            <Button data-testid="deed-send-again" variant="contained" disabled={busy} onClick={sendAgain}>
              {deedTexts.sendAgain}
            </Button>
          )}
          <Button data-testid="deed-done" variant="outlined" onClick={() => route.pop(result)}>
            {deedTexts.done}
          </Button>
        </>
      )}
      {action.problem !== null && (
        <Typography data-testid="deed-problem" color="error" role="alert">
          {action.problem}
        </Typography>
      )}
    </PageFrame>
  );
}
