// What the entry does before the core's code is here: holding the wallet's data folder for this tab, and
// the no-network page's text. Kept apart from the core's start, which brings the call layer with it.
import type { Files } from "../../../platform/files";
import {
  browserHoldDeps,
  type HoldDeps,
  holdAfterAsking,
  holdNow,
  type WalletHold,
} from "../../../platform/wallet_hold";

/** The failure's text for the no-network page: the core's text unchanged, or the JSON reader's message. */
export function startFailureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Holds the wallet's data folder for this tab. When another tab holds it, `showOtherTab` is given the
 * "Use here" of start-up's page: it asks the other tab to close the wallet, and the hold settles once
 * this tab has it.
 */
export async function holdTheWallet(
  dataDir: string,
  files: Files,
  showOtherTab: (useHere: () => void) => void,
  deps: HoldDeps = browserHoldDeps(),
): Promise<WalletHold> {
  const now = await holdNow(dataDir, files, deps);
  if (now !== null) return now;
  return new Promise((resolve, reject) => {
    showOtherTab(() => {
      holdAfterAsking(dataDir, files, deps).then(resolve, reject);
    });
  });
}
