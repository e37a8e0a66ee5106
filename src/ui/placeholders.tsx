// Stand-ins for the parts that later work builds: for the shell, for what the send form opens (payment
// requests), and for the standing-offers page. Each shows no wallet data: a page that says the feature is not in this
// version yet, a disabled control, or nothing. Each is replaced by its own.

import { NotYetPage } from "./toolkit";

/**
 * Shows, reviews and pays a payment request: the text of a pay link, or one pasted or scanned in the send
 * form (possibly empty); `onSent` runs after it was paid.
 */
export function PayRequestScreen(_props: { request: string; onSent?: () => void }) {
  return (
    <NotYetPage
      title="Payment request"
      testId="pay-request-not-yet"
      text="Paying a request is not available in this version yet. Nothing was sent."
    />
  );
}

/** The trade page: nothing yet (the shell keeps it built behind its pages). */
export function TradePage(_props: { refreshEveryMs: number }) {
  return null;
}

/** Market purchases waiting to be claimed: nothing yet. */
export function ClaimCards(_props: {
  onClaimSent: () => void;
  onPocketChanged: () => void;
  refreshEveryMs: number;
}) {
  return null;
}

/** Purchases ready to claim, for the bell: purchases are not read yet, so none is ready. */
export async function purchaseClaimReady(): Promise<boolean> {
  return false;
}

/** The wallet's own standing offers, read again every `reloadEveryMs`. */
export function MyOffersScreen(_props: { reloadEveryMs: number }) {
  return (
    <NotYetPage
      title="My offers"
      testId="my-offers-not-yet"
      text="The list of your standing offers is not available in this version yet. Nothing was changed."
    />
  );
}
