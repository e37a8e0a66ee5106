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
import { useEffect, useState } from "react";
import type { FriendLoanView, LoanReviewView } from "../../core/friend_loans";
import { rs4Amount, rs4Time } from "../rs4_controls/rs4_format";
import { OpenSection, Selectable } from "../rs4_controls/rs4_parts";
import { pickLocalMoment } from "../send/pick_promise_time";
import {
  type NavigatorHandle,
  PageFrame,
  type RouteHandle,
  showDialog,
  useNavigator,
  useStateHolder,
} from "../toolkit";
import { useWallet } from "../wallet_scope";
import {
  type FriendLoansApi,
  FriendLoansState,
  LOANS_REFRESH_MS,
  type LoanDialogs,
  loanButtons,
  localMomentText,
  offersRepair,
  receiptWords,
} from "./friend_loans_state";

/**
 * Draws the friend loans page and supplies the dialogs its state object needs. FriendLoansState
 * holds the form fields, loans, receipts and flags; the components here render them and pass taps
 * and typing back as method calls. When the state needs a decision, it calls the functions from
 * dialogsOn, which open a dialog and resolve with what the user chose. The page hands its facade
 * to the state on mount and on a change, and a timer asks for further refreshes while the page is
 * open.
 */
const WEEK_SECS = 604_800;

/**
 * Shows a prepared review and closes its route with the decision: false for Cancel, true for
 * Confirm. It signs nothing itself; the boolean travels through showDialog to dialogsOn, and from
 * there to whoever asked for the review.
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
 * Asks for the repayment amount and closes with the text exactly as typed. Nothing is parsed or
 * trimmed here, so an empty field gives "" and "abc" gives "abc"; the receiver has to check it.
 * Cancel gives null, which keeps it apart from an empty amount.
 */
