// "Review promise": what the core reviewed, with its details, and "Send promise", which signs it once.
// Once made it closes only with true ("Done", or back), so no form keeps a promise that was sent.

import ExpandMore from "@mui/icons-material/ExpandMore";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { localAndUtc } from "../../../core/promise_views";
import { BusyButton } from "../../parts/busy_button";
import { useOpeningUnlock } from "../../parts/check_and_send";
import { PublicMessageView } from "../../parts/public_message";
import { timesWhole } from "../../parts/text_format";
import { PageFrame, useAction, usePopGuard, useRoute } from "../../toolkit";
import { type PromiseMade, type PromiseReviewView, promiseActionStale, usePromisesApi } from "./promises_api";
import { Row } from "./rows";

/**
 * The sentences are exported so the tests compare with the same source. mustClaimBy expects a time
 * already written out as text, not seconds.
 */
export const checkTexts = {
  mustClaimBy: (when: string) => `Note: They must claim by ${when}; otherwise you can take the VQ back.`,
  autoDelivery: "Note: Auto-delivery is scheduled. This VQ promise has no return date.",
  underDates: "Note: The recipient must claim it under the dates in Details.",
  newAccount: "New account. Check the address carefully.",
} as const;

/** The kind by its times: a claim, a promise, or something else. */
function kindName(review: PromiseReviewView): string {
  // A time of 0 stands for "not set". With opensAt 0 and backAt 1800000000 the answer is "A
  // claim", and the other way round "A promise". Both set, or neither, falls through to "Other".
  if (review.opensAt === 0 && review.backAt !== 0) return "A claim";
  if (review.opensAt !== 0 && review.backAt === 0) return "A promise";
  return "Other";
}

/**
 * Chooses one row out of three, and the first match wins. An opening time is looked at before a
 * return time, so a review with both shows "Arriving".
 */
function TimeRow({ review }: { review: PromiseReviewView }) {
  if (review.opensAt >= 1)
    return <Row testId="check-arrives" label="Arriving" value={localAndUtc(review.opensAt)} />;
  // Neither time is set here, so there is no number to format and the review's own wording is
  // shown.
  if (review.backAt === 0) return <Row testId="check-opens" label="Available from" value={review.opensOn} />;
  // What is left has no opening time but does have a return time: it can be claimed at once.
  return <Row testId="check-claim-now" label="Available to claim" value="Now" />;
}

/**
 * Looks at the return time first, the reverse of TimeRow. With both times set, the row above says
 * when it arrives while this note gives the date to claim by. The order matters, since the
 * auto-delivery sentence says there is no return date and would be untrue for such a review.
 */
function deliveryNote(review: PromiseReviewView): string {
  if (review.backAt >= 1) return checkTexts.mustClaimBy(localAndUtc(review.backAt));
  if (review.opensAt >= 1) return checkTexts.autoDelivery;
  return checkTexts.underDates;
}

/**
 * Draws the review it was handed and passes that same object to the confirm call, so what was read
 * is what is sent. The page has two stages: until there is an answer it offers "Send promise", and
 * afterwards the made row and "Done". A failed send stays in the first stage with its sentence
 * below.
 */
