// The balance's loads as the read layer runs them: every 15 seconds while the gate lets the screen read,
// and again when an action names the balance stale (a send, a move). The state holds what they read.

import { homeBalanceRead, useWalletQuery } from "../../toolkit";
import type { BalanceState } from "./balance_state";

export const BALANCE_EVERY_MS = 15_000;

/** Runs the state's loads on the read layer: the Home tab's and the VQ page's are read apart. */
export function useBalanceLoads(state: BalanceState, vqPage: boolean): void {
  useWalletQuery(homeBalanceRead, [vqPage ? "vq" : "home"], () => state.loadForReads(), {
    every: BALANCE_EVERY_MS,
  });
}
