// What each optional module is called and what it adds, wherever a screen offers it.

import type { WalletModule } from "../../../core/module_store";

export const moduleLabels: {
  readonly [module in WalletModule]: { readonly label: string; readonly description: string };
} = Object.freeze({
  liquidity: {
    label: "Liquidity provider",
    description:
      "A liquidity provider offers VQ or USDC at a price they set. An offer is locked on the chain and fills while your phone is off.",
  },
  otherAssets: { label: "Other assets", description: "BOB and ETH on the networks this wallet carries." },
  guardianship: {
    label: "Guardianship",
    description: "Watch accounts and keep funds held for someone apart.",
  },
});
