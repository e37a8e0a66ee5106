// "Check and send" for one reviewed Litecoin payment: what the core prepared, the recipient by its
// contact's name when one matches exactly, saving a new recipient, and "Sign and send", which has the
// facade release the signing key and send. The page closes with the payment.

import Card from "@mui/material/Card";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { LtcReviewView } from "../../../core/ltc_sends";
import { BusyButton } from "../../parts/busy_button";
import { type CheckAndSendApi, exactContact, SaveContactBox } from "../../parts/check_and_send";
import { groupsOfFour } from "../../parts/groups_of_four";
import { useNavigator } from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { ltcFeeLine, ltcTexts } from "./coin_sends_logic";
import { CheckAndSendFrame, openDetailsSheet, ProblemLine, useCoinReviewSign } from "./send_parts";

/**
 * The wallet from useWallet is assigned to this type, so the compiler shows which facade calls the
 * page depends on. A further call has to be added here first.
 */
export type LitecoinReviewApi = CheckAndSendApi & Pick<BridgeWalletApi, "ltcConfirm">;

/**
 * For addresses, in both places the page prints one: as the main recipient line when no contact
 * matches, and as the smaller line under a contact's name. Breaking anywhere keeps a long address
 * inside the card.
 */
const mono = {
  fontFamily: "ui-monospace, SFMono-Regular, Menlo, monospace",
  overflowWrap: "anywhere",
} as const;

/**
 * Turns the usual emphasis of a list item round: the label is small and grey, the value takes the
 * main text colour. The value can be selected for copying and wraps at any character.
 */
function DetailRow({ testId, label, value }: { testId: string; label: string; value: string }) {
  return (
    <ListItem dense data-testid={testId} sx={{ px: 0 }}>
      <ListItemText
        primary={label}
        secondary={value}
        slotProps={{
          primary: { sx: { fontSize: 13, color: "text.secondary" } },
          secondary: { sx: { userSelect: "text", color: "text.primary", overflowWrap: "anywhere" } },
        }}
      />
    </ListItem>
  );
}

/**
 * Lays out one prepared payment; the contact match, the name to save, the busy state and the
 * signing come from useCoinReviewSign. The full address is on the page in either case: alone when
 * the recipient is unknown, or beneath the name when a contact matches, so a name never replaces
 * it. The box for saving a contact waits for contactsRead, because until then a null match may
 * only mean that the contacts have not been read yet.
 */
export function LitecoinReviewScreen({ review }: { review: LtcReviewView }) {
  const api: LitecoinReviewApi = useWallet();
  const nav = useNavigator();
  const { busy, problem, save, setSave, name, setName, known, contactsRead, canSign, sign } =
    useCoinReviewSign({
      api,
      coin: "ltc",
      to: review.to,
      // Looks under the "ltc" coin only, with the address exactly as the review holds it.
      matches: (book) => exactContact(book, "ltc", review.to),
      noticeTestId: "ltc-review-contact-notice",
      // Hands over the same review object the page displays, so the amount, recipient and fee on
      // screen belong to the payment being confirmed. As a callback it does not run on render.
      confirm: () => api.ltcConfirm(review),
    });

  // Builds the sheet's content only when the info button asks for it. The fee rate arrives as a
  // bare number and gets its unit here, so 10 reads "10 litoshi per byte", while the total and
  // network are shown as the core worded them. The core's lines are keyed by position because two
  // may be equal, which would make the text a duplicate key.
  const details = () =>
    openDetailsSheet(nav, "ltc-review-details", () => (
      <>
        <List dense disablePadding>
          <DetailRow testId="ltc-review-network" label={ltcTexts.network} value={review.network} />
          <DetailRow testId="ltc-review-total" label={ltcTexts.total} value={review.total} />
          <DetailRow
            testId="ltc-review-rate"
            label={ltcTexts.feeRate}
            value={`${review.feeRate} litoshi per byte`}
          />
        </List>
        {review.lines.map((line, i) => (
          <Typography
            // biome-ignore lint/suspicious/noArrayIndexKey: the core's lines, in its order, may repeat
            key={i}
            data-testid={`ltc-review-word-${i}`}
            variant="body2"
            sx={{ py: 0.5, overflowWrap: "anywhere" }}
          >
            {line}
          </Typography>
        ))}
      </>
    ));

  // The amount already carries its unit, so "0.1 tLTC" reads "Send 0.1 tLTC". The sign button
  // stays disabled until the hook reports canSign, and a problem is shown beneath it while the
  // payment stays in view.
  return (
    <CheckAndSendFrame testId="ltc-review-screen" detailsTestId="ltc-review-details-info" onDetails={details}>
      <Card sx={{ p: 2.5 }}>
        <Stack spacing={1.25}>
          <Typography
            data-testid="ltc-review-amount"
            variant="h4"
            component="p"
            sx={{ overflowWrap: "anywhere" }}
          >
            {`Send ${review.amount}`}
          </Typography>
          <Typography
            data-testid="ltc-review-to"
            variant="h6"
            component="p"
            sx={{ fontSize: 19, ...(known ? { overflowWrap: "anywhere" } : mono) }}
          >
            {known ? `To ${known.name}` : `To ${groupsOfFour(review.to)}`}
          </Typography>
          {known && (
            <Typography data-testid="ltc-review-to-address" variant="body2" color="text.secondary" sx={mono}>
              {groupsOfFour(review.to)}
            </Typography>
          )}
          <Typography data-testid="ltc-review-fee" variant="body2" color="text.secondary">
            {ltcFeeLine(review)}
          </Typography>
          <Typography data-testid="ltc-review-undone" sx={{ color: "error.main", fontWeight: 600 }}>
            {ltcTexts.undone}
          </Typography>
        </Stack>
      </Card>
      {contactsRead && known === null && (
        <SaveContactBox
          testId="ltc-review-save-contact"
          nameTestId="ltc-review-save-name"
          busy={busy}
          save={save}
          onSave={setSave}
          name={name}
          onName={setName}
        />
      )}
      <BusyButton testId="ltc-review-sign" busy={busy} disabled={!canSign} onClick={() => void sign()}>
        {ltcTexts.signAndSend}
      </BusyButton>
      <ProblemLine testId="ltc-review-problem" text={problem} />
    </CheckAndSendFrame>
  );
}
