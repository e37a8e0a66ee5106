// "Make an offer": the side, the amount, up to four price steps by fill size, the smallest fill and the
// end; the core checks the draft and its review goes to the review page. A confirmed offer replaces
// the form with My offers; back from the review leaves the form as it was.

import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { offersNow, offerTexts, offerTime } from "../../parts/offer_texts";
import { pickLocalMoment } from "../../parts/pick_promise_time";
import {
  PageFrame,
  useAction,
  useMounted,
  useNavigator,
  useNoticesOrNull,
  useWalletRead,
} from "../../toolkit";
import { MY_OFFERS_RELOAD_MS, MyOffersScreen } from "./my_offers_screen";
import { OfferDone, OfferReviewScreen } from "./offer_review_screen";
import { type OfferDraft, type OfferSide, useOffersApi } from "./offers_api";

/**
 * Checked twice when a step is added: for showing the button, and again inside the state update,
 * where two quick clicks before a render would otherwise add a fifth step.
 */
const MAX_STEPS = 4;
/**
 * Seven days in seconds: 7 × 24 × 3,600 = 604,800.
 */
const WEEK_SECS = 604_800;

/**
 * Both values are kept as typed, so a half-written number such as "0." stays in its field.
 * Trimming waits until the draft is built.
 */
interface Step {
  upTo: string;
  price: string;
}

/** The draft the form hands over: texts trimmed, a single step's up-to empty. */
export function draftOf(form: {
  side: OfferSide;
  amount: string;
  minFill: string;
  steps: readonly Step[];
  ends: number | null;
}): OfferDraft {
  // A single price covers every fill size, so its up-to is sent empty whatever it holds. One step
  // of "500" and " 0.003150 " becomes ["", "0.003150"], while with two steps each keeps its own
  // trimmed up-to. The texts are not parsed here, so an empty or malformed number goes on to the
  // review call as it is.
  const one = form.steps.length === 1;
  return {
    side: form.side,
    amount: form.amount.trim(),
    minFill: form.minFill.trim(),
    steps: form.steps.map((s) => [one ? "" : s.upTo.trim(), s.price.trim()] as const),
    ends: form.ends,
  };
}

/**
 * Holds the form as text until Review turns it into a draft. The buySide flag only decides whether
 * the Buy VQ chip is offered; the form starts on the selling side either way. Changing the side
 * keeps the amount and prices already typed, though the amount's label then names the other coin.
 */
