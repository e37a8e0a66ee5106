// A payment request: the text of a pay link, or one pasted or scanned in the send form. The core parses
// it and prepares it as a send; the review page signs it.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { DeviceKeyUnavailable, WalletProblem } from "../../../core/models";
import type { PayReviewView } from "../../../core/sending";
import { useOpeningUnlock } from "../../parts/check_and_send";
import { groupsOfFour } from "../../parts/groups_of_four";
import { PageFrame, useAction, useMounted, useRoute, useWalletRead } from "../../toolkit";
import { useWallet } from "../../wallet_scope";

/**
 * `checkAddress` is more than a text to show: `afterPayRefusal` compares refusal messages with it
 * to recognise a demand for the address check. It has to match the core's sentence character for
 * character, otherwise such a refusal would stop signing instead of bringing up the box.
 */
export const payTexts = {
  notRequest: "This is not a Tesvo payment request.",
  checkAddress: "Confirm that you've checked this address before paying.",
} as const;

/**
 * The two pages name just the calls they use, so the compiler rejects any further wallet call
 * until it is added here.
 */
type PayApi = Pick<
  BridgeWalletApi,
  "payRequestParse" | "payRequestReview" | "payRequestConfirm" | "unlockIfNeeded"
>;

/** A label in the label style, read as an item of its own, with its value 4 below it. */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
      <Typography variant="caption" color="text.secondary" role="note">
        {label}
      </Typography>
      {children}
    </Box>
  );
}

export interface PayRequestScreenProps {
  request: string;
  /** Runs after the request was paid; the send form switches to Activity with it. */
  onSent?: () => void;
}

/** "Send": the request as the core read it; closes with true once paid, false when turned down. */
export function PayRequestScreen({ request, onSent }: PayRequestScreenProps) {
  const api: PayApi = useWallet();
  const route = useRoute<boolean>();
  const mounted = useMounted();
  const action = useAction();
  // Parsing starts with the page and depends on the request text alone; nothing is prepared for
  // sending until Review is tapped.
  const read = useWalletRead("payRequestParse", [request]);
  const parsed = read.answer ?? null;
  // A WalletProblem carries a sentence fit for the user and is shown as it is. Any other failure
  // gets the general sentence, so no raw error text reaches the page.
  const failure = read.error;
  const refusal =
    failure === null ? null : failure instanceof WalletProblem ? failure.message : payTexts.notRequest;

  // The action lasts until the pushed review page closes, because the push is awaited inside it.
  // Its problem text shows under the buttons, apart from `refusal`, which replaces the whole body.
  const review = () =>
    action.run(async () => {
      // The core gets the original request text again, not the parsed fields shown on this page.
      const answer = await api.payRequestReview(request);
      // The user may have left while the core was preparing; pushing a review then would open it
      // over some other page.
      if (!mounted()) return;
      const paid = await route.navigator.push<boolean>(<PayReviewScreen review={answer} />, {
        name: "pay-review",
      });
      // Only an explicit true means paid. Any other result, such as leaving the review without
      // signing, keeps this page open so that the request can be reviewed again. After a payment
      // `onSent` runs first, then the page closes with true.
      if (paid === true && mounted()) {
        onSent?.();
        route.pop(true);
      }
    });

  let body: ReactNode;
  // The refusal is tested first because a failed read may have no answer; testing `parsed` first
  // would then show the spinner for good.
  if (refusal !== null) {
    body = (
      <>
        <Typography data-testid="pay-refused" color="error">
          {refusal}
        </Typography>
        <Button data-testid="pay-not-this" variant="contained" onClick={() => route.pop(false)}>
          Not this request
        </Button>
      </>
    );
  } else if (parsed === null) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
        <CircularProgress aria-label="Reading the request" />
      </Box>
    );
  } else {
    // Both buttons are disabled while the review is being prepared, so the request cannot be
    // turned down halfway through. The note is shown in quotes to mark it as the request's words,
    // not the wallet's.
    body = (
      <>
        <Typography data-testid="pay-heading" variant="h6">
          A payment request
        </Typography>
        <Typography data-testid="pay-timing" color="text.secondary">
          Sends now
        </Typography>
        <Field label="Recipient address">
          <Typography
            data-testid="pay-to"
            sx={{ fontFamily: "monospace", userSelect: "text", overflowWrap: "anywhere" }}
          >
            {parsed.to}
          </Typography>
        </Field>
        <Field label="Amount, in VQ">
          <Typography data-testid="pay-amount">{parsed.amount}</Typography>
        </Field>
        {parsed.note !== "" && (
          <Field label="Note">
            <Typography data-testid="pay-note" sx={{ overflowWrap: "anywhere" }}>
              {`"${parsed.note}"`}
            </Typography>
          </Field>
        )}
        <Button
          data-testid="pay-review"
          variant="contained"
          disabled={action.busy}
          onClick={() => void review()}
        >
          Review
        </Button>
        <Button
          data-testid="pay-not-this"
          variant="outlined"
          disabled={action.busy}
          onClick={() => route.pop(false)}
        >
          Not this request
        </Button>
        {action.problem !== null && (
          <Typography data-testid="pay-problem" color="error">
            {action.problem}
          </Typography>
        )}
      </>
    );
  }

  return (
    <PageFrame title="Send" testId="pay-request-screen">
      {body}
    </PageFrame>
  );
}

