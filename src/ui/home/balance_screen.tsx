import Box from "@mui/material/Box";
import type { ReactNode } from "react";

export interface BalanceScreenProps {
  address: string;
  balance: unknown;
  onPage: (page: number) => void;
  sellAvailable: boolean;
  updateOffer: unknown;
  onBell: () => void;
  claimCards: ReactNode;
}

/** The Home tab (placeholder until the Home tab lands: shows no wallet data). */
export function BalanceScreen(_props: BalanceScreenProps) {
  return <Box data-testid="balance-screen" />;
}
