import { useEffect, useRef, useState } from "react";

/**
 * Whether the moment `at` (ms since 1970 on `now`'s clock) has passed, redrawing the caller once when it
 * does: one timer for one moment, none without one. A read's answer that goes out of date at a known time
 * (a card valid to the end of its day) cannot be said as a period.
 */
export function useMomentPassed(at: number | null, now: () => number = Date.now): boolean {
  const clock = useRef(now);
  clock.current = now;
  const [passedAt, setPassedAt] = useState<number | null>(null);
  const due = at !== null && (passedAt === at || at - now() <= 0);
  useEffect(() => {
    if (at === null || passedAt === at) return;
    const delay = at - clock.current();
    if (delay <= 0) return;
    const timer = setTimeout(() => setPassedAt(at), delay);
    return () => clearTimeout(timer);
  }, [at, passedAt]);
  return due;
}
