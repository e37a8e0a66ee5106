// The Send tab's form for a gift to an e-mail address: address, amount and return window, then the
// review, signing and the mail app. The address is checked on the phone before anything is asked.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useAction, useMounted, useNavigator } from "../../toolkit";
import { GiftProgressScreen } from "./gift_progress_screen";
import { GiftReviewScreen } from "./gift_review_screen";
import { emailFits, exampleEmail, giftTexts, giftWindows } from "./gift_texts";
import { type GiftView, useGiftsApi } from "./gifts_api";
import { GiftsSentScreen } from "./gifts_sent_screen";

/**
 * The typed values live in this component, which stays mounted under the pages it pushes, so
 * returning from the review finds them unchanged. onSent is called after the progress page of a
 * signed gift has closed, not when the review was left or refused.
 */
export function GiftSendForm({ onSent }: { onSent: () => void }) {
  const api = useGiftsApi();
  const nav = useNavigator();
  const mounted = useMounted();
  const [email, setEmail] = useState("");
  const [amount, setAmount] = useState("");
  const [days, setDays] = useState<number>(7);
  const { busy, problem, run, setProblem } = useAction();

  const review = () => {
    if (busy) return;
    const address = email.trim();
    if (!emailFits(address)) {
      setProblem(giftTexts.badEmail);
      return;
    }
    void run(async () => {
      // The amount is only trimmed and stays text. An empty or malformed one is passed on as it
      // is, for the api to judge.
      const reviewed = await api.giftReview({ email: address, amount: amount.trim(), days });
      // The form may have been closed while the api answered; opening a review then would put a
      // page over a screen the user has left.
      if (!mounted()) return;
      const gift = await nav.push<GiftView>(<GiftReviewScreen review={reviewed} />);
      // The push settles when the review page closes: with the signed gift, or with undefined when
      // the user went back. In the second case the fields must stay as they are.
      if (gift === undefined || !mounted()) return;
      // Emptied before the progress page opens, so the form found afterwards cannot repeat the
      // same gift with one tap. The chosen number of days is kept.
      setEmail("");
      setAmount("");
      // Waits until the progress page is closed, so onSent cannot take the user away while the
      // gift is still being followed there.
      await nav.push(<GiftProgressScreen gift={gift} />);
      onSent();
    });
  };

  return (
    <Box
      data-testid="gift-send-form"
      sx={{ display: "flex", flexDirection: "column", gap: 1.5, width: "100%" }}
    >
      <Typography data-testid="gift-email-label" component="label" htmlFor="gift-email">
        {giftTexts.emailLabel}
      </Typography>
      <TextField
        id="gift-email"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        placeholder={exampleEmail}
        fullWidth
        slotProps={{
          htmlInput: {
            "data-testid": "gift-email",
            type: "email",
            inputMode: "email",
            autoComplete: "off",
            autoCorrect: "off",
            autoCapitalize: "none",
            spellCheck: false,
          },
        }}
      />
      <Typography data-testid="gift-amount-label" component="label" htmlFor="gift-amount">
        {giftTexts.amountLabel}
      </Typography>
      <TextField
        id="gift-amount"
        value={amount}
        onChange={(e) => setAmount(e.target.value)}
        fullWidth
        slotProps={{ htmlInput: { "data-testid": "gift-amount", inputMode: "decimal", autoComplete: "off" } }}
      />
      <Typography>{giftTexts.window}</Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {giftWindows.map((d) => (
          <Chip
            key={d}
            data-testid={`gift-window-${d}`}
            label={d === 1 ? "1 day" : `${d} days`}
            color={d === days ? "primary" : "default"}
            variant={d === days ? "filled" : "outlined"}
            aria-pressed={d === days}
            disabled={busy}
            onClick={() => setDays(d)}
          />
        ))}
      </Box>
      {problem !== null && (
        <Typography data-testid="gift-problem" color="error" role="alert">
          {problem}
        </Typography>
      )}
      <Button variant="contained" data-testid="gift-review" disabled={busy} onClick={review}>
        {giftTexts.review}
      </Button>
      <Button data-testid="gift-sent-link" onClick={() => void nav.push(<GiftsSentScreen />)}>
        {giftTexts.sentLink}
      </Button>
    </Box>
  );
}
