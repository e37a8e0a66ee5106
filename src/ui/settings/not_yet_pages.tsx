// Pages that Settings' rows open whose features later work builds. Each shows its title and one
// sentence, never wallet data, and closes with nothing; each is replaced by its own feature's page.

import { NotYetPage } from "../toolkit";

/** The two ways the Crypto page ends. */
export const CryptoExit = { home: "home", pocketChanged: "pocketChanged" } as const;
export type CryptoExit = (typeof CryptoExit)[keyof typeof CryptoExit];

/** The assets of each pocket; it will yield a `CryptoExit`. */
export function CryptoPage() {
  return (
    <NotYetPage
      title="Crypto"
      testId="crypto-not-yet"
      text="The assets of each pocket are not on this page in this version yet."
    />
  );
}

/** Where a sale to the market pays: nothing is drawn until payment requests are built. */
export function PayMeOnRow() {
  return null;
}
