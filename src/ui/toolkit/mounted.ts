import { useCallback, useLayoutEffect, useRef } from "react";

/**
 * A stable function that tells whether the caller is still mounted; check it after every await
 * before touching state, so late answers are dropped.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
