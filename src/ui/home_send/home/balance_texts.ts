// The Home tab's and the VQ page's own texts and colours (the state's texts live with the state).

import { CoinProfile } from "../../coins_pockets/coins";

export const amber = "#E0A030";
export const vqProfile = CoinProfile.of("vq");

export const screenTexts = {
  stale: "Can't update VQ right now",
  savingsLater: "Savings open later. Moving VQ into interest is unavailable today.",
  pendingUnknown: "Pending sends could not be verified. Refresh Activity.",
  maskedLabel: "Amount hidden. Tap to show it.",
  smallHidden: "Small balance hidden",
  legacyTitle: "Some coins are on another network",
  legacyBody:
    "This wallet also controls coins on another network. Only ETH on Arbitrum One and BOB on the BOB network are available to send here. ETH on BOB pays BOB network fees.",
  legacyUnknown: "These balances remain controlled by the recovery material used to make this wallet.",
  alsoTitle: "Other USDC addresses used for your VQ sales",
} as const;
