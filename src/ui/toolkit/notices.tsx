import Button from "@mui/material/Button";
import SnackbarContent from "@mui/material/SnackbarContent";
import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from "react";

export interface NoticeOptions {
  /** How long it shows; default 4000 ms. */
  durationMs?: number;
  /** One button on the notice; pressing it runs `onPress` and hides the notice. */
  action?: { label: string; onPress: () => void };
  /** `data-testid` of the notice (default "notice"). */
  testId?: string;
}

interface Notice {
  id: number;
  text: string;
  options: NoticeOptions;
}

let nextNoticeId = 1;

/**
 * The queue of short notices: one shows at a time, for its duration, then the next. While anything
 * holds the queue (`hold`), nothing shows; a notice that was showing goes back to the front.
 */
export class NoticeQueue {
  private _queue: Notice[] = [];
  private _current: Notice | null = null;
  private _holds = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (fn: () => void) => {
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
    };
  };
  readonly current = (): Notice | null => this._current;

  /** Queues a notice; it shows once those before it are gone and nothing holds the queue. */
  show(text: string, options: NoticeOptions = {}): void {
    this._queue.push({ id: nextNoticeId++, text, options });
    this._advance();
  }

  /** Hides the notice that shows now; the next one follows. */
  hideCurrent(): void {
    if (!this._current) return;
    clearTimeout(this._timer);
    this._current = null;
    this._advance();
    this._changed();
  }

  /** Drops the notice that shows and all that wait. */
  clear(): void {
    this._queue = [];
    this.hideCurrent();
  }

  /** Says "not now" until the answer is called (each hold releases once). */
  hold(): () => void {
    this._holds++;
    if (this._current) {
      clearTimeout(this._timer);
      this._queue.unshift(this._current);
      this._current = null;
      this._changed();
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holds--;
      this._advance();
    };
  }

  /** Notices waiting behind the current one. */
  get waiting(): number {
    return this._queue.length;
  }

  dispose(): void {
    clearTimeout(this._timer);
    this._queue = [];
    this._current = null;
    this._listeners.clear();
  }

  private _advance(): void {
    if (this._current || this._holds > 0) return;
    const next = this._queue.shift();
    if (!next) return;
    this._current = next;
    this._timer = setTimeout(() => {
      if (this._current === next) this.hideCurrent();
    }, next.options.durationMs ?? 4000);
    this._changed();
  }

  private _changed(): void {
    for (const fn of [...this._listeners]) fn();
  }
}

/** What screens use to show short notices; the same object as the host's queue. */
export type NoticeController = Pick<NoticeQueue, "show" | "hideCurrent" | "clear" | "hold">;

const NoticeContext = createContext<NoticeQueue | null>(null);

/** The notice queue of the nearest NoticeHost. Throws without one. */
export function useNotices(): NoticeController {
  const queue = useContext(NoticeContext);
  if (!queue) throw new Error("useNotices needs a NoticeHost above it");
  return queue;
}

/** The notice queue of the nearest NoticeHost, or null without one (for parts that also work alone). */
export function useNoticesOrNull(): NoticeController | null {
  return useContext(NoticeContext);
}

/**
 * Holds short notices above everything under it. Put it above the app's navigator, so a notice outlives
 * the page that raised it; pass `queue` to reach it from outside React, and `bottomInset` (pixels) to keep
 * notices clear of a bottom bar.
 */
export function NoticeHost({
  children,
  queue: given,
  bottomInset = 0,
}: {
  children: ReactNode;
  queue?: NoticeQueue;
  bottomInset?: number;
}) {
  const [own] = useState(() => new NoticeQueue());
  const queue = given ?? own;
  useEffect(() => (given ? undefined : () => own.dispose()), [given, own]);
  const current = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  return (
    <NoticeContext.Provider value={queue}>
      <div style={{ position: "relative", width: "100%", height: "100%" }}>
        {children}
        <div
          aria-live="polite"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: bottomInset,
            zIndex: 10,
            padding: 16,
            display: "flex",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          {current && (
            <SnackbarContent
              key={current.id}
              role="status"
              data-testid={current.options.testId ?? "notice"}
              message={current.text}
              sx={{ pointerEvents: "auto", width: "100%", maxWidth: 560 }}
              action={
                current.options.action && (
                  <Button
                    color="primary"
                    size="small"
                    onClick={() => {
                      current.options.action?.onPress();
                      queue.hideCurrent();
                    }}
                  >
                    {current.options.action.label}
                  </Button>
                )
              }
            />
          )}
        </div>
      </div>
    </NoticeContext.Provider>
  );
}