export function PromiseCheckScreen({ review }: { review: PromiseReviewView }) {
  const api = usePromisesApi();
  // The boolean is what the page that pushed this one receives when it closes. True means a
  // promise was made.
  const route = useRoute<boolean>();
  // A promise made changes the lists, the balance and Activity.
  const { busy, problem, run, running } = useAction({ stale: promiseActionStale });
  // The answer is kept twice. This state redraws the page; the ref below it can be read at once by
  // the back guard and by untilClosed, which may run before the next render and would otherwise
  // still see null.
  const [made, setMade] = useState<PromiseMade | null>(null);
  const madeRef = useRef<PromiseMade | null>(null);
  // Readies the device key while the user reads; the send asks again if this did not work.
  const unlocking = useOpeningUnlock(api);

  // Back waits while the promise is being sent; once it is made, back answers as "Done" does.
  usePopGuard(() => {
    // Checked before running(), because busy stays on after a promise is made and the page could
    // then not be left by back.
    if (madeRef.current !== null) {
      // Closes with the answer here, and the false that follows turns down the plain back, which
      // would not carry true to the caller.
      route.pop(true);
      return false;
    }
    // True lets back through. Before a send, or after a refused one, the page closes without
    // saying that a promise was made.
    return !running();
  });

  // Runs inside useAction, which supplies the busy state and the problem sentence drawn below. The
  // button is disabled while busy, so a second tap does not begin a second send.
  const send = () =>
    run(
      async () => {
        // A tap can come while the unlock started at opening is still going on. Waiting for it
        // keeps the confirm call from overlapping with it.
        await unlocking.current;
        // If this throws, neither the ref nor the state is set. untilClosed then gives false, busy
        // ends, and the user can try again with the same review.
        const answer = await api.promiseConfirm(review);
        // Kept even after the page went: nothing draws it then, and no read waits on it.
        madeRef.current = answer;
        // Comes after the ref, so whatever this drawing sets off already finds the promise
        // recorded as made.
        setMade(answer);
      },
      // Made: only "Done" is left, so busy stays on.
      { untilClosed: () => madeRef.current !== null },
    );

  // The same test as "A claim" in kindName: claimable now, with a return time. It adds the "Claim
  // by" row, so a change to one test needs the same change in the other.
  const cut = review.opensAt === 0 && review.backAt !== 0;
  return (
    <PageFrame title="Review promise" testId="promise-check-screen">
      {review.publicMessage !== null && (
        <PublicMessageView sender={review.from} message={review.publicMessage} />
      )}
      <List disablePadding>
        <Row testId="check-to" label="Sending to Account" value={review.to} />
        <Row testId="check-amount" label="Amount" value={`${review.amountText} VQ`} />
        <TimeRow review={review} />
      </List>
      <Typography data-testid="check-delivery-note" variant="body2">
        {timesWhole(deliveryNote(review))}
      </Typography>
      {review.newAccount && (
        <Typography data-testid="check-new" variant="body2" sx={{ color: "warning.main" }}>
          {checkTexts.newAccount}
        </Typography>
      )}
      <Accordion data-testid="promise-confirm-details" disableGutters>
        <AccordionSummary expandIcon={<ExpandMore />} data-testid="promise-confirm-details-head">
          <Typography>Details</Typography>
        </AccordionSummary>
        <AccordionDetails>
          <Typography data-testid="check-plain-line" variant="body2" sx={{ mb: 1 }}>
            {review.kindWords}
          </Typography>
          <List dense disablePadding>
            <Row testId="check-units" label="Units" value={review.units.toString()} />
            <Row
              testId="check-pocket"
              label="From pocket"
              value={`${review.pocketName} (${review.pocketIndex}): ${review.from}`}
            />
            <Row testId="check-kind" label="Kind" value={kindName(review)} />
            <Row
              testId="check-back"
              label="Comes back"
              value={review.backAt === 0 ? "Never" : localAndUtc(review.backAt)}
            />
            {cut && <Row testId="check-claim-by" label="Claim by" value={review.comesBackOn} />}
            <Row
              testId="check-note"
              label="Note (stays on this phone)"
              value={review.note === "" ? "None" : review.note}
            />
            <Row testId="check-reference" label="Reference" value={review.reference} />
            <Row testId="check-balance-after" label="Balance after" value={`${review.balanceAfter} VQ`} />
            <Row testId="check-network" label="Network" value={review.network} />
            <Row testId="check-nonce" label="Nonce" value={review.nonce.toString()} />
            <Row testId="check-valid-until" label="Valid until" value={localAndUtc(review.validUntil)} />
            {made !== null && <Row testId="check-promise-id" label="Promise id" value={made.id} />}
          </List>
        </AccordionDetails>
      </Accordion>
      {made === null ? (
        <BusyButton testId="check-sign" busy={busy} disabled={busy} onClick={() => void send()}>
          Send promise
        </BusyButton>
      ) : (
        <>
          <List disablePadding>
            <ListItem data-testid="check-made" sx={{ px: 0 }}>
              <ListItemText
                primary={made.row.title}
                secondary={made.row.statusLine}
                slotProps={{ primary: { sx: { overflowWrap: "anywhere" } } }}
              />
            </ListItem>
          </List>
          <Button data-testid="check-done" variant="contained" onClick={() => route.pop(true)}>
            Done
          </Button>
        </>
      )}
      {problem !== null && (
        <Typography data-testid="check-problem" role="alert" sx={{ color: "error.main" }}>
          {problem}
        </Typography>
      )}
    </PageFrame>
  );
}