function RepayBody({ route }: { route: RouteHandle<string | null> }) {
  // Lives in the dialog's body, so a draft amount does not reach the page's state until Review is
  // pressed.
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
 * Lets the state ask questions without knowing about components: each function opens a dialog on
 * the given navigator and returns a promise of the answer. Both turn a missing result into a
 * refusal, so a caller has just two outcomes to handle.
 */
function dialogsOn(nav: NavigatorHandle): LoanDialogs {
  return {
    // Compared with true, so a dialog that closes without a value counts as not confirmed. Testing
    // for "not false" instead would let undefined through as consent.
    review: async (review) =>
      (await showDialog<boolean>(nav, (route) => <ReviewBody route={route} review={review} />, {
        testId: "loan-review",
      })) === true,
    // The ?? operator replaces only undefined and null, so an empty text still arrives as "". With
    // || it would be mistaken for a cancelled dialog.
    repayAmount: async () =>
      (await showDialog<string | null>(nav, (route) => <RepayBody route={route} />, {
        testId: "loan-repay",
      })) ?? null,
  };
}

/**
 * One loan or offer with its parties, amounts, times and the buttons loanButtons gives for it.
 * Repay goes to state.repay and every other action to state.act with the action's name, so a new
 * action that needs more input than the loan itself needs its own branch in the click handler.
 */
function LoanCard({
  loan,
  state,
  hideAmounts,
}: {
  loan: FriendLoanView;
  state: FriendLoansState;
  hideAmounts: boolean;
}) {
  const policy = state.policy;
  // Which buttons apply depends on the viewing account and on the chain's time, not the device's
  // clock. Both come from the policy, so without one the card shows the loan and no buttons.
  const buttons = policy === null ? [] : loanButtons(loan, policy.account, policy.chainTime);
  // The page-wide switch and the button's own permission must both hold. With on true and allowed
  // false, the button stays visible but disabled, so the action can be seen before it is possible.
  const on = state.controlsOn;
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
                onClick={() => void (b.action === "repay" ? state.repay(loan) : state.act(b.action, loan))}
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
 * the one the wallet scope holds (another wallet's facade starts the page afresh), unless `api` is given.
 */
export function FriendLoansPage({ api: given, hideAmounts }: { api?: FriendLoansApi; hideAmounts: boolean }) {
  // Called even when api is given, because React needs the same hooks in the same order on each
  // render.
  const scoped = useWallet();
  const api = given ?? scoped;
  const nav = useNavigator();
  // The dialogs are bound to this page's navigator here. A later change of facade reaches the
  // state through readFrom in the effect below.
  const state = useStateHolder(() => new FriendLoansState(api, dialogsOn(nav)));
  // Runs on mount and whenever api is a different object. A caller that passes api must therefore
  // keep the same object between renders; one built inline would call readFrom again after each
  // render.
  useEffect(() => {
    state.readFrom(api);
  }, [state, api]);
  // The first tick comes one full interval after mounting, so the timer does not provide the first
  // read. It depends on the state alone, so a facade change does not restart it.
  useEffect(() => {
    const timer = setInterval(() => void state.refresh(), LOANS_REFRESH_MS);
    // Without this, the timer would go on calling refresh after the page has closed.
    return () => clearInterval(timer);
  }, [state]);

  // Opens the picker and stores the chosen due time. The picker works in whole seconds and
  // state.due in milliseconds, so the value is converted on the way in and on the way out.
  const chooseDue = async () => {
    const nowSecs = Math.floor(Date.now() / 1000);
    // Starts a week ahead when nothing is chosen: at 1700000000 the picker opens on 1700604800. An
    // existing choice is reopened as it stands, so a due of 1700604800000 ms also gives
    // 1700604800.
    const initialSecs = state.due === null ? nowSecs + WEEK_SECS : Math.floor(state.due / 1000);
    const picked = await pickLocalMoment(nav, "Due date and time", {
      initialSecs,
      years: 100,
      keys: "loan-due",
    });
    // null means the picker was left without a choice, and the earlier due time stays. The page
    // may also have closed while the picker was open, so a disposed state is left alone.
    if (picked !== null && !state.disposed) state.setDue(picked * 1000);
  };

  // Values for this render. identity is enough for the offer form and the search, while the cards,
  // the receipts and the empty text wait for policy, so the first group can appear while the
  // second is missing.
  const { policy, identity, lastPage, loans, replacement } = state;
  // Gates the buttons that start work, not the text fields, which stay editable during a refresh.
  // Refresh and Clear have their own conditions, because they depend on the loading and acting
  // flags directly.
  const on = state.controlsOn;
  const found = state.foundToShow;
  // The found loan goes after the paged ones in a new array, leaving the state's own list
  // untouched. The empty text tests this combined list: with no paged loans and one found, the
  // length is 1 and the text stays away.
  const shown = found === null ? loans : [...loans, found];
  // The progress bar is hidden while an action waits in its review, since the user is then being
  // asked and nothing is loading. "Load more" compares with != null, which covers both a page
  // without a next text and no page at all.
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
              disabled={state.loading || state.acting}
              onClick={() => void state.refresh()}
            >
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      {(state.loading || (state.acting && !state.inReview)) && <LinearProgress data-testid="loans-loading" />}
      {state.error !== null && (
        <Typography data-testid="loans-error" color="error">
          {state.error}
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
          <Button sx={{ width: "auto" }} disabled={state.acting} onClick={() => state.clearReplacement()}>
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
                onClick={() => void state.reviewOffer()}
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
          <Button
            variant="outlined"
            data-testid="loan-lookup"
            disabled={!on}
            onClick={() => void state.find()}
          >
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
            <LoanCard key={`${loan.id}-${i}`} loan={loan} state={state} hideAmounts={hideAmounts} />
          ))}
          {lastPage?.nextText != null && (
            <Button
              variant="outlined"
              data-testid="loans-more"
              disabled={!on}
              onClick={() => void state.loadMore()}
            >
              Load more
            </Button>
          )}
          {shown.length === 0 && (
            <Typography data-testid="loans-empty">No current loans or offers for this account.</Typography>
          )}
          {state.receipts.map((row) => (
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
                  onClick={() => state.takeUnusedNonce(row)}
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
