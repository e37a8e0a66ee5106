// The form that sends USDC on Arbitrum One from the pocket in use: the address (typed, from the address
// book or scanned), the amount, "Review" (which opens the review page) and, below, the pocket's USDC
// sends as the core words them. One opening makes at most one send: its text then stays under the form.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { UsdcReviewView } from "../../../core/usdc_sends";
import { BusyButton } from "../../parts/busy_button";
import { ContactsButton } from "../../settings_tools/contacts";
import {
  type NavigatorHandle,
  PageFrame,
  useAction,
  useMounted,
  useNavigator,
  useWalletRead,
} from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { usdcTexts } from "./coin_sends_logic";
import { AddressField, AmountField, FieldLabel, ProblemLine } from "./send_parts";
import { UsdcReviewScreen } from "./usdc_review_screen";

export type UsdcSendApi = Pick<BridgeWalletApi, "usdcSends" | "usdcReview">;

/** Pushes the review of one USDC send; resolves with the send's text once it was sent, else undefined. */
export function pushUsdcReview(nav: NavigatorHandle, review: UsdcReviewView): Promise<string | undefined> {
  return nav.push<string>(<UsdcReviewScreen review={review} />, { name: "usdc-review" });
}

export function UsdcSendScreen({ initialAddress }: { initialAddress?: string }) {
  const api: UsdcSendApi = useWallet();
  const nav = useNavigator();
  const mounted = useMounted();
  const [address, setAddress] = useState(initialAddress ?? "");
  const [amount, setAmount] = useState("");
  const [done, setDone] = useState<string | null>(null);
  // A refused review says why on the problem line; any other failure is a fault of ours, reported.
  const action = useAction();
  const busy = action.busy;
  const read = useWalletRead("usdcSends", []);
  const sends = read.answer ?? [];
  const problem = action.problem ?? read.problem?.message ?? null;
  const refresh = () => read.refresh();

  const review = () =>
    action.run(async () => {
      const prepared = await api.usdcReview(address, amount);
      if (!mounted()) return;
      const sent = await pushUsdcReview(nav, prepared);
      // A send names the sends stale itself (they are read again when it ends); a review left unsent
      // reads them again here.
      if (typeof sent === "string") setDone(sent);
      else await refresh();
    });

  return (
    <PageFrame title={usdcTexts.title} testId="usdc-send-screen">
      <Box>
        <FieldLabel id="usdc-send-to-label" testId="usdc-send-to-label">
          {usdcTexts.addressLabel}
        </FieldLabel>
        <AddressField
          testId="usdc-send-to"
          labelledBy="usdc-send-to-label"
          value={address}
          onChange={setAddress}
        />
        <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 0.5 }}>
          <ContactsButton coin="arb" onPicked={setAddress} />
        </Box>
      </Box>
      <Box>
        <FieldLabel id="usdc-send-amount-label" testId="usdc-send-amount-label">
          {usdcTexts.amountLabel}
        </FieldLabel>
        <AmountField
          testId="usdc-send-amount"
          labelledBy="usdc-send-amount-label"
          value={amount}
          onChange={setAmount}
        />
      </Box>
      <Typography variant="body2" color="text.secondary">
        {usdcTexts.warning}
      </Typography>
      <BusyButton
        testId="usdc-send-review"
        busy={busy}
        disabled={busy || done !== null}
        onClick={() => void review()}
      >
        {usdcTexts.review}
      </BusyButton>
      {done !== null && (
        <Typography data-testid="usdc-send-done" sx={{ userSelect: "text", overflowWrap: "anywhere" }}>
          {done}
        </Typography>
      )}
      <ProblemLine testId="usdc-send-problem" text={problem} />
      {sends.length > 0 && (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          <Typography variant="subtitle1" component="h2">
            {usdcTexts.sends}
          </Typography>
          {sends.map((line, i) => (
            <Typography
              // biome-ignore lint/suspicious/noArrayIndexKey: the core's lines, in its order, may repeat
              key={i}
              data-testid={`usdc-send-row-${i}`}
              variant="body2"
              sx={{ userSelect: "text", overflowWrap: "anywhere" }}
            >
              {line}
            </Typography>
          ))}
          <Box>
            <Button variant="outlined" data-testid="usdc-sends-check" onClick={() => void refresh()}>
              {usdcTexts.checkAgain}
            </Button>
          </Box>
        </Box>
      )}
    </PageFrame>
  );
}
