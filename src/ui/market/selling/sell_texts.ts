// The small texts of the sale pages and the sell gate: why new sales are closed, and the two ways an
// Arbitrum address is written short or in groups.

import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";

export const sellTexts = {
  closed:
    "Selling isn't available right now. No VQ was locked. Your existing sales are under Your sales on the VQ panel.",
  checkFailed: "The sale return time or recovery notice could not be checked. Nothing was signed.",
  unknownState: "This sale is in a state this screen does not know. Update the wallet.",
} as const;

/**
 * Why new sales are closed, or null while selling is open: the facade's reason as it came, the closed
 * sentence for a blank one; any failure of the question closes selling too. Never fails.
 */
export async function nativeSellClosedReason(
  api: Pick<BridgeWalletApi, "sellCreationUnavailableReason">,
): Promise<string | null> {
  try {
    const reason = await api.sellCreationUnavailableReason();
    if (reason === null) return null;
    return reason.trim() === "" ? sellTexts.closed : reason;
  } catch {
    return sellTexts.closed;
  }
}

/** An address shorter than 10 characters as it is; otherwise its first 6, " … " and its last 4. */
export function shortEvm(address: string): string {
  if (address.length < 10) return address;
  return `${address.slice(0, 6)} … ${address.slice(-4)}`;
}

/** "0x " and the address without its "0x" in groups of 4 (the last may be shorter), one blank apart. */
export function groupedEvm(address: string): string {
  const rest = address.startsWith("0x") ? address.slice(2) : address;
  const groups: string[] = [];
  for (let i = 0; i < rest.length; i += 4) groups.push(rest.slice(i, i + 4));
  return `0x ${groups.join(" ")}`;
}
