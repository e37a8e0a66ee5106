// The market's signed card of the day, as the trade page's lights and the round-trip line read it: once
// per opening of the wallet (the cover empties the read layer, so the next opening reads it again), and
// forgotten when its UTC day ends, until the next opening.

import { useMemo } from "react";
import type { MarketSnapshot } from "../../../core/market_value";
import { useMomentPassed, useWalletRead } from "../../toolkit";

export interface MarketCard {
  /** The card read this opening: undefined before any answer, null when none could be read. */
  readonly read: MarketSnapshot | null | undefined;
  /** The card of today; null without one, or once its day has ended. */
  readonly today: MarketSnapshot | null;
  /** The day of the card read has ended. */
  readonly over: boolean;
}

/** The card of this opening; `now` is the clock its day is judged by. */
export function useMarketCard(now: () => number = Date.now): MarketCard {
  const market = useWalletRead("marketRead", [], { freshFor: Number.POSITIVE_INFINITY });
  const answer = market.answer;
  // A failed read counts as no card, and is not asked again in the same opening.
  const read = answer !== undefined ? answer : market.error !== null ? null : undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a card is judged once, when it comes
  const current = useMemo(() => (read?.currentAt(now()) ? read : null), [read]);
  const over = useMomentPassed(current?.expiresAtUtc ?? null, now);
  return useMemo(() => ({ read, today: over ? null : current, over }), [read, current, over]);
}
