// "Buy from an offer": finds the first offer that can fill the size, shows the core's review, and after
// the confirmation follows the fill (one read at a time, every few seconds) until it is done, released
// or failed, offering "Pay now" while the fill waits for this wallet's payment.

import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { WalletProblem } from "../../core/models";
import { PaymentSentScreen } from "../buy_ack/payment_sent_screen";
import { PageFrame, useAction, useMounted, useNavigator } from "../toolkit";
import { OfferDone, OfferReviewScreen } from "./offer_review_screen";
import { fillFinal, offerPaymentConfirmed, offerTexts } from "./offer_texts";
import { type OfferFillView, type OfferSide, useOffersApi } from "./offers_api";

/** How often a followed fill is read again, wherever the screen is opened. */
export const TAKE_FOLLOW_MS = 5_000;

/**
 * Lets the user take one standing offer per opening: once a fill is held, the size field locks and
 * the find button goes. The `followEveryMs` in force when the search was started sets the timer's
 * pace.
 */
export function TakeOfferScreen({ side, followEveryMs }: { side: OfferSide; followEveryMs: number }) {
  const api = useOffersApi();
  const nav = useNavigator();
  const mounted = useMounted();
  const action = useAction();
  const [size, setSize] = useState("");
  const [fill, setFill] = useState<OfferFillView | null>(null);
  const [stale, setStale] = useState(false);
  // Mirrors `fill` for callbacks that outlive their render: the interval keeps the `follow` of an
  // older render, whose `fill` would still be null, while the ref gives the latest one.
  const fillRef = useRef<OfferFillView | null>(null);
  // True while a status read is in flight. With ticks every 5 s and a read that takes 12 s, the
  // ticks at 5 and 10 s after its start return at once and the one at 15 s reads again.
  const reading = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // `side` is the side of the offer, not of this wallet: taking a "sell" offer means buying.
  const buying = side === "sell";

  // Sets the ref and the state together; setting the state alone would leave `follow` and `payNow`
  // working from an older fill.
  const show = (next: OfferFillView) => {
    fillRef.current = next;
    setFill(next);
  };
  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  // Ends the following when the screen unmounts; the ref is read at that moment, so it finds a
  // timer started long after this effect ran.
  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
    },
    [],
  );

  // Reads the list of fills and picks the shown one by its id. A failed read or a missing id keeps
  // the last fill drawn and marks it stale; the timer runs on, so a later good read clears the
  // mark.
  const follow = async () => {
    const shown = fillRef.current;
    if (shown === null || reading.current) return;
    reading.current = true;
    try {
      const found = (await api.offerFills()).find((f) => f.id === shown.id);
      if (!mounted()) return;
      if (found === undefined) {
        setStale(true);
        return;
      }
      show(found);
      setStale(false);
      if (fillFinal(found.state)) stop();
    } catch {
      if (mounted()) setStale(true);
    } finally {
      // Runs on the early returns above too; without it one missing fill would block every later
      // tick and the retry button.
      reading.current = false;
    }
  };

  const find = () =>
    void action.run(async () => {
      // Fixed here because the field stays editable during the search: the offers, the review and
      // the error text must all speak of the same size.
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
      // Leaving the review without a fill keeps this page as it was, ready for another search.
      if (!(done instanceof OfferDone) || done.fill === null || !mounted()) return;
      show(done.fill);
      // Not awaited, so the following below starts while the payment record is still on top.
      if (buying && offerPaymentConfirmed(done.fill.state))
        void nav.push(PaymentSentScreen.forFill(done.fill), { name: "payment-record" });
      // Clears an earlier timer first, since overwriting its handle would leave it running with no
      // way to stop it. The first follow-up read comes one full interval later.
      stop();
      timer.current = setInterval(() => void follow(), followEveryMs);
    });

  // Shows the fill the payment answers with and leaves the timer alone, so the following goes on
  // as before.
  const payNow = () =>
    void action.run(async () => {
      const shown = fillRef.current;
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
                onClick={() => void follow()}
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
