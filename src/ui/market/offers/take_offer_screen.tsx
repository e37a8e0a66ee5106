// "Buy from an offer": finds the first offer that can fill the size, shows the core's review, and after
// the confirmation follows the fill (one read at a time, every few seconds, on the read layer) until it
// is done, released or failed, offering "Pay now" while the fill waits for this wallet's payment.

import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { WalletProblem } from "../../../core/models";
import { fillFinal, offerPaymentConfirmed, offerTexts } from "../../parts/offer_texts";
import {
  PageFrame,
  ReadRuleFailure,
  readKey,
  type StaleRead,
  useAction,
  useMounted,
  useNavigator,
  useReads,
  useWalletQuery,
} from "../../toolkit";
import { OfferDone, OfferReviewScreen } from "./offer_review_screen";
import { type OfferFillView, type OfferSide, useOffersApi } from "./offers_api";
import { PaymentSentScreen } from "./payment_sent_screen";

/** How often a followed fill is read again, wherever the screen is opened. */
export const TAKE_FOLLOW_MS = 5_000;

/** The followed fill's read; arguments: the fill's id. */
export const followedFillRead = "offerFill";

/** What a take or a payment makes stale: the money and the offers (the fill comes with its answer). */
export const staleAfterTake: readonly StaleRead[] = ["balance", "usdcBalance", "myOffers"];

/** The read found no fill of that id: the last one known stays, marked as possibly out of date. */
class FillMissing extends ReadRuleFailure {}

export function TakeOfferScreen({ side, followEveryMs }: { side: OfferSide; followEveryMs: number }) {
  const api = useOffersApi();
  const nav = useNavigator();
  const mounted = useMounted();
  const reads = useReads();
  const action = useAction({ stale: staleAfterTake });
  const [size, setSize] = useState("");
  // The fill as the take or a payment gave it; the read's answers follow it.
  const [taken, setTaken] = useState<OfferFillView | null>(null);
  const buying = side === "sell";

  const id = taken?.id ?? "";
  const lastShown = useRef<OfferFillView | null>(null);
  const follow = useWalletQuery(
    followedFillRead,
    [id],
    async (api) => {
      const found = (await api.offerFills()).find((f) => f.id === id);
      if (found === undefined) throw new FillMissing();
      return found;
    },
    // The fill just given counts as read for one period; a final one is read no more.
    {
      every: followEveryMs,
      freshFor: followEveryMs,
      enabled: taken !== null,
      until: (found) => fillFinal(found.state),
    },
  );
  const answer = follow.answer;
  const fill: OfferFillView | null =
    answer !== undefined && answer.id === id ? answer : (lastShown.current ?? taken);
  lastShown.current = fill;
  const stale = fill !== null && follow.error !== null;

  /** A fill an action gave: shown, and the read's answer until the next period. */
  const show = (next: OfferFillView) => {
    reads.client.setQueryData(readKey(reads.place, followedFillRead, [next.id]), next);
    lastShown.current = next;
    setTaken(next);
  };

  const find = () =>
    void action.run(async () => {
      const wanted = size.trim();
      const offers = await api.offersFor(side, wanted);
      if (!mounted()) return;
      const first = offers[0];
      if (first === undefined) throw new WalletProblem(offerTexts.noOffer(wanted, side));
      const review = await api.offerTakeReview(first.id, wanted);
      const done = await nav.push<OfferDone>(
        <OfferReviewScreen
          title={buying ? "Check your purchase" : "Check your sale"}
          confirmLabel={buying ? "Buy" : "Sell"}
          review={review}
        />,
        { name: "offer-review" },
      );
      if (!(done instanceof OfferDone) || done.fill === null || !mounted()) return;
      show(done.fill);
      if (buying && offerPaymentConfirmed(done.fill.state))
        void nav.push(PaymentSentScreen.forFill(done.fill), { name: "payment-record" });
    });

  const payNow = () =>
    void action.run(async () => {
      const shown = fill;
      if (shown === null) return;
      const paid = await api.offerPayNow(shown.id);
      if (!mounted()) return;
      show(paid);
      if (buying && offerPaymentConfirmed(paid.state))
        void nav.push(PaymentSentScreen.forFill(paid), { name: "payment-record" });
    });

  return (
    <PageFrame title={buying ? "Buy from an offer" : "Sell to an offer"} testId="take-offer-screen">
      <TextField
        label={buying ? "VQ to buy" : "VQ to sell"}
        value={size}
        disabled={fill !== null}
        onChange={(e) => setSize(e.target.value)}
        slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": "take-size" } }}
      />
      {fill === null && (
        <Button variant="contained" data-testid="take-find" disabled={action.busy} onClick={find}>
          Find an offer
        </Button>
      )}
      {action.problem !== null && (
        <Typography color="error" data-testid="take-problem">
          {action.problem}
        </Typography>
      )}
      {fill !== null && (
        <>
          {fill.title !== "" && (
            <Typography variant="subtitle1" data-testid="take-title">
              {fill.title}
            </Typography>
          )}
          <Typography data-testid="take-line">{fill.line}</Typography>
          {stale && (
            <>
              <Typography color="warning.main" data-testid="take-stale">
                {offerTexts.stale}
              </Typography>
              <Button
                variant="text"
                sx={{ width: "auto", alignSelf: "flex-start" }}
                data-testid="take-retry"
                onClick={() => void follow.refresh()}
              >
                Retry status
              </Button>
            </>
          )}
          {fill.payNow && (
            <Button
              variant="contained"
              data-testid={`offer-pay-now-${fill.id}`}
              disabled={action.busy}
              onClick={payNow}
            >
              Pay now
            </Button>
          )}
        </>
      )}
    </PageFrame>
  );
}
