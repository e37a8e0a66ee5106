import { useEffect, useState, useSyncExternalStore } from "react";
import { useMounted } from "../../toolkit";

/**
 * A screen's module, fetched once when first needed, kept as a small store that the page draws from. The
 * page shows its progress until the module is here and then draws the screen at once: a suspended lazy
 * screen would have its reveal held back.
 */
export class ScreenModule<M> {
  private loading: Promise<M> | null = null;
  private loaded: M | null = null;
  private readonly listeners = new Set<() => void>();
  constructor(private readonly fetch: () => Promise<M>) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  readonly snapshot = (): M | null => this.loaded;

  load(): Promise<M> {
    this.loading ??= this.fetch().then(
      (m) => {
        this.loaded = m;
        for (const listener of [...this.listeners]) listener();
        return m;
      },
      (error: unknown) => {
        // A failed fetch may be tried again by a later draw.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}

/**
 * The module once it is here; a failed fetch is thrown while drawing, as a lazy screen's would be. Read
 * from the store, so a module that comes in between a draw and its effects (a preload, a warm cache) is
 * drawn all the same.
 */
export function useScreenModule<M>(screen: ScreenModule<M>, needed: boolean): M | null {
  const loaded = useSyncExternalStore(screen.subscribe, screen.snapshot, screen.snapshot);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const mounted = useMounted();
  useEffect(() => {
    if (!needed || loaded !== null) return;
    screen.load().catch((error: unknown) => {
      if (mounted()) setFailure({ error });
    });
  }, [screen, needed, loaded, mounted]);
  if (failure !== null) throw failure.error;
  return needed ? loaded : null;
}