/** What the review page shows of the recipient. */
export function payReviewFlags(review: PayReviewView, checkDemanded: boolean) {
  // Pockets and contacts count as saved; any other kind, such as "other", does not.
  const saved = review.payeeKind === "pocket" || review.payeeKind === "contact";
  // The mark needs a tag to show as well as the verified flag, and it is withdrawn once a refusal
  // has demanded the check, so that it does not suggest the address needs no look.
  const showVerified = review.verified && review.verifiedName !== "" && !checkDemanded;
  // The unsaved warning is for payees with neither a shown tag nor a saved entry. For example, an
  // unsaved "~shop" starts with the mark and no warning; after a demand it loses the mark, gains
  // the warning and needs the tick. A saved contact in the same position needs the tick but gets
  // no warning.
  return {
    saved,
    showVerified,
    showUnsaved: !showVerified && !saved,
    needsAddressCheck: review.needsAddressCheck || checkDemanded,
  };
}

/** How a refused payment leaves the review page. */
export function afterPayRefusal(
  error: WalletProblem,
  review: Pick<PayReviewView, "needsAddressCheck">,
  checkDemanded: boolean,
): { checkDemanded: boolean; stopped: boolean; problem: string | null } {
  // The refusal is known by its sentence alone, as no separate error type is used for it here.
  const aboutCheck = error.message === payTexts.checkAddress;
  // The first demand brings up a box that was not there before, and the box explains itself, so no
  // problem text is given. If the box was already on the page, the sentence is shown instead.
  if (aboutCheck && !review.needsAddressCheck && !checkDemanded)
    return { checkDemanded: true, stopped: false, problem: null };
  // A refusal over the check or an unavailable device key can pass, so signing may be tried again.
  // Any other refusal, such as "Not enough VQ.", stops this review for good.
  return {
    checkDemanded,
    stopped: !aboutCheck && !(error instanceof DeviceKeyUnavailable),
    problem: error.message,
  };
}

