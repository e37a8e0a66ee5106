import { useEffect, useState } from "react";

/**
 * `value` once it has stayed the same for `ms` (a look-up that waits for the last keystroke), else
 * undefined. A read keyed by the value and enabled only when this equals it asks once per pause.
 */
export function useQuietValue<T>(value: T, ms: number): T | undefined {
  const [quiet, setQuiet] = useState<{ value: T } | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => setQuiet({ value }), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return quiet !== null && Object.is(quiet.value, value) ? quiet.value : undefined;
}
