// A page that opens only after a few reads leaves a moment in which a second tap would stack a second
// copy over the first. `useOneAtATime` runs one opening at a time and drops taps while one is under way
// (until the page it opened has closed).

import { useCallback, useRef } from "react";

export function useOneAtATime(): (open: () => Promise<void>) => Promise<void> {
  const running = useRef(false);
  return useCallback(async (open: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    try {
      await open();
    } finally {
      running.current = false;
    }
  }, []);
}
