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

/** The account's public controls under rule set 4. */
export function AccountControlsPage(_props: { hideAmounts: boolean }) {
  return (
    <NotYetPage
      title="Account controls"
      testId="account-controls-not-yet"
      text="Account controls are not in this version yet. Nothing was changed."
    />
  );
}

/** The pocket's send delay and its held sends. */
export function DelaySendsPage(_props: { hideAmounts: boolean }) {
  return (
    <NotYetPage
      title="Delay my sends"
      testId="delay-sends-not-yet"
      text="Delayed sends are not in this version yet. Nothing was changed."
    />
  );
}

/** The liquidity provider module's page. */
export function LpModulePage() {
  return (
    <NotYetPage
      title="Liquidity provider"
      testId="lp-module-not-yet"
      text="The liquidity provider page is not in this version yet. Nothing was changed."
    />
  );
}

/** Where a sale to the market pays: nothing is drawn until payment requests are built. */
export function PayMeOnRow() {
  return null;
}
