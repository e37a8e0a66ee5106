/*
 * Turns a downward touch drag that begins at the top of the column into one reload. Touch start
 * records where the finger landed, moves turn the distance into `pull`, and release compares that
 * with the threshold. The start position is a ref because it changes nothing on screen, while
 * `pull` and `refreshing` are state because the indicator is drawn from them.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useRef, useState } from "react";

/**
 * Compared with the halved finger distance, so the finger must travel 128 px.
 */
const pullNeeded = 64;

/**
 * A scrolling column that reloads when pulled down from its top (touch) and released past a short
 * distance; a progress circle shows until `onRefresh` ends.
 */
export function PullToRefresh({
  onRefresh,
  children,
  testId,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  testId?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Null while no pull is being followed; moves are then ignored.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const release = () => {
    const far = pull >= pullNeeded;
    start.current = null;
    setPull(0);
    // A pull made while a reload is still running starts no second one.
    if (!far || refreshing) return;
    setRefreshing(true);
    // A rejected reload is swallowed here, so the circle still goes away and no unhandled
    // rejection is left; telling the user is up to `onRefresh`.
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={scroller}
      data-testid={testId}
      sx={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain", position: "relative" }}
      onTouchStart={(e) => {
        // At or below zero, since elastic scrolling can report a negative `scrollTop`.
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
        // Half the finger's distance, capped at 96: a 100 px drag gives 50 and does not reload,
        // 192 px or more gives 96. Moving above the start gives 0.
        setPull(dy > 0 ? Math.min(dy / 2, pullNeeded * 1.5) : 0);
      }}
      onTouchEnd={release}
      onTouchCancel={() => {
        // A touch the system takes over drops the pull without reloading, however far it went.
        start.current = null;
        setPull(0);
      }}
    >
      {(refreshing || pull > 0) && (
        <Box
          data-testid="pull-refresh-indicator"
          sx={{
            display: "flex",
            justifyContent: "center",
            height: refreshing ? 48 : pull,
            alignItems: "center",
          }}
        >
          <CircularProgress
            size={24}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / pullNeeded) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
