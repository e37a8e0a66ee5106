// The record of a submitted payment: what was paid, what is coming, and what happens next.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { activityPageIfProvided } from "../../parts/home_requests";
import { PageFrame, useRoute } from "../../toolkit";

/** The amounts of an offer fill that its payment record names. */
export interface OfferFillAmounts {
  /** The USDC amount text. */
  readonly usdc: string;
  /** The VQ amount text. */
  readonly vq: string;
}

export interface PaymentSentScreenProps {
  paid: string;
  coming: string;
  steps: readonly string[];
}

/** The payment record's lines for an offer fill whose payment was submitted. */
export function forFill(fill: OfferFillAmounts): PaymentSentScreenProps {
  return {
    paid: `Payment submission recorded: ${fill.usdc}.`,
    coming: `${fill.vq} requested; settlement is not verified here.`,
    steps: [
      "Keep this payment and reservation record.",
      "Settlement is unverified. Request verified recovery before expiry; refunds are not guaranteed.",
    ],
  };
}

/** "Payment record": reads nothing and keeps no state. */
export function PaymentSentScreen({ paid, coming, steps }: PaymentSentScreenProps) {
  const route = useRoute();
  return (
    <PageFrame title="Payment record" back={false} testId="payment-sent-screen">
      <Typography data-testid="buy-ack-paid">{paid}</Typography>
      <Typography data-testid="buy-ack-coming" variant="h6">
        {coming}
      </Typography>
      {steps.length > 0 && (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
          <Typography variant="subtitle1">What happens next</Typography>
          {steps.map((step, i) => (
            <Typography key={step} data-testid={`buy-ack-step-${i}`}>{`${i + 1}. ${step}`}</Typography>
          ))}
        </Box>
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        <Button
          data-testid="buy-ack-activity"
          variant="outlined"
          sx={{ width: "auto" }}
          onClick={() =>
            void activityPageIfProvided().then((page) => {
              if (page !== null) void route.navigator.pushReplacement(page);
            })
          }
        >
          See it in Activity
        </Button>
        <Button
          data-testid="buy-ack-done"
          variant="contained"
          sx={{ width: "auto" }}
          onClick={() => route.pop()}
        >
          Done
        </Button>
      </Box>
    </PageFrame>
  );
}

/** The payment record of an offer fill. */
PaymentSentScreen.forFill = (fill: OfferFillAmounts) => <PaymentSentScreen {...forFill(fill)} />;
