// "Friend loans": the pocket's account, a form to offer a loan, a search by loan id, the account's loans
// and offers page by page with the actions that apply to each, and the receipts of past loan actions.
// Every action is reviewed by the core and shown in a dialog; only "Confirm" signs it.

import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useLayoutEffect, useState } from "react";
import type { Rs4PolicyDto } from "../../../core/account_controls";
import type { FriendLoanView, LoanAction, LoanReviewView } from "../../../core/friend_loans";
import { pickLocalMoment } from "../../parts/pick_promise_time";
import { rs4Amount, rs4FailureText, rs4Time } from "../../parts/rs4_format";
import { OpenSection, Selectable } from "../../parts/rs4_parts";
import {
  friendLoansRead,
  type NavigatorHandle,
  PageFrame,
  type RouteHandle,
  showDialog,
  useAddedToAnswer,
  useNavigator,
  useReads,
  useStateHolder,
  useWalletQuery,
} from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import {
  type FriendLoansApi,
  findLoan,
  type ListedLoans,
  readFriendLoans,
  readNextLoans,
} from "./friend_loans_reads";
import { FriendLoansState } from "./friend_loans_state";
import {
  LOANS_REFRESH_MS,
  type LoanDialogs,
  loanButtons,
  localMomentText,
  offersRepair,
  receiptWords,
} from "./friend_loans_words";

/**
 * In seconds, the unit pickLocalMoment works in. It sets the moment the picker starts from when no
 * due date has been chosen.
 */
const WEEK_SECS = 604_800;

/**
 * Shows the core's lines unchanged and in their order, so what the user confirms is what the core
 * prepared. The value given to pop is the dialog's answer, and Confirm is the one button that
 * gives true.
 */
