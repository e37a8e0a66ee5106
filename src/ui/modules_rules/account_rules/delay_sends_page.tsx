// "Delay my sends": the pocket's send delay, the send the chain holds now, a waiting change of the
// delay and the receipts of delay actions. Delay settings are view-only in this version.

import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { Rs4IntentDto } from "../../../core/account_controls";
import { PublicMessageView } from "../../parts/public_message";
import { applyFromWords, promiseWords, rs4Amount, rs4Duration, rs4FailureText } from "../../parts/rs4_format";
import { OpenSection, Selectable } from "../../parts/rs4_parts";
import { delayPolicyRead, delayReceiptsRead, PageFrame, useReads, useWalletRead } from "../../toolkit";
import { DELAY_REFRESH_MS, receiptStatus } from "./delay_words";

/**
 * Shown under the current delay, and on a card whose intent is of a kind that card expects; an
 * intent of another kind gets the sentence below instead.
 */
const viewOnly = "Delay settings are view-only in this wallet version.";
const ownScreen = "Review this pending action on its own screen.";

/**
 * Shared by both cards. An intent without a transaction draws nothing, so neither card needs its
 * own null check.
 */
function HeldTransaction({ intent }: { intent: Rs4IntentDto }) {
  if (intent.transaction === null) return null;
  return (
    <OpenSection title="Held transaction">
      <Selectable text={intent.transaction} />
    </OpenSection>
  );
}

/**
 * Draws one held intent. With 5 VQ the main line reads "5 VQ to" and the address, or "•••• to" and
 * the address while amounts are hidden; a null `to` leaves the end of the line blank. The memo is
 * shown as a message from `account`, the pocket's own address, since the pocket is the sender.
 * Only the kinds "transfer" and "promise" get the view-only sentence; any other kind is pointed to
 * its own screen.
 */
function HeldSendCard({
  intent,
  account,
  hideAmounts,
}: {
  intent: Rs4IntentDto;
  account: string;
  hideAmounts: boolean;
}) {
  // Null when the intent has no such words to show, and the line is then left out; the line from
  // `applyFromWords` is drawn either way.
  const opens = promiseWords(intent);
  // A held intent without an amount says what it is without one.
  const amount = intent.amount === null ? "An amount not given" : rs4Amount(intent.amount, hideAmounts);
  return (
    <Card variant="outlined" data-testid="delay-held">
      <CardContent sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        <Typography variant="subtitle1">Held — not Sent</Typography>
        <Typography data-testid="delay-held-words" sx={{ overflowWrap: "anywhere" }}>
          {`${amount} to ${intent.to ?? ""}`}
        </Typography>
        <Typography variant="body2">No VQ has moved. A held send reserves no funds.</Typography>
        {intent.memo !== null && <PublicMessageView sender={account} message={intent.memo} />}
        {opens !== null && <Typography variant="body2">{opens}</Typography>}
        <Typography variant="body2">{applyFromWords(intent)}</Typography>
        <Typography variant="body2" color="text.secondary">
          {intent.kind === "transfer" || intent.kind === "promise" ? viewOnly : ownScreen}
        </Typography>
        <HeldTransaction intent={intent} />
      </CardContent>
    </Card>
  );
}

/**
 * Draws the change of delay that has not taken effect. The requested delay is left out when
 * `newDelay` is null, while the apply line stays. Only the kind "sendDelay" gets the view-only
 * sentence, so an intent of another kind found here is sent to its own screen.
 */
function DelayChangeCard({ intent }: { intent: Rs4IntentDto }) {
  return (
    <Card variant="outlined" data-testid="delay-change">
      <CardContent sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        <Typography variant="subtitle1">Waiting delay change</Typography>
        {intent.newDelay !== null && (
          <Typography>{`Requested delay: ${rs4Duration(intent.newDelay)}`}</Typography>
        )}
        <Typography variant="body2">{applyFromWords(intent)}</Typography>
        <Typography variant="body2" color="text.secondary">
          {intent.kind === "sendDelay" ? viewOnly : ownScreen}
        </Typography>
        <HeldTransaction intent={intent} />
      </CardContent>
    </Card>
  );
}

