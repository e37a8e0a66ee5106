// The names under which the guardianship screens read, for the actions that make them stale.

import type { StaleRead } from "../../toolkit";

/** The Home tile's figures: the held pockets, the hide-amounts setting and the total held. */
export const heldTotalRead = "heldTotal";

/** A pocket marked as held, changed or made personal again. */
export const heldMarkReads: readonly StaleRead[] = ["heldPockets", heldTotalRead];

/**
 * A disbursal from the held pocket at `address`: the held activity shown, the pocket's balance as its
 * panel shows it, and the Home total.
 */
export function heldSentReads(address: string): readonly StaleRead[] {
  return ["heldActivity", ["watchAccount", address], heldTotalRead];
}

/** The watch list saved anew. */
export const watchListReads: readonly StaleRead[] = ["watchedAccounts"];