export function MakeOfferScreen({ buySide }: { buySide: boolean }) {
  const api = useOffersApi();
  const nav = useNavigator();
  const notices = useNoticesOrNull();
  const mounted = useMounted();
  const action = useAction();
  const [side, setSide] = useState<OfferSide>("sell");
  const [amount, setAmount] = useState("");
  const [minFill, setMinFill] = useState("1");
  const [steps, setSteps] = useState<Step[]>([{ upTo: "", price: "" }]);
  // Null stands for an offer that never ends, and the two chips under Ends are drawn from it.
  const [ends, setEnds] = useState<number | null>(null);
  // What the pocket holds of the side's coin, read for the side chosen; a failed read shows no line.
  const vq = useWalletRead("balance", [], { enabled: side === "sell" }).answer;
  // The two reads have opposite conditions, so one of them is enabled at a time. This answer can
  // be null as well as undefined, and both leave the balance line out.
  const usdc = useWalletRead("usdcBalance", [], { enabled: side !== "sell" }).answer;
  const have =
    side === "sell"
      ? vq === undefined
        ? null
        : `This pocket has ${vq.amountText} VQ.`
      : usdc === undefined || usdc === null
        ? null
        : `This pocket has ${usdc.balance} USDC on Arbitrum.`;

  // Works from the latest list and replaces only the step at index i, merging in the changed
  // field. Changing a price therefore keeps that step's up-to, and the other steps stay the same
  // objects.
  const setStep = (i: number, change: Partial<Step>) =>
    setSteps((all) => all.map((s, j) => (j === i ? { ...s, ...change } : s)));

  const chooseEnd = async () => {
    // The clock is read once, so the suggested end and the last date allowed come from the same
    // moment.
    const now = offersNow.now();
    const nowSecs = Math.floor(now / 1000);
    // Date counts in milliseconds, hence the factor of 1000.
    const initial = new Date((nowSecs + WEEK_SECS) * 1000);
    // Moves the suggestion to noon local time on that day. Opened on a Monday at 20:00, it
    // suggests the next Monday at 12:00, a little under a week ahead; opened at 09:00, a little
    // over.
    initial.setHours(12, 0, 0, 0);
    // The suggestion goes back to whole seconds for the picker. Month 0 is January, so a picker
    // opened during 2026 gets 1 January 2126 as its last date.
    const picked = await pickLocalMoment(nav, "Ends on", {
      initialSecs: Math.floor(initial.getTime() / 1000),
      years: 100,
      lastDate: new Date(new Date(now).getFullYear() + 100, 0, 1),
      keys: "offer-ends",
    });
    // A null result keeps the end chosen before. It must not be stored, since null in this state
    // means Never, which only the Never chip sets.
    if (picked !== null && mounted()) setEnds(picked);
  };

  // Runs the review and what follows it as one action, whose busy flag disables the chips and
  // buttons and whose problem text appears above the Review button.
  const review = () =>
    void action.run(async () => {
      // The draft is built from the values of the render in which Review was pressed. If this call
      // throws, no review page is opened and the form keeps its fields.
      const reviewed = await api.offerMakeReview(draftOf({ side, amount, minFill, steps, ends }));
      const done = await nav.push<OfferDone>(
        <OfferReviewScreen title="Check your offer" confirmLabel="Make the offer" review={reviewed} />,
        { name: "offer-review" },
      );
      // Only an OfferDone result counts as a confirmed offer. Coming back any other way skips this
      // block and leaves the form with its fields, ready to be changed and reviewed again.
      if (done instanceof OfferDone && mounted()) {
        // The notices handle can be null, in which case the message is skipped and the move to My
        // offers still happens.
        notices?.show(offerTexts.onChain, { durationMs: 4000 });
        void nav.pushReplacement(<MyOffersScreen reloadEveryMs={MY_OFFERS_RELOAD_MS} />, {
          name: "my-offers",
        });
      }
    });

  const busy = action.busy;
  // With one step the form shows just a price. Adding a second brings up the "Fills up to" field
  // on both steps, the first included, along with the rule on how prices may change with size.
  // Steps cannot be taken away again in this form, which is why their index can serve as the key.
  return (
    <PageFrame title="Make an offer" testId="make-offer-screen">
      <Stack direction="row" spacing={1}>
        <Chip
          label="Sell VQ"
          data-testid="offer-side-sell"
          color={side === "sell" ? "primary" : "default"}
          variant={side === "sell" ? "filled" : "outlined"}
          disabled={busy}
          onClick={() => setSide("sell")}
        />
        {buySide && (
          <Chip
            label="Buy VQ"
            data-testid="offer-side-buy"
            color={side === "buy" ? "primary" : "default"}
            variant={side === "buy" ? "filled" : "outlined"}
            disabled={busy}
            onClick={() => setSide("buy")}
          />
        )}
      </Stack>
      <TextField
        label={side === "sell" ? "VQ to offer" : "USDC to offer"}
        value={amount}
        onChange={(e) => setAmount(e.target.value)}
        slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": "offer-amount" } }}
      />
      {have !== null && <Typography data-testid="offer-have">{have}</Typography>}
      {steps.map((step, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: steps are only added, never removed or moved
        <Stack key={i} spacing={1}>
          {steps.length > 1 && (
            <TextField
              label="Fills up to"
              value={step.upTo}
              onChange={(e) => setStep(i, { upTo: e.target.value })}
              slotProps={{
                htmlInput: { inputMode: "decimal", "data-testid": `offer-upto-${i}` },
                input: { endAdornment: <Typography color="text.secondary">VQ</Typography> },
              }}
            />
          )}
          <TextField
            label="Price per VQ, in USDC"
            placeholder="0.003150"
            value={step.price}
            onChange={(e) => setStep(i, { price: e.target.value })}
            slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": `offer-price-${i}` } }}
          />
        </Stack>
      ))}
      {steps.length < MAX_STEPS && (
        <Button
          variant="text"
          sx={{ width: "auto", alignSelf: "flex-start" }}
          data-testid="offer-add-step"
          disabled={busy}
          onClick={() =>
            setSteps((all) => (all.length < MAX_STEPS ? [...all, { upTo: "", price: "" }] : all))
          }
        >
          Add a price for larger fills
        </Button>
      )}
      {steps.length > 1 && (
        <Typography data-testid="offer-steps-rule" color="text.secondary">
          {side === "sell"
            ? "A larger fill never pays less per VQ."
            : "A larger fill never gets more USDC per VQ."}
        </Typography>
      )}
      <TextField
        label="Smallest fill, in VQ"
        helperText="At least 1 VQ."
        value={minFill}
        onChange={(e) => setMinFill(e.target.value)}
        slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": "offer-min-fill" } }}
      />
      <Typography variant="subtitle1" component="h2">
        Ends
      </Typography>
      <Stack direction="row" spacing={1}>
        <Chip
          label="Never"
          data-testid="offer-ends-never"
          color={ends === null ? "primary" : "default"}
          variant={ends === null ? "filled" : "outlined"}
          disabled={busy}
          onClick={() => setEnds(null)}
        />
        <Chip
          label={ends === null ? "On a date" : `Ends ${offerTime(ends, offersNow.now())}`}
          data-testid="offer-ends-date"
          color={ends !== null ? "primary" : "default"}
          variant={ends !== null ? "filled" : "outlined"}
          disabled={busy}
          onClick={() => void chooseEnd()}
        />
      </Stack>
      {action.problem !== null && (
        <Typography color="error" data-testid="offer-problem">
          {action.problem}
        </Typography>
      )}
      <Button variant="contained" data-testid="offer-review" disabled={busy} onClick={review}>
        Review the offer
      </Button>
    </PageFrame>
  );
}
