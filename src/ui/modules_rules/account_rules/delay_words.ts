// The words of "Delay my sends": its period and the status sentence of a delay receipt.

import { type ActivityRow, SendState } from "../../../core/wallet_reads";

/** How often the page reads again while it is open. */
export const DELAY_REFRESH_MS = 15_000;

export const delayTexts = {
  notApplied: "Not applied. Review this receipt in Activity.",
} as const;

/** A delay receipt's status sentence, by its row's state. */
export function receiptStatus(row: Pick<ActivityRow, "state" | "detail">): string {
  switch (row.state) {
    case SendState.held:
      return "Held by the chain. No VQ has moved.";
    case SendState.heldUnknown:
      return "Held state could not be verified. Refresh before acting.";
    case SendState.sent:
    case SendState.applied:
      return "This action is final. Refresh shows the resulting control or send.";
    case SendState.cancelled:
      return "Cancellation is final. This cancellation sends no VQ.";
    case SendState.voided:
      return "The chain voided this intent. No send is implied.";
    case SendState.refused:
    case SendState.notSent:
      return row.detail ?? delayTexts.notApplied;
    default:
      return "Waiting for a final block. This action has not been confirmed.";
  }
}
