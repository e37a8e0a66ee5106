import { useCallback, useSyncExternalStore } from "react";

/** One timer per period, shared by every screen that counts down at that pace. */
interface Ticker {
  count: number;
  readonly listeners: Set<() => void>;
  timer: ReturnType<typeof setInterval> | null;
}

const tickers = new Map<number, Ticker>();

function tickerOf(everyMs: number): Ticker {
  let ticker = tickers.get(everyMs);
  if (ticker === undefined) {
    ticker = { count: 0, listeners: new Set(), timer: null };
    tickers.set(everyMs, ticker);
  }
  return ticker;
}

function subscribe(everyMs: number, listener: () => void): () => void {
  const ticker = tickerOf(everyMs);
  ticker.listeners.add(listener);
  ticker.timer ??= setInterval(() => {
    ticker.count++;
    for (const l of [...ticker.listeners]) l();
  }, everyMs);
  return () => {
    ticker.listeners.delete(listener);
    if (ticker.listeners.size === 0 && ticker.timer !== null) {
      clearInterval(ticker.timer);
      ticker.timer = null;
      tickers.delete(everyMs);
    }
  };
}

const still = () => () => {};
const none = () => 0;

/**
 * The clock of a countdown: redraws the caller every `everyMs` while `on` (one shared timer per period)
 * and gives `now()` at each draw (the caller's injected clock, or the system's).
 */
export function useTick(everyMs: number, options: { on?: boolean; now?: () => number } = {}): number {
  const on = options.on ?? true;
  const listen = useCallback(
    (listener: () => void) => (on ? subscribe(everyMs, listener) : still()),
    [on, everyMs],
  );
  const count = useCallback(() => (on ? (tickers.get(everyMs)?.count ?? 0) : none()), [on, everyMs]);
  useSyncExternalStore(listen, count, count);
  return (options.now ?? Date.now)();
}