function ReviewBody({ route, review }: { route: RouteHandle<boolean>; review: LoanReviewView }) {
  return (
    <>
      <DialogTitle>Review loan action</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        <Typography sx={{ overflowWrap: "anywhere" }}>{`Account ${review.account}`}</Typography>
        {review.lines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the review's lines are fixed while it shows
          <Typography key={i} sx={{ overflowWrap: "anywhere" }}>
            {line}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button sx={{ width: "auto" }} data-testid="loan-review-cancel" onClick={() => route.pop(false)}>
          Cancel
        </Button>
        <Button sx={{ width: "auto" }} data-testid="loan-review-confirm" onClick={() => route.pop(true)}>
          Confirm
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Hands back the text as typed, with no check of its own. An empty field answers "" and Cancel
 * answers null, so the caller can tell an empty amount from a withdrawn one.
 */
function RepayBody({ route }: { route: RouteHandle<string | null> }) {
  const [text, setText] = useState("");
  return (
    <>
      <DialogTitle>Repay loan</DialogTitle>
      <DialogContent>
        <TextField
          label="Amount in VQ"
          value={text}
          autoFocus
          fullWidth
          margin="dense"
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { "data-testid": "loan-repay-amount", inputMode: "decimal" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ width: "auto" }} data-testid="loan-repay-cancel" onClick={() => route.pop(null)}>
          Cancel
        </Button>
        <Button sx={{ width: "auto" }} data-testid="loan-repay-review" onClick={() => route.pop(text)}>
          Review
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Gives FriendLoansState its dialogs as plain promises, so the state needs neither React nor the
 * navigator and tests can script the answers.
 */
function dialogsOn(nav: NavigatorHandle): LoanDialogs {
  return {
    // Comparing with true makes any other answer, including none at all, count as not confirmed,
    // so nothing is signed unless Confirm was pressed.
    review: async (review) =>
      (await showDialog<boolean>(nav, (route) => <ReviewBody route={route} review={review} />, {
        testId: "loan-review",
      })) === true,
    // A dialog closed without an answer becomes null, the same as Cancel. The ?? operator leaves
    // "" alone, so an empty amount still goes on as typed.
    repayAmount: async () =>
      (await showDialog<string | null>(nav, (route) => <RepayBody route={route} />, {
        testId: "loan-repay",
      })) ?? null,
  };
}

/**
 * One loan or offer with the buttons that apply to this account. A button needs two consents: the
 * page must be free (on), and loanButtons must allow the action for this role and time.
 */
function LoanCard({
  loan,
  policy,
  on,
  onAction,
  hideAmounts,
}: {
  loan: FriendLoanView;
  policy: Rs4PolicyDto | null;
  on: boolean;
  onAction: (action: LoanAction, loan: FriendLoanView) => void;
  hideAmounts: boolean;
}) {
  // The time is the chain's from the last read, not the phone's, so buttons change when a new
  // answer arrives and not by themselves. With a due time of 1000, a borrower can accept at chain
  // time 999; at 1000 the accept button is off and a cancel button appears.
  const buttons = policy === null ? [] : loanButtons(loan, policy.account, policy.chainTime);
  return (
    <Card variant="outlined" data-testid={`loan-card-${loan.id}`}>
      <CardContent sx={{ display: "flex", flexDirection: "column", gap: 1, pb: 0 }}>
        <Typography variant="subtitle1">{loan.state === "offered" ? "Loan offer" : "Active loan"}</Typography>
        <Typography
          variant="body2"
          sx={{ overflowWrap: "anywhere" }}
        >{`Lender Account ${loan.lender}`}</Typography>
        <Typography variant="body2" sx={{ overflowWrap: "anywhere" }}>
          {`Borrower Account ${loan.borrower}`}
        </Typography>
        <Typography data-testid={`loan-amounts-${loan.id}`}>
          {`Principal ${rs4Amount(loan.principal, hideAmounts)}; owed ${rs4Amount(loan.owed, hideAmounts)}`}
        </Typography>
        <Typography variant="body2">
          {`Due ${rs4Time(loan.due)}. Grace ends ${rs4Time(loan.graceEnd)}.`}
        </Typography>
        {buttons.length > 0 && (
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {buttons.map((b) => (
              <Button
                key={b.key}
                data-testid={b.key}
                variant={b.filled ? "contained" : "outlined"}
                sx={{ width: "auto" }}
                disabled={!on || !b.allowed}
                onClick={() => onAction(b.action, loan)}
              >
                {b.label}
              </Button>
            ))}
          </Box>
        )}
        <OpenSection title="Loan ID">
          <Selectable text={loan.id} />
        </OpenSection>
      </CardContent>
    </Card>
  );
}

/**
 * Friend loans of the pocket's account; amounts read "••••" while `hideAmounts` is set. The facade is
 * the one the wallet scope holds, unless `api` is given. The page reads every 15 s, except while a read,
 * a search, "Load more" or an action runs; every action ends with a read.
 */
export function FriendLoansPage({ api: given, hideAmounts }: { api?: FriendLoansApi; hideAmounts: boolean }) {
  // The hook is called even when an api is given, because React needs the same hooks in the same
  // order at every render.
  const scoped = useWallet();
  const api = given ?? scoped;
  const nav = useNavigator();
  const { place } = useReads();
  // The drafts, the notice and the running action live in this holder, outside the read's answer,
  // so a new answer does not by itself replace what the user has typed.
  const state = useStateHolder(() => new FriendLoansState(dialogsOn(nav)));
  // Wallet and pocket are joined into one string so the effect below runs when either changes. A
  // layout effect runs before the browser paints, so the state hears of the new place before the
  // user sees it.
  const placeKey = `${place.wallet} ${place.pocket}`;
  useLayoutEffect(() => state.readsAt(placeKey), [state, placeKey]);
  // A page that signs makes sure of the device key as it opens, so the phone's prompt comes before a
  // tap to sign; a refusal here is the signing's to report.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, as the page opens
  useEffect(() => void api.unlockIfNeeded().catch(() => undefined), []);

  // Kept as state because of a circle: the read needs its period now, but whether to pause depends
  // on "more" and "found", which are themselves built on that read.
  const [quiet, setQuiet] = useState(false);
  const read = useWalletQuery(friendLoansRead, [], () => readFriendLoans(api), {
    every: quiet ? false : LOANS_REFRESH_MS,
  });
  // The pages "Load more" appended, and the loan "Find loan" found: both belong to the answer drawn.
  const more = useAddedToAnswer<ListedLoans>(read);
  // Two kinds of empty meet here: undefined while nothing has been searched and null when a search
  // found no loan. Both are turned into null below, as neither gives a card to draw.
  const found = useAddedToAnswer<FriendLoanView | null>(read);
  const busy = read.fetching || more.busy || found.busy;
  const acting = state.acting;
  // The period waits while a search, "Load more" or an action runs (a read in flight is never asked twice).
  const hold = more.busy || found.busy || acting;
  // Setting state while rendering makes React render again straight away with the new value. The
  // comparison is essential: on the next pass the two are equal, and without it the page would
  // render without end.
  if (quiet !== hold) setQuiet(hold);

  // After a failed read the earlier answer is not used, so old loans are not offered for action
  // beside an error.
  const answer = read.error === null ? read.answer : undefined;
  // Runs for a new answer and not at each render; a failed read leaves the state with what it saw
  // last.
  useEffect(() => {
    if (answer !== undefined) state.sawAnswer(answer);
  }, [state, answer]);

  // A failed search is left out here because find passes its error to the state. It still clears
  // the policy below, as the other two failures do, which hides the cards and receipts and
  // switches the action buttons off. Refresh stays usable, since it waits on just busy and acting.
  const failure = read.error ?? more.error;
  const policy = answer === undefined || failure !== null || found.error !== null ? null : answer.policy;
  // After "Load more" the added value replaces the first page: loans is the list to draw and page
  // is the one whose nextText tells whether more follows. Before that, the first page serves as
  // both.
  const listed: ListedLoans | null =
    answer === undefined ? null : (more.value ?? { page: answer.page, loans: answer.page.loans });
  const lastPage = policy === null ? null : (listed?.page ?? null);
  const loans = policy === null ? [] : (listed?.loans ?? []);
  const receipts = policy === null ? [] : (answer?.receipts ?? []);
  // The loose comparison covers a missing policy as well as an account state of null. In either
  // case the actions, the search and "Load more" are all off, even though cards may be drawn.
  const on = !busy && !acting && policy?.state != null;
  const foundLoan = found.value ?? null;
  // A found loan that is already listed is not drawn a second time. If "Load more" later brings it
  // in, the separate card goes away.
  const foundToShow = foundLoan !== null && !loans.some((l) => l.id === foundLoan.id) ? foundLoan : null;

  // The state keeps milliseconds and the picker takes seconds, so the value is divided on the way
  // in and multiplied on the way out. A stored 1798000000999 opens the picker at 1798000000; with
  // nothing stored it opens a week from now.
  const chooseDue = async () => {
    const nowSecs = Math.floor(Date.now() / 1000);
    const initialSecs = state.due === null ? nowSecs + WEEK_SECS : Math.floor(state.due / 1000);
    const picked = await pickLocalMoment(nav, "Due date and time", {
      initialSecs,
      years: 100,
      keys: "loan-due",
    });
    // Null means nothing was picked, and the earlier due date stays. The page may also have closed
    // while the picker was open, so a disposed state is left untouched.
    if (picked !== null && !state.disposed) state.setDue(picked * 1000);
  };
  const loadMore = () => {
    // Repeats what the disabled button already says, so a call that slips through does nothing,
    // and narrows the types for the call below. The loose comparison treats undefined and null
    // alike as no next page.
    if (!on || policy === null || listed === null || listed.page.nextText == null) return;
    // The first press continues from the list drawn now and a later one from what earlier presses
    // gathered, so pages follow on from each other.
    void more.add((added) => readNextLoans(api, policy, added ?? listed));
  };
  // A search is bracketed for the state: findStarts before it, then findEnded with either the
  // loan, which may be null, or the error. The id is trimmed here because pasted text often
  // carries spaces.
  const find = () => {
    if (!on || policy === null) return;
    state.findStarts();
    void found.add(() => findLoan(api, policy, state.loanId.trim()), {
      kept: (loan) => state.findEnded({ loan }),
      failed: (error) => state.findEnded({ error }),
    });
  };
  // Repaying goes its own way because the amount has to be asked for before there is anything to
  // review; the other actions already have all they need in the loan.
  const onAction = (action: LoanAction, loan: FriendLoanView) =>
    void (action === "repay" ? state.repay(api, policy, loan) : state.act(api, policy, action, loan));

  const cardProps = { policy, on, onAction, hideAmounts };
  // The offer form and the search are drawn from identity, the cards and receipts from policy. The
  // two parts can therefore show independently, and a cleared policy does not by itself take the
  // form away.
  const { identity, replacement } = state;
  // The found loan goes last, so the listed cards keep their places when a search succeeds.
  const shown = foundToShow === null ? loans : [...loans, foundToShow];
  // The progress bar is hidden during a review, when the action is waiting for the user and not
  // for work. The span around the Refresh button is needed because a disabled button sends no
  // pointer events, and the tooltip would not open without it. The "no current loans" text sits
  // inside the policy check, so a failed or unfinished read is not mistaken for an empty account.
  return (
    <PageFrame
      title="Friend loans"
      testId="friend-loans-page"
      actions={
        <Tooltip title="Refresh">
          <span>
            <IconButton
              data-testid="loans-refresh"
              aria-label="Refresh"
              disabled={busy || acting}
              onClick={() => void read.refresh()}
            >
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      {(busy || (acting && !state.inReview)) && <LinearProgress data-testid="loans-loading" />}
      {failure !== null && (
        <Typography data-testid="loans-error" color="error">
          {rs4FailureText(failure)}
        </Typography>
      )}
      {replacement !== null && (
        <Box data-testid="loan-replacement" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{ overflowWrap: "anywhere" }}
            >{`Replacing failed transaction ${replacement.id}`}</Typography>
            <Typography variant="body2" color="text.secondary">
              Choose valid current terms. The nonce is rechecked before signing.
            </Typography>
          </Box>
          <Button sx={{ width: "auto" }} disabled={acting} onClick={() => state.clearReplacement()}>
            Clear
          </Button>
        </Box>
      )}
      {state.notice !== null && <Typography data-testid="loans-notice">{state.notice}</Typography>}
      <Typography color="text.secondary">
        An offer escrows VQ until it is accepted or cancelled. No interest, fees, collateral or forced
        collection.
      </Typography>
      {identity !== null && (
        <>
          <Typography sx={{ overflowWrap: "anywhere" }} data-testid="loans-account">
            {`Account ${identity.account}`}
          </Typography>
          <OpenSection title="Offer a friend loan" testId="loan-offer-form">
            <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
              <TextField
                label="Borrower account"
                value={state.borrower}
                onChange={(e) => state.setField("borrower", e.target.value)}
                slotProps={{ htmlInput: { "data-testid": "loan-borrower" } }}
              />
              <TextField
                label="Amount in VQ"
                value={state.amount}
                onChange={(e) => state.setField("amount", e.target.value)}
                slotProps={{ htmlInput: { "data-testid": "loan-offer-amount", inputMode: "decimal" } }}
              />
              <Button
                variant="outlined"
                data-testid="loan-due"
                disabled={!on}
                onClick={() => void chooseDue()}
              >
                {state.due === null ? "Choose due date and time" : `Due ${localMomentText(state.due)}`}
              </Button>
              <TextField
                label="Grace period in seconds · zero to 31536000"
                value={state.grace}
                onChange={(e) => state.setField("grace", e.target.value)}
                slotProps={{ htmlInput: { "data-testid": "loan-grace", inputMode: "numeric" } }}
              />
              <Button
                variant="contained"
                data-testid="loan-offer-review"
                disabled={!on}
                onClick={() => void state.reviewOffer(api, policy)}
              >
                Review loan offer
              </Button>
            </Box>
          </OpenSection>
          <TextField
            label="Find a loan by its full ID"
            value={state.loanId}
            onChange={(e) => state.setField("loanId", e.target.value)}
            slotProps={{ htmlInput: { "data-testid": "loan-lookup-id" } }}
          />
          <Button variant="outlined" data-testid="loan-lookup" disabled={!on} onClick={find}>
            Find loan
          </Button>
        </>
      )}
      {policy !== null && (
        <>
          <Typography color="text.secondary">
            A third party may repay an active loan, cancel a lapsed offer, or record unpaid debt after its
            grace deadline. Refunds always return to the lender.
          </Typography>
          {shown.map((loan, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a faulty first page may carry one id twice
            <LoanCard key={`${loan.id}-${i}`} loan={loan} {...cardProps} />
          ))}
          {lastPage?.nextText != null && (
            <Button variant="outlined" data-testid="loans-more" disabled={!on} onClick={loadMore}>
              Load more
            </Button>
          )}
          {shown.length === 0 && (
            <Typography data-testid="loans-empty">No current loans or offers for this account.</Typography>
          )}
          {receipts.map((row) => (
            <Box key={row.id} data-testid={`loan-receipt-${row.id}`}>
              <Typography>{receiptWords(row)}</Typography>
              <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: "anywhere" }}>
                {row.id}
              </Typography>
              {offersRepair(row) && (
                <Button
                  variant="outlined"
                  sx={{ width: "auto", mt: 1 }}
                  data-testid={`loan-repair-${row.id}`}
                  disabled={!on}
                  onClick={() => on && policy !== null && state.takeUnusedNonce(policy, row)}
                >
                  Use unused nonce for a fresh loan review
                </Button>
              )}
            </Box>
          ))}
        </>
      )}
    </PageFrame>
  );
}
