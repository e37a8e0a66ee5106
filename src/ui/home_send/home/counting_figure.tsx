import { useEffect, useRef, useState } from "react";
import { homeNow } from "../../parts/home_requests";
import { formatVqUnits } from "../../parts/text_format";
import { useTick } from "../../toolkit";

interface CountRun {
  readonly from: bigint;
  readonly to: bigint;
  readonly start: number;
}

const countRunMs = 1200;
const countStepMs = 16;

/** The VQ page's amount, counting up from the base after a claim. */
export function CountingFigure({
  base,
  target,
  format = (units) => `${formatVqUnits(units)} VQ`,
  onDone,
}: {
  base: bigint;
  target: bigint;
  /** How a figure on the way reads. */
  format?: (units: bigint) => string;
  onDone: () => void;
}) {
  const [run, setRun] = useState<CountRun | null>(null);
  const shownRef = useRef(base);
  const done = useRef(onDone);
  done.current = onDone;
  // A new target starts a new run from the figure shown now.
  useEffect(() => {
    if (target === shownRef.current) {
      setRun(null);
      return;
    }
    setRun({ from: shownRef.current, to: target, start: homeNow.now() });
  }, [target]);
  const now = useTick(countStepMs, { on: run !== null, now: () => homeNow.now() });
  let shown = shownRef.current;
  let finished = false;
  if (run !== null) {
    const t = Math.min(1, (now - run.start) / countRunMs);
    shown = run.from + ((run.to - run.from) * BigInt(Math.round(t * 10_000))) / 10_000n;
    finished = t >= 1;
  }
  shownRef.current = shown;
  useEffect(() => {
    if (!finished) return;
    setRun(null);
    done.current();
  }, [finished]);
  return <>{format(shown)}</>;
}
