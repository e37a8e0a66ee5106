// "Check your gift": the core's review lines and "Sign and send". Back is held while the signing runs, so
// a signed gift always reaches the progress screen (and the form empties); otherwise back closes with
// nothing.

import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useOpeningUnlock } from "../../parts/check_and_send";
import { PageFrame, useAction, useMounted, usePopGuard, useRoute } from "../../toolkit";
import { giftTexts } from "./gift_texts";
import { type GiftReviewView, type GiftView, giftStale, useGiftsApi } from "./gifts_api";

export function GiftReviewScreen({ review }: { review: GiftReviewView }) {
  const api = useGiftsApi();
  const route = useRoute<GiftView>();
  const mounted = useMounted();
  // A gift signed locks VQ: the sent list, the balance and Activity change.
  const { busy, problem, run } = useAction({ stale: giftStale });
  usePopGuard(!busy);

  // The phone's unlock comes before the tap to sign; a tap while it is under way signs once it is done,
  // rather than being refused as a second key operation.
  const unlocking = useOpeningUnlock(api);

  const sign = () =>
    void run(
      async () => {
        await unlocking.current;
        if (!mounted()) return;
        const gift = await api.giftConfirm(review);
        if (mounted()) route.pop(gift);
      },
      { untilClosed: true },
    );

  return (
    <PageFrame title={giftTexts.reviewTitle} testId="gift-review-screen">
      {review.lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the review's lines are a fixed list
        <Typography key={i} data-testid={`gift-review-line-${i}`} sx={{ overflowWrap: "anywhere" }}>
          {line}
        </Typography>
      ))}
      {problem !== null && (
        <Typography data-testid="gift-review-problem" color="error" role="alert">
          {problem}
        </Typography>
      )}
      <Button variant="contained" data-testid="gift-sign" disabled={busy} onClick={sign}>
        {giftTexts.sign}
      </Button>
    </PageFrame>
  );
}
