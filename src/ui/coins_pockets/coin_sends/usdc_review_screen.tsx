// "Check and send" for one reviewed USDC send on Arbitrum One: the core's summary, the recipient by its
// contact's name when one matches in any letter case, saving a new recipient, and "Sign and send", which
// has the facade release the signing key and send. The page closes with the send's text.

import Card from "@mui/material/Card";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { UsdcReviewView } from "../../../core/usdc_sends";
import { BusyButton } from "../../parts/busy_button";
import { type CheckAndSendApi, caseBlindContact, SaveContactBox } from "../../parts/check_and_send";
import { groupsOfFour } from "../../parts/groups_of_four";
import { useNavigator } from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { usdcAmountLine, usdcFeeLine, usdcTexts } from "./coin_sends_logic";
import { CheckAndSendFrame, openDetailsSheet, ProblemLine, useCoinReviewSign } from "./send_parts";

/**
 * The shared signing hook needs the first part for unlocking, reading contacts and saving one. The
 * confirm call is the only addition that belongs to USDC.
 */
export type UsdcReviewApi = CheckAndSendApi & Pick<BridgeWalletApi, "usdcConfirm">;

/**
 * Without "as const" the value "anywhere" would widen to string, which the sx typing does not
 * accept. The wrapping lets a long address break inside narrow cards.
 */
const mono = {
  fontFamily: "ui-monospace, SFMono-Regular, Menlo, monospace",
  overflowWrap: "anywhere",
} as const;

/**
 * The page never changes the review it was given: the amount, recipient, fee and details are drawn
 * from that one object, and the same object is confirmed.
 */
export function UsdcReviewScreen({ review }: { review: UsdcReviewView }) {
  const api: UsdcReviewApi = useWallet();
  const nav = useNavigator();
  // The hook owns the whole signing order: it waits for the unlock, confirms, saves a new contact
  // if asked, then closes the page with the confirm's result. That result must stay a string, as
  // the form that pushed this page expects one.
  const { busy, problem, save, setSave, name, setName, known, contactsRead, canSign, sign } =
    useCoinReviewSign({
      api,
      coin: "arb",
      to: review.to,
      // Letter case in a hex address carries only a checksum, so an address saved as 0xAB… and one
      // typed as 0xab… are the same recipient.
      matches: (book) => caseBlindContact(book, "arb", review.to),
      noticeTestId: "usdc-review-contact-notice",
      // Hands back the review itself rather than the address and amount typed in the form, so what
      // gets confirmed is what this page showed.
      confirm: () => api.usdcConfirm(review),
    });

  // The rows are passed as a function that the sheet calls when it draws. Index keys are enough
  // because the lines of one review keep their order.
  const details = () =>
    openDetailsSheet(nav, "usdc-review-details", () =>
      review.details.map((line, i) => (
        <Typography
          // biome-ignore lint/suspicious/noArrayIndexKey: the core's lines, in its order, may repeat
          key={i}
          data-testid={`usdc-review-detail-${i}`}
          variant="body2"
          sx={{ py: 0.5, userSelect: "text", overflowWrap: "anywhere" }}
        >
          {line}
        </Typography>
      )),
    );

  // A known recipient is headed by name with the address in smaller type below, and an unknown one
  // by the address itself. The save box waits for the contacts to be read, so a saved recipient is
  // not offered for saving while the book is still loading. With saving ticked, a name of only
  // spaces trims to nothing and keeps the sign button off.
  return (
    <CheckAndSendFrame
      testId="usdc-review-screen"
      detailsTestId="usdc-review-details-info"
      onDetails={details}
    >
      <Card sx={{ p: 2.5 }}>
        <Stack spacing={1.25}>
          <Typography
            data-testid="usdc-review-amount"
            variant="h4"
            component="p"
            sx={{ overflowWrap: "anywhere" }}
          >
            {usdcAmountLine(review.summary)}
          </Typography>
          <Typography
            data-testid="usdc-review-to"
            variant="h6"
            component="p"
            sx={{ fontSize: 19, ...(known ? { overflowWrap: "anywhere" } : mono) }}
          >
            {known ? `To ${known.name}` : `To ${groupsOfFour(review.to)}`}
          </Typography>
          {known && (
            <Typography data-testid="usdc-review-to-address" variant="body2" color="text.secondary" sx={mono}>
              {groupsOfFour(review.to)}
            </Typography>
          )}
          <Typography data-testid="usdc-review-fee" variant="body2" color="text.secondary">
            {usdcFeeLine(review.summary)}
          </Typography>
          <Typography data-testid="usdc-review-undone" sx={{ color: "error.main", fontWeight: 600 }}>
            {usdcTexts.undone}
          </Typography>
        </Stack>
      </Card>
      {contactsRead && known === null && (
        <SaveContactBox
          testId="usdc-review-save-contact"
          nameTestId="usdc-review-save-name"
          busy={busy}
          save={save}
          onSave={setSave}
          name={name}
          onName={setName}
        />
      )}
      <BusyButton testId="usdc-review-sign" busy={busy} disabled={!canSign} onClick={() => void sign()}>
        {usdcTexts.signAndSend}
      </BusyButton>
      <ProblemLine testId="usdc-review-problem" text={problem} />
    </CheckAndSendFrame>
  );
}
