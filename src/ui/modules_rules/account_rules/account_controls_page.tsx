// "Account controls": the public rules that rule set 4 gives the pocket's account, read-only, as the
// core reports them (its send delay and what it holds, inheritance, signing authority), with its
// friend loans below them, page by page.

import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { Rs4IntentDto, Rs4PolicyDto } from "../../../core/account_controls";
import type { FriendLoanView } from "../../../core/friend_loans";
import { PublicMessageView } from "../../parts/public_message";
import {
  applyFromWords,
  intentWords,
  promiseWords,
  rs4Amount,
  rs4Duration,
  rs4FailureText,
  rs4Time,
} from "../../parts/rs4_format";
import { InfoRow, OpenSection, Selectable } from "../../parts/rs4_parts";
import {
  accountControlsRead,
  PageFrame,
  useAddedToAnswer,
  useNavigator,
  useWalletQuery,
} from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { FriendLoansPage } from "../loans";
import { acceptLoanPage, readAccountControls, type ShownLoans } from "./account_controls_reads";
import { DelaySendsPage } from "./delay_sends_page";

/**
 * Shows one waiting action of the account, either a held send or a pending change. `hideAmounts`
 * reaches only the sentence from `intentWords`; the memo and the transaction text are shown either
 * way.
 */
function IntentCard({
  title,
  intent,
  account,
  hideAmounts,
  testId,
}: {
  title: string;
  intent: Rs4IntentDto;
  account: string;
  hideAmounts: boolean;
  testId: string;
}) {
  // Null when there is no promise to tell, and the line is then left out.
  const opens = promiseWords(intent);
  return (
    <Card variant="outlined" data-testid={testId}>
      <CardContent sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        <Typography variant="subtitle1">{title}</Typography>
        <Typography data-testid={`${testId}-words`} sx={{ overflowWrap: "anywhere" }}>
          {intentWords(intent, hideAmounts)}
        </Typography>
        {intent.memo !== null && <PublicMessageView sender={account} message={intent.memo} />}
        <Typography variant="body2">{applyFromWords(intent)}</Typography>
        {opens !== null && <Typography variant="body2">{opens}</Typography>}
        {intent.transaction !== null && (
          <OpenSection title="Transaction">
            <Selectable text={intent.transaction} />
          </OpenSection>
        )}
      </CardContent>
    </Card>
  );
}

/** A loan's title: who lends to whom, seen from the policy's account. */
export function loanTitle(loan: FriendLoanView, account: string): string {
  // Any account that is not the lender is taken for the borrower, so the loan must involve
  // `account`. For a loan from A to B in state "offered", A reads "Loan offered to B" and B reads
  // "Loan offered by A".
  const lender = loan.lender === account;
  if (loan.state === "offered")
    return lender ? `Loan offered to ${loan.borrower}` : `Loan offered by ${loan.lender}`;
  return lender ? `Lent to ${loan.borrower}` : `Borrowed from ${loan.lender}`;
}

/**
 * The card's test id is `loan-` plus the id, and its details add `-details`. Tests tell the two
 * apart by that extra hyphen.
 */
function LoanCard({
  loan,
  account,
  hideAmounts,
}: {
  loan: FriendLoanView;
  account: string;
  hideAmounts: boolean;
}) {
  // An offer has nothing to repay yet, so it shows the principal; every other state shows what is
  // still owed. The same flag decides whether the end of the grace period opens cancellation or a
  // write-off.
  const offered = loan.state === "offered";
  return (
    <Card variant="outlined" data-testid={`loan-${loan.id}`}>
      <CardContent sx={{ pb: 0 }}>
        <Typography variant="subtitle1" sx={{ overflowWrap: "anywhere" }}>
          {loanTitle(loan, account)}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {offered
            ? `Offered: ${rs4Amount(loan.principal, hideAmounts)}`
            : `Still owed: ${rs4Amount(loan.owed, hideAmounts)}`}
        </Typography>
        <OpenSection title="Details" testId={`loan-${loan.id}-details`}>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
            <InfoRow label="Original amount" value={rs4Amount(loan.principal, hideAmounts)} />
            <InfoRow label="Due" value={rs4Time(loan.due)} />
            <InfoRow label="Grace period" value={rs4Duration(loan.gracePeriod)} />
            <InfoRow
              label={offered ? "Offer cancellation available from" : "Write-off available from"}
              value={rs4Time(loan.graceEnd)}
            />
            <Selectable text={loan.id} />
          </Box>
        </OpenSection>
      </CardContent>
    </Card>
  );
}