/** "Check and send": signs and sends the reviewed request; closes with true once sent. */
export function PayReviewScreen({ review }: { review: PayReviewView }) {
  const api: PayApi = useWallet();
  const route = useRoute<boolean>();
  const mounted = useMounted();
  const [ticked, setTicked] = useState(false);
  const [busy, setBusy] = useState(false);
  // Once set it stays set for the life of the page, since `afterPayRefusal` either turns it on or
  // returns it unchanged.
  const [checkDemanded, setCheckDemanded] = useState(false);
  // Nothing on this page clears it; going on means opening a new review.
  const [stopped, setStopped] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // The phone's prompt comes up before the tap to sign.
  const unlocking = useOpeningUnlock(api);

  const flags = payReviewFlags(review, checkDemanded);
  const r = review.review;
  // The grouping is for reading only; the confirm call gets the review as it came from the core.
  const address = groupsOfFour(r.to);
  // The tick counts only when the check is needed; otherwise signing is open from the start, even
  // while the opening's unlock is still running.
  const canSign = !busy && !stopped && (!flags.needsAddressCheck || ticked);

  const sign = async () => {
    setBusy(true);
    setProblem(null);
    try {
      // A tap while the opening's unlock is still under way signs once it is done, rather than being
      // refused as a second key operation.
      await unlocking.current;
      // Leaving the page during the unlock means that nothing is signed or sent.
      if (!mounted()) return;
      // The box is disabled while busy, so the tick sent here is the one the user saw when
      // tapping.
      await api.payRequestConfirm(review, ticked);
      // By now the payment has gone through. If the page is gone there is nothing left to close,
      // and popping could close another page instead.
      if (mounted()) route.pop(true);
    } catch (error) {
      if (!(error instanceof WalletProblem)) throw error;
      if (!mounted()) return;
      // The button is freed after a refusal but not after a success, so no second payment can
      // start while the page is closing.
      setBusy(false);
      // `checkDemanded` still holds the value from when the button was tapped, which is how a
      // first demand is told from a repeated one.
      const next = afterPayRefusal(error, review, checkDemanded);
      setCheckDemanded(next.checkDemanded);
      if (next.stopped) setStopped(true);
      setProblem(next.problem);
    }
  };

  // The cases run from strongest to weakest: a verified tag, then a saved name, then the bare
  // address. The address appears in all three, so a name never stands in for it.
  let to: ReactNode;
  if (flags.showVerified) {
    to = (
      <>
        <Typography data-testid="pay-review-to">
          {`To ${review.verifiedName} `}
          <Box component="span" sx={{ color: "success.main", fontWeight: 700 }}>
            ✓
          </Box>
          {" verified by HALN"}
        </Typography>
        <Typography data-testid="pay-review-to-address" variant="body2" sx={{ overflowWrap: "anywhere" }}>
          {address}
        </Typography>
        {flags.saved && review.payeeName !== "" && (
          <Typography data-testid="pay-review-to-contact" variant="body2">
            {review.payeeName}
          </Typography>
        )}
      </>
    );
  } else if (flags.saved) {
    // Also reached by a verified contact once the check was demanded: the tag goes, and the saved
    // name takes the heading.
    to = (
      <>
        <Typography data-testid="pay-review-to">{`To ${review.payeeName}`}</Typography>
        <Typography data-testid="pay-review-to-address" variant="body2" sx={{ overflowWrap: "anywhere" }}>
          {address}
        </Typography>
      </>
    );
  } else {
    to = (
      <Typography data-testid="pay-review-to-address" variant="subtitle1" sx={{ overflowWrap: "anywhere" }}>
        {address}
      </Typography>
    );
  }

  // Exactly one of the unsaved warning and the closing line is shown, as both depend on
  // `showUnsaved`; either way the user reads that anyone can make a request link. The warning
  // about an address that has never received VQ is independent of them and may appear beside
  // either.
  return (
    <PageFrame title="Check and send" testId="pay-review-screen">
      <Box>
        <Typography data-testid="pay-review-heading" variant="h6">
          A payment request
        </Typography>
        <Typography data-testid="pay-review-timing" color="text.secondary">
          Sends now
        </Typography>
      </Box>
      <Typography data-testid="pay-review-amount" variant="h5">{`Send ${r.amount} VQ`}</Typography>
      <Box>{to}</Box>
      <Typography data-testid="pay-review-fee">{`No fee. Balance after: ${r.balanceAfter} VQ.`}</Typography>
      {r.newAddress && (
        <Typography data-testid="pay-review-new" color="error" sx={{ fontWeight: 600 }}>
          This address has never received VQ.
        </Typography>
      )}
      {flags.showUnsaved && (
        <Typography data-testid="pay-review-unsaved" color="error" sx={{ fontWeight: 600 }}>
          You have not saved this address. Anyone can make a request link.
        </Typography>
      )}
      {review.note !== "" && (
        <Typography data-testid="pay-review-note" sx={{ overflowWrap: "anywhere" }}>
          {`The request says: "${review.note}"`}
        </Typography>
      )}
      {!flags.showUnsaved && (
        <Typography data-testid="pay-review-closing" color="text.secondary">
          Anyone can make a request link. Check the address and the amount.
        </Typography>
      )}
      {flags.needsAddressCheck && (
        <FormControlLabel
          data-testid="pay-address-check"
          disabled={busy}
          control={<Checkbox checked={ticked} onChange={(e) => setTicked(e.target.checked)} />}
          label="I've checked this address"
        />
      )}
      <Button data-testid="pay-sign" variant="contained" disabled={!canSign} onClick={() => void sign()}>
        Sign and send
      </Button>
      {problem !== null && (
        <Typography data-testid="pay-problem" color="error">
          {problem}
        </Typography>
      )}
    </PageFrame>
  );
}