/**
 * The pocket's send delay and its held sends; amounts read "••••" while `hideAmounts` is set. The policy
 * and the receipts are read every 15 s; the receipts only after a good policy read, and a failed receipts
 * read keeps the receipts shown before under its own line.
 */
export function DelaySendsPage({ hideAmounts }: { hideAmounts: boolean }) {
  // Needed for the Refresh button, which invalidates both reads together. The button is disabled
  // while `loading`, so a tap cannot start a second round on top of a running one.
  const reads = useReads();
  const policyRead = useWalletRead(delayPolicyRead, [], { every: DELAY_REFRESH_MS });
  const policyFailed = policyRead.error !== null;
  // An error hides the policy even if the read still holds an earlier answer, so an old delay or
  // held send is never shown beside a failure. It also turns off the receipts read below, which
  // needs a policy. Receipts are treated the other way round: their earlier answer stays.
  const policy = policyFailed ? null : (policyRead.answer ?? null);
  const receiptsRead = useWalletRead(delayReceiptsRead, [], {
    every: DELAY_REFRESH_MS,
    enabled: policy !== null,
  });
  // Covers the timed reads as well as a tapped refresh, so the progress bar shows and the button
  // is disabled during those too.
  const loading = policyRead.fetching || receiptsRead.fetching;
  const error = policyFailed ? rs4FailureText(policyRead.error) : null;
  const receiptsError = receiptsRead.error === null ? null : rs4FailureText(receiptsRead.error);
  // Not made to depend on `receiptsError`: that is what keeps the earlier rows on the page under
  // the problem line. Before any answer the list is empty, and no row is drawn.
  const receipts = receiptsRead.answer ?? [];
  // Null both without a policy and for a policy that has no `typeK`. In the second case the page
  // still draws: the delay counts as 0n, which reads "Off", no send is held and no change card
  // appears.
  const typeK = policy?.typeK ?? null;
  return (
    <PageFrame
      title="Delay my sends"
      testId="delay-sends-page"
      actions={
        <Tooltip title="Refresh">
          <span>
            <IconButton
              data-testid="delay-refresh"
              aria-label="Refresh"
              disabled={loading}
              onClick={() => void reads.invalidate([delayPolicyRead, delayReceiptsRead])}
            >
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <Typography color="text.secondary">
        A public rule for this pocket. Turning it off or shortening it waits out the current delay.
      </Typography>
      {loading && <LinearProgress data-testid="delay-loading" />}
      {error !== null && (
        <Typography data-testid="delay-problem" color="error">
          {error}
        </Typography>
      )}
      {policy !== null && (
        <>
          <Typography sx={{ overflowWrap: "anywhere" }}>{`Account ${policy.account}`}</Typography>
          <Typography data-testid="delay-current">
            {`Current send delay: ${rs4Duration(typeK?.sendDelay ?? 0n)}`}
          </Typography>
          {policy.state === null && <Typography>This pocket has no account on the chain yet.</Typography>}
          <Typography color="text.secondary">{viewOnly}</Typography>
          {typeK?.heldSend != null ? (
            <HeldSendCard intent={typeK.heldSend} account={policy.account} hideAmounts={hideAmounts} />
          ) : (
            <Typography data-testid="delay-none-held">No send is currently held.</Typography>
          )}
          {typeK?.pendingChange != null && <DelayChangeCard intent={typeK.pendingChange} />}
        </>
      )}
      {receiptsError !== null && (
        <Typography data-testid="delay-receipts-problem" color="error">
          {`Receipts could not be refreshed: ${receiptsError}`}
        </Typography>
      )}
      {receipts.map((row) => (
        <Box key={row.id} data-testid={`delay-receipt-${row.id}`}>
          <Typography>{receiptStatus(row)}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: "anywhere" }}>
            {row.id}
          </Typography>
        </Box>
      ))}
    </PageFrame>
  );
}