/**
 * Draws the rules of a policy already read and asks the facade for nothing itself. `loading` only
 * disables the button that leads to the delay page.
 */
function PolicyRules({
  policy,
  hideAmounts,
  loading,
}: {
  policy: Rs4PolicyDto;
  hideAmounts: boolean;
  loading: boolean;
}) {
  // Must stay above the early return, because React needs the same hooks in the same order on
  // every draw.
  const nav = useNavigator();
  // A null state means that the account isn't on the chain yet, which differs from an account with
  // no rules set. The latter passes this point with `typeK` and `inheritance` null and reads as a
  // zero delay and inheritance "Off".
  if (policy.state === null)
    return <Typography data-testid="rs4-no-state">This account has no chain state yet.</Typography>;
  const typeK = policy.typeK;
  const inheritance = policy.inheritance;
  return (
    <>
      <InfoRow label="Send delay" value={rs4Duration(typeK?.sendDelay ?? 0n)} testId="rs4-delay" />
      {typeK?.heldSend != null && (
        <IntentCard
          title="Pending send"
          intent={typeK.heldSend}
          account={policy.account}
          hideAmounts={hideAmounts}
          testId="rs4-pending-send"
        />
      )}
      {typeK?.pendingChange != null && (
        <IntentCard
          title="Pending change"
          intent={typeK.pendingChange}
          account={policy.account}
          hideAmounts={hideAmounts}
          testId="rs4-pending-change"
        />
      )}
      {inheritance === null ? (
        <InfoRow label="Inheritance" value="Off" testId="rs4-inheritance" />
      ) : (
        <>
          <InfoRow label="Inheritance account" value={inheritance.heir} testId="rs4-inheritance" />
          <InfoRow label="Inactivity period" value={rs4Duration(inheritance.inactivityPeriod)} />
          <InfoRow label="Last activity" value={rs4Time(inheritance.lastActivity)} />
          <InfoRow
            label="Inheritance can be activated from"
            value={`${rs4Time(inheritance.activationFrom.seconds)}. An activation transaction is required.`}
          />
        </>
      )}
      <Button
        variant="outlined"
        data-testid="rs4-manage-delay"
        disabled={loading}
        onClick={() => void nav.push(<DelaySendsPage hideAmounts={hideAmounts} />, { name: "delay-sends" })}
      >
        View delay and held sends
      </Button>
      <OpenSection title="Signing authority" testId="rs4-authority">
        <Selectable text={policy.state.signingAuthority} />
      </OpenSection>
    </>
  );
}

/**
 * The account's public controls under rule set 4; amounts read "••••" while `hideAmounts` is set. Read
 * as the page opens (and anew for another facade or pocket), then only by "Refresh" and "Load more".
 */
