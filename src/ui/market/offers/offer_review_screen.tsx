// The review page every offer action goes through: the core's lines and labelled addresses, and one
// confirm button. It pops with an `OfferDone` after a confirmation; back pops with nothing.

import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { PageFrame, type StaleRead, useAction, useMounted, useRoute } from "../../toolkit";
import { MarketRoundTrip } from "./market_round_trip";
import { type OfferFillView, type OfferReviewView, useOffersApi } from "./offers_api";

/** What a confirmed offer action gave: the fill of a take, or none. */
export class OfferDone {
  constructor(readonly fill: OfferFillView | null) {
    Object.freeze(this);
  }
}

/**
 * What a signed offer action (a new offer, a withdrawal, a take) makes stale: the money. The pages that
 * show the offers read them again themselves (My offers after a withdrawal, at once when it opens after
 * a new offer); a take's fill comes with its answer.
 */
export const staleAfterOfferSigned: readonly StaleRead[] = ["balance", "usdcBalance"];

export interface OfferReviewScreenProps {
  title: string;
  confirmLabel: string;
  review: OfferReviewView;
}

export function OfferReviewScreen({ title, confirmLabel, review }: OfferReviewScreenProps) {
  const api = useOffersApi();
  const route = useRoute<OfferDone>();
  const mounted = useMounted();
  const action = useAction({ stale: staleAfterOfferSigned });

  const confirm = () =>
    void action.run(
      async () => {
        const fill = await api.offerConfirm(review);
        if (mounted()) route.pop(new OfferDone(fill));
      },
      { untilClosed: true },
    );

  return (
    <PageFrame title={title} testId="offer-review-screen">
      <Stack spacing={1.5}>
        {review.lines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the core's lines in their order
          <Typography key={i} data-testid={`offer-review-line-${i}`} sx={{ overflowWrap: "anywhere" }}>
            {line}
          </Typography>
        ))}
        {review.addresses.map(([label, address], i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the core's parties in their order
          <Stack key={i} spacing={0.25}>
            <Typography variant="subtitle2" data-testid={`offer-review-label-${i}`}>
              {label}
            </Typography>
            <Typography
              data-testid={`offer-review-address-${i}`}
              sx={{ fontFamily: "monospace", userSelect: "text", overflowWrap: "anywhere" }}
            >
              {address}
            </Typography>
          </Stack>
        ))}
        {confirmLabel === "Buy" && <MarketRoundTrip textKey="offer-review-round-trip" />}
        {action.problem !== null && (
          <Typography color="error" data-testid="offer-review-problem">
            {action.problem}
          </Typography>
        )}
        <Button
          variant="contained"
          data-testid="offer-review-confirm"
          disabled={action.busy}
          onClick={confirm}
        >
          {confirmLabel}
        </Button>
      </Stack>
    </PageFrame>
  );
}
