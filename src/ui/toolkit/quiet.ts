import { useEffect, useState } from "react";

/**
 * `value` once it has stayed the same for `ms` (a look-up that waits for the last keystroke), else
 * undefined. Any change takes it away at once, a change back to an earlier value included. A read keyed by
 * the value and enabled only when this equals it asks once per pause.
 */
export function useQuietValue<T>(value: T, ms: number): T | undefined {
  const [state, setState] = useState<{ readonly seen: T; readonly quiet: boolean }>({
    seen: value,
    quiet: false,
  });
  // A new value is not quiet, from this very draw on.
  if (!Object.is(state.seen, value)) setState({ seen: value, quiet: false });
  useEffect(() => {
    const timer = setTimeout(
      () => setState((s) => (Object.is(s.seen, value) ? { seen: value, quiet: true } : s)),
      ms,
    );
    return () => clearTimeout(timer);
  }, [value, ms]);
  return state.quiet && Object.is(state.seen, value) ? value : undefined;
}
