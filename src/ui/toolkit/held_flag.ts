import { useLayoutEffect, useRef } from "react";

/**
 * A flag the host is told about, held between answers: `wanted` undefined (nothing read yet, or the
 * cache emptied by a cover) keeps the last value; the host hears only changes; another `scope` (another
 * wallet) starts again from off; and going away turns it off. Reads cannot say this: a cleared cache is
 * "no answer", not "off".
 */
export function useHeldFlag(
  wanted: boolean | undefined,
  tell: (on: boolean) => void,
  scope: unknown,
): boolean {
  const held = useRef({ scope, on: false });
  if (held.current.scope !== scope) held.current = { scope, on: false };
  if (wanted !== undefined) held.current.on = wanted;
  const on = held.current.on;
  const told = useRef(false);
  const latest = useRef(tell);
  latest.current = tell;
  useLayoutEffect(() => {
    if (on === told.current) return;
    told.current = on;
    latest.current(on);
  }, [on]);
  useLayoutEffect(
    () => () => {
      if (!told.current) return;
      told.current = false;
      latest.current(false);
    },
    [],
  );
  return on;
}