export function AccountControlsPage({ hideAmounts }: { hideAmounts: boolean }) {
  const api = useWallet();
  const nav = useNavigator();
  // Reads the policy and the first loan page as one answer. A loan failure travels inside that
  // answer as `loanError`, while a policy failure becomes `read.error`.
  const read = useWalletQuery(accountControlsRead, [], readAccountControls);
  // The pages "Load more" appended to the first one; a new read starts over from its own first page.
  const more = useAddedToAnswer<ShownLoans>(read);
  // A failed read hides any earlier answer too, so old rules never stand beside a new error. With
  // no policy, the loans below disappear as well.
  const answer = read.error === null ? read.answer : undefined;
  const policy = answer?.policy ?? null;
  // Once a page has been added, `more.value` holds the whole joined list, first page included, so
  // it replaces `answer.first` and isn't appended to it.
  const shown = more.value ?? answer?.first ?? null;
  // This is the page read last, not the whole list. Its `nextText` decides whether "Load more"
  // appears, and its block is the one named above the loans.
  const page = shown?.page ?? null;
  // Empty both when no page was accepted and when the account has no loans. The "No current loans
  // or offers." line therefore also asks for a page, so that a failed read is not shown as an
  // empty list.
  const loans = shown?.loans ?? [];
  // Joins the first read, a refresh and "Load more" into one flag. It disables the other buttons
  // but not "Refresh", which may overtake a slow "Load more".
  const loading = read.waiting || read.fetching || more.busy;
  const error = read.error === null ? null : rs4FailureText(read.error);
  // The newest failure wins. After a page was added without error, the first read's `loanError` no
  // longer applies; before that, it is the one shown.
  const loanError =
    more.error !== null
      ? rs4FailureText(more.error)
      : more.value !== undefined
        ? null
        : (answer?.loanError ?? null);
  const loadMore = () => {
    // Repeats the button's own conditions, since a click can arrive before the disabled button is
    // drawn. It also assures the types below that `policy` and `shown` are not null.
    if (loading || policy === null || shown === null || shown.page.nextText == null) return;
    void more.add(async (added) => {
      // `added` is the list as joined so far and is undefined for the first extra page, which then
      // continues from the page shown.
      const last = added ?? shown;
      // The new page is checked against the policy and the loans already held before it is joined.
      // A page from block 8 after one from block 7 is refused; the error lands in `more.error` and
      // the earlier loans stay.
      return acceptLoanPage(policy, await api.friendlyLoansPage({ after: last.page }), last);
    });
  };
  return (
    <PageFrame
      title="Account controls"
      testId="account-controls-page"
      actions={
        <Tooltip title="Refresh">
          <IconButton data-testid="rs4-refresh" aria-label="Refresh" onClick={() => void read.refresh()}>
            <Refresh />
          </IconButton>
        </Tooltip>
      }
    >
      {loading && <LinearProgress data-testid="rs4-loading" />}
      {error !== null && (
        <Typography data-testid="rs4-error" color="error">
          {error}
        </Typography>
      )}
      {policy !== null && (
        <>
          <Typography variant="subtitle1">Public chain settings</Typography>
          <Selectable text={policy.account} testId="rs4-account" />
          <Typography data-testid="rs4-block">{`Account read at block ${policy.atBlock}.`}</Typography>
          <PolicyRules policy={policy} hideAmounts={hideAmounts} loading={loading} />
          <Divider />
          <Typography variant="subtitle1">Friendly loans</Typography>
          <Button
            variant="outlined"
            data-testid="rs4-manage-loans"
            disabled={loading}
            onClick={() =>
              void nav.push(<FriendLoansPage hideAmounts={hideAmounts} />, { name: "friend-loans" })
            }
          >
            Manage friend loans
          </Button>
          {loanError !== null && (
            <Typography data-testid="rs4-loan-error" color="error">
              {loanError}
            </Typography>
          )}
          {page !== null && (
            <Typography data-testid="rs4-loans-block">{`Loans read at block ${page.atBlock}.`}</Typography>
          )}
          {page !== null && loans.length === 0 && (
            <Typography data-testid="rs4-loans-empty">No current loans or offers.</Typography>
          )}
          {loans.map((loan) => (
            <LoanCard key={loan.id} loan={loan} account={policy.account} hideAmounts={hideAmounts} />
          ))}
          {page?.nextText != null && (
            <Button variant="outlined" data-testid="rs4-more" disabled={loading} onClick={loadMore}>
              Load more
            </Button>
          )}
        </>
      )}
    </PageFrame>
  );
}
