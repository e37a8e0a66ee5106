// The form that prepares one Litecoin payment: the address (typed or from the address book), the amount
// (or "Max"), and "Review", which opens the review page. The core checks both fields in its own words;
// the form closes with the payment once it was sent.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { LtcReviewView, LtcSendView } from "../../../core/ltc_sends";
import { BusyButton } from "../../parts/busy_button";
import { ContactsButton } from "../../settings_tools/contacts";
import {
  type NavigatorHandle,
  PageFrame,
  useAction,
  useMounted,
  useNavigator,
  useRoute,
} from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { ltcTexts, maxNote } from "./coin_sends_logic";
import { LitecoinReviewScreen } from "./litecoin_review_screen";
import { AddressField, AmountField, FieldLabel, ProblemLine } from "./send_parts";

/**
 * The form can only ask for the largest amount and prepare a review. Confirming a payment is not
 * in this slice, so nothing on this page can send by itself.
 */
export type LitecoinSendApi = Pick<BridgeWalletApi, "ltcMax" | "ltcReview">;

/** Pushes the review of one payment; resolves with the payment once it was sent, else undefined. */
export function pushLitecoinReview(
  nav: NavigatorHandle,
  review: LtcReviewView,
): Promise<LtcSendView | undefined> {
  return nav.push<LtcSendView>(<LitecoinReviewScreen review={review} />, { name: "ltc-review" });
}

/**
 * Both actions start from the same two texts. "Max" only fills the amount and its note, while
 * "Review" pushes a second page and waits for its result, which then becomes this page's own
 * result.
 */
export function LitecoinSendScreen() {
  const api: LitecoinSendApi = useWallet();
  const nav = useNavigator();
  // Typed with the payment because the form passes on what the review returned, so whoever opened
  // the form gets the same payment object.
  const route = useRoute<LtcSendView>();
  // Asked again after each await below, since the page can be gone by the time an answer arrives.
  const mounted = useMounted();
  // Address and amount stay raw text and go to the core unparsed. An empty field is passed as an
  // empty string, not stopped here.
  const [address, setAddress] = useState("");
  const [amount, setAmount] = useState("");
  // Null until a "Max" has succeeded, and the note is not drawn while it is null.
  const [note, setNote] = useState<string | null>(null);
  // "Max" and "Review" share one busy flag, so they never overlap.
  const { busy, problem, run } = useAction();

  const max = () =>
    run(async () => {
      // The maximum is asked for the address as it stands in the field. If the call fails, nothing
      // after it runs, so the amount and the note keep their earlier values.
      const answer = await api.ltcMax(address);
      if (!mounted()) return;
      setAmount(answer.amount);
      setNote(maxNote(answer.fee));
    });

  const review = () =>
    run(async () => {
      // A refused review rejects here, before the push, so the review page opens only with a
      // prepared payment.
      const prepared = await api.ltcReview(address, amount);
      if (!mounted()) return;
      // This waits for as long as the review page is open, so the action, and the busy flag with
      // it, ends only after that page has closed.
      const sent = await pushLitecoinReview(nav, prepared);
      // Undefined means the review was left unsent: the form stays open with both fields as they
      // were. After a payment the form closes too, so it does not offer the same payment again.
      if (sent !== undefined && mounted()) route.pop(sent);
    });

  return (
    <PageFrame title={ltcTexts.send} testId="ltc-send-screen">
      <Box>
        <FieldLabel id="ltc-send-to-label" testId="ltc-send-to-label">
          {ltcTexts.addressLabel}
        </FieldLabel>
        <AddressField
          testId="ltc-send-to"
          labelledBy="ltc-send-to-label"
          value={address}
          onChange={setAddress}
        />
        <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 0.5 }}>
          <ContactsButton coin="ltc" onPicked={setAddress} />
        </Box>
      </Box>
      <Box>
        <FieldLabel id="ltc-send-amount-label" testId="ltc-send-amount-label">
          {ltcTexts.amountLabel}
        </FieldLabel>
        <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
          <Box sx={{ flex: 1 }}>
            <AmountField
              testId="ltc-send-amount"
              labelledBy="ltc-send-amount-label"
              value={amount}
              onChange={setAmount}
            />
          </Box>
          <Button
            variant="outlined"
            data-testid="ltc-send-max"
            disabled={busy}
            onClick={() => void max()}
            sx={{ width: 96, flex: "none", alignSelf: "stretch" }}
          >
            {ltcTexts.max}
          </Button>
        </Box>
        {note !== null && (
          <Typography
            data-testid="ltc-send-max-note"
            variant="body2"
            color="text.secondary"
            sx={{ mt: 0.75 }}
          >
            {note}
          </Typography>
        )}
      </Box>
      <BusyButton testId="ltc-send-review" busy={busy} disabled={busy} onClick={() => void review()}>
        {ltcTexts.review}
      </BusyButton>
      <ProblemLine testId="ltc-send-problem" text={problem} />
    </PageFrame>
  );
}
