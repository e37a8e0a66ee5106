// Stand-ins for the parts that later work builds: for the shell and for the standing-offers page. Each shows no wallet data: a page that says the feature is not in this
// version yet, a disabled control, or nothing. Each is replaced by its own.

import { NotYetPage } from "./toolkit";

/** The trade page: nothing yet (the shell keeps it built behind its pages). */
export function TradePage(_props: { refreshEveryMs: number }) {
  return null;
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
