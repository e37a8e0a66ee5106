import { useTheme } from "@mui/material/styles";
import {
  type CSSProperties,
  createContext,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type Ref,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { registerBackTarget, syncBrowserBack } from "./back";
import { ReadSlot, ReadSlotContext } from "./read_slot";

/** How a route is drawn: a page covers everything below it; the others draw over the route below. */
export type RouteKind = "page" | "dialog" | "sheet" | "menu";

/** A route's guard: true lets it pop; false or a function answering false refuses. */
export type PopGuard = boolean | (() => boolean | Promise<boolean>);

export interface RouteOptions {
  /** Default "page". */
  kind?: RouteKind;
  /** Shown as `data-route` on the route's layer; `popUntil` predicates can look at it. */
  name?: string;
  /** `data-testid` of the route's layer. */
  testId?: string;
  /** Length of the entrance animation; 0 shows the route at once. Pages default to 220 ms, others less. */
  transitionMs?: number;
  /** Dialogs, sheets and menus: a tap outside or Escape closes with undefined (guards still apply). Default true. */
  barrierDismissible?: boolean;
  /** Guard for back presses and `maybePop`; `usePopGuard` adds more from inside the route. */
  canPop?: PopGuard;
}

/** What a route shows: an element, or a builder that gets the route's handle (to pop with a value). */
export type RouteContent<T> = ReactNode | ((route: RouteHandle<T>) => ReactNode);

/** What predicates and lists see of a route. */
export interface RouteInfo {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  /** The navigator's bottom route. */
  readonly isFirst: boolean;
}

/** One route, as its page sees it through `useRoute()` or a route builder. */
export interface RouteHandle<T = unknown> extends RouteInfo {
  readonly navigator: NavigatorHandle;
  /** Still on its navigator's stack. */
  readonly isActive: boolean;
  /**
   * Closes this route with `value` (its `push` promise resolves with it), and first any routes above it
   * with undefined. Guards are not asked: the page itself decided. The first route never pops.
   */
  pop(value?: T): void;
}

/** The route stack of one `Navigator`; `useNavigator()` or `navigatorRef` gives it. */
export interface NavigatorHandle {
  /** Shows a new route on top; resolves with the value it pops with, undefined when closed by back or a barrier. */
  push<T = unknown>(content: RouteContent<T>, options?: RouteOptions): Promise<T | undefined>;
  /** Replaces the top route (whose promise resolves with `result`) by a new one. */
  pushReplacement<T = unknown, R = unknown>(
    content: RouteContent<T>,
    options?: RouteOptions,
    result?: R,
  ): Promise<T | undefined>;
  /** Pops the top route with `value` without asking its guards; false when only the first route is left. */
  pop<T = unknown>(value?: T): boolean;
  /** What back does: asks the top route's guards, then pops; true when a route was popped. */
  maybePop<T = unknown>(value?: T): Promise<boolean>;
  /** Pops routes (with undefined) until `predicate` holds for the top one or only the first is left. */
  popUntil(predicate: (route: RouteInfo) => boolean): void;
  /**
   * Takes `route` off the stack wherever it stands (its `push` resolves with undefined); the routes
   * above it stay. False when it is not on the stack or is the first route.
   */
  removeRoute(route: RouteInfo): boolean;
  /** More than one route. */
  canPop(): boolean;
  /** The stack, bottom first. */
  readonly routes: readonly RouteInfo[];
}

/** `popUntil(isFirstRoute)` goes back to the navigator's first route. */
export const isFirstRoute = (route: RouteInfo): boolean => route.isFirst;

interface GuardSlot {
  canPop: PopGuard;
  onPopInvoked: ((didPop: boolean) => void) | undefined;
}

interface RouteEntry {
  readonly id: number;
  readonly options: RouteOptions;
  readonly kind: RouteKind;
  readonly handle: RouteHandle<unknown>;
  readonly guards: Set<{ current: GuardSlot }>;
  element: ReactNode;
  active: boolean;
  resolve(value: unknown): void;
}

const defaultTransitionMs: Record<RouteKind, number> = { page: 220, dialog: 150, sheet: 200, menu: 120 };
let nextRouteId = 1;

class NavigatorModel implements NavigatorHandle {
  private _entries: RouteEntry[] = [];
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  readonly subscribe = (fn: () => void) => {
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
    };
  };
  readonly version = () => this._version;

  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  get routes(): readonly RouteInfo[] {
    return this._entries.map((e) => e.handle);
  }

  private _changed(): void {
    this._version++;
    for (const fn of [...this._listeners]) fn();
    syncBrowserBack();
  }

  private _make<T>(content: RouteContent<T>, options: RouteOptions): [RouteEntry, Promise<T | undefined>] {
    const model = this;
    let resolve!: (value: unknown) => void;
    const done = new Promise<T | undefined>((r) => {
      resolve = r as (value: unknown) => void;
    });
    const entry: RouteEntry = {
      id: nextRouteId++,
      options,
      kind: options.kind ?? "page",
      guards: new Set(),
      element: null,
      active: true,
      resolve,
      handle: {
        get id() {
          return entry.id;
        },
        get kind() {
          return entry.kind;
        },
        get name() {
          return options.name;
        },
        get isFirst() {
          return model._entries[0] === entry;
        },
        get isActive() {
          return entry.active;
        },
        navigator: model,
        pop: (value?: unknown) => model._popRoute(entry, value),
      },
    };
    if (options.canPop !== undefined) {
      entry.guards.add({ current: { canPop: options.canPop, onPopInvoked: undefined } });
    }
    entry.element = typeof content === "function" ? content(entry.handle as RouteHandle<T>) : content;
    return [entry, done];
  }

  private _remove(entry: RouteEntry, value: unknown): void {
    const i = this._entries.indexOf(entry);
    if (i < 0) return;
    this._entries.splice(i, 1);
    entry.active = false;
    entry.resolve(value);
  }

  private _popRoute(entry: RouteEntry, value: unknown): void {
    const i = this._entries.indexOf(entry);
    if (i <= 0) return;
    while (this._entries.length - 1 > i) this._remove(this._entries[this._entries.length - 1]!, undefined);
    this._remove(entry, value);
    this._changed();
  }

  /** The first route, made before the navigator is first drawn. */
  start<T>(content: RouteContent<T>, options: RouteOptions): void {
    const [entry] = this._make(content, { transitionMs: 0, ...options });
    this._entries.push(entry);
  }

  push<T = unknown>(content: RouteContent<T>, options: RouteOptions = {}): Promise<T | undefined> {
    if (this._disposed) return Promise.resolve(undefined);
    const [entry, done] = this._make(content, options);
    this._entries.push(entry);
    this._changed();
    return done;
  }

  pushReplacement<T = unknown, R = unknown>(
    content: RouteContent<T>,
    options: RouteOptions = {},
    result?: R,
  ): Promise<T | undefined> {
    if (this._disposed) return Promise.resolve(undefined);
    const top = this._entries[this._entries.length - 1];
    const [entry, done] = this._make(content, options);
    if (top) this._remove(top, result);
    this._entries.push(entry);
    this._changed();
    return done;
  }

  pop<T = unknown>(value?: T): boolean {
    if (this._entries.length <= 1) return false;
    this._remove(this._entries[this._entries.length - 1]!, value);
    this._changed();
    return true;
  }

  async maybePop<T = unknown>(value?: T): Promise<boolean> {
    const top = this._entries[this._entries.length - 1];
    if (!top) return false;
    const slots = [...top.guards].map((g) => g.current);
    let allowed = true;
    for (const slot of slots) {
      const ok = typeof slot.canPop === "function" ? await slot.canPop() : slot.canPop;
      if (!ok) {
        allowed = false;
        break;
      }
    }
    // The stack may have moved while a guard was thinking.
    if (this._entries[this._entries.length - 1] !== top) return false;
    const didPop = allowed && this._entries.length > 1;
    if (didPop) this.pop(value);
    if (!allowed || didPop) for (const slot of slots) slot.onPopInvoked?.(didPop);
    return didPop;
  }

  popUntil(predicate: (route: RouteInfo) => boolean): void {
    let changed = false;
    while (this._entries.length > 1 && !predicate(this._entries[this._entries.length - 1]!.handle)) {
      this._remove(this._entries[this._entries.length - 1]!, undefined);
      changed = true;
    }
    if (changed) this._changed();
  }

  removeRoute(route: RouteInfo): boolean {
    const i = this._entries.findIndex((e) => e.id === route.id);
    if (i <= 0) return false;
    this._remove(this._entries[i]!, undefined);
    this._changed();
    return true;
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  /** Back should reach us: something to pop, or a top route whose guard wants to hear it. */
  wantsBack(): boolean {
    if (this._disposed) return false;
    if (this._entries.length > 1) return true;
    const top = this._entries[0];
    return top !== undefined && [...top.guards].some((g) => g.current.canPop !== true);
  }

  guardsChanged(): void {
    syncBrowserBack();
  }

  dispose(): void {
    this._disposed = true;
    for (const entry of [...this._entries].reverse()) this._remove(entry, undefined);
    this._listeners.clear();
  }
}

const NavigatorContext = createContext<NavigatorModel | null>(null);

interface RouteContextValue {
  entry: RouteEntry;
  model: NavigatorModel;
  current: boolean;
  visible: boolean;
}
const RouteContext = createContext<RouteContextValue | null>(null);

/** The nearest navigator above the caller. Throws when there is none. */
export function useNavigator(): NavigatorHandle {
  const model = useContext(NavigatorContext);
  if (!model) throw new Error("useNavigator needs a Navigator above it");
  return model;
}

/** The route the caller is drawn in. Throws outside a navigator's route. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  const ctx = useContext(RouteContext);
  if (!ctx) throw new Error("useRoute needs to be inside a Navigator route");
  return ctx.entry.handle as RouteHandle<T>;
}

/**
 * Whether the caller's route is on top (`current`) and whether it is drawn at all (`visible`: on top, or
 * under a dialog, sheet or menu). Outside any navigator both are true.
 */
export function useRouteStatus(): { current: boolean; visible: boolean } {
  const ctx = useContext(RouteContext);
  return { current: ctx?.current ?? true, visible: ctx?.visible ?? true };
}

/**
 * Guards the caller's route against back presses and `maybePop`: `canPop` false (or a function answering
 * false) refuses. `onPopInvoked` hears every back attempt with whether the route popped, so a refusing page
 * can do something else instead (show its first tab, say).
 */
export function usePopGuard(canPop: PopGuard, onPopInvoked?: (didPop: boolean) => void): void {
  const ctx = useContext(RouteContext);
  const slot = useRef<GuardSlot>({ canPop, onPopInvoked });
  slot.current = { canPop, onPopInvoked };
  useEffect(() => {
    if (!ctx) return;
    const guards = ctx.entry.guards;
    guards.add(slot);
    ctx.model.guardsChanged();
    return () => {
      guards.delete(slot);
      ctx.model.guardsChanged();
    };
  }, [ctx]);
  const fixed = typeof canPop === "boolean" ? canPop : "fn";
  // biome-ignore lint/correctness/useExhaustiveDependencies: browser back is re-armed when the guard flips
  useEffect(() => {
    ctx?.model.guardsChanged();
  }, [ctx, fixed]);
}

export interface NavigatorProps {
  /** The first route; it stays for the navigator's life unless replaced. */
  initial: RouteContent<unknown>;
  initialOptions?: RouteOptions;
  /** The app's navigator: the browser's back button pops its top route (through guards). */
  browserBack?: boolean;
  /** Receives the navigator, for code above it (the privacy gate's own navigator, tests). */
  navigatorRef?: Ref<NavigatorHandle>;
  /** `data-testid` of the navigator's layer. */
  testId?: string;
}

/**
 * A route stack drawn in its own layer. Routes below the top stay mounted (state, timers and awaits go on)
 * but are inert and hidden from assistive tech; those under a page are not drawn. Dialogs, sheets and menus
 * are routes too and draw inside this layer, never elsewhere in the document. Another Navigator inside or
 * beside this one is independent of it.
 */
export function Navigator({ initial, initialOptions, browserBack, navigatorRef, testId }: NavigatorProps) {
  const [model] = useState(() => {
    const m = new NavigatorModel();
    m.start(initial, initialOptions ?? {});
    return m;
  });
  // The read scope a page of this navigator holds (the home shell's) reaches the pages pushed beside it.
  const [readSlot] = useState(() => new ReadSlot());
  useSyncExternalStore(model.subscribe, model.version, model.version);
  useImperativeHandle(navigatorRef, () => model, [model]);
  useEffect(() => () => model.dispose(), [model]);
  useEffect(() => {
    if (!browserBack) return;
    return registerBackTarget({ wantsBack: () => model.wantsBack(), back: () => model.maybePop() });
  }, [model, browserBack]);

  const entries = model.entries;
  let topOpaque = 0;
  entries.forEach((e, i) => {
    if (e.kind === "page") topOpaque = i;
  });
  return (
    <NavigatorContext.Provider value={model}>
      <ReadSlotContext.Provider value={readSlot}>
        <div
          data-testid={testId}
          data-navigator=""
          style={{
            position: "relative",
            width: "100%",
            height: "100%",
            overflow: "hidden",
            isolation: "isolate",
          }}
        >
          {entries.map((entry, i) => (
            <RouteLayer
              key={entry.id}
              entry={entry}
              model={model}
              current={i === entries.length - 1}
              visible={i >= topOpaque}
            />
          ))}
        </div>
      </ReadSlotContext.Provider>
    </NavigatorContext.Provider>
  );
}

function layerStyle(kind: RouteKind, visible: boolean, background: string): CSSProperties {
  const base: CSSProperties = {
    position: "absolute",
    inset: 0,
    display: visible ? "flex" : "none",
    flexDirection: "column",
    outline: "none",
    // Each route its own stacking context, so raised parts of a lower page (outlined labels) never
    // draw over a sheet or dialog above it.
    isolation: "isolate",
  };
  switch (kind) {
    case "page":
      return { ...base, overflow: "auto", background };
    case "dialog":
      return {
        ...base,
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
        background: "rgba(0,0,0,0.54)",
      };
    case "sheet":
      return { ...base, justifyContent: "flex-end", alignItems: "center", background: "rgba(0,0,0,0.54)" };
    case "menu":
      return base;
  }
}

const entrances: Record<RouteKind, Keyframe[]> = {
  page: [
    { opacity: 0, transform: "translateY(24px)" },
    { opacity: 1, transform: "none" },
  ],
  dialog: [{ opacity: 0 }, { opacity: 1 }],
  sheet: [{ opacity: 0 }, { opacity: 1 }],
  menu: [{ opacity: 0 }, { opacity: 1 }],
};

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

interface RouteLayerProps {
  entry: RouteEntry;
  model: NavigatorModel;
  current: boolean;
  visible: boolean;
}

function RouteLayer({ entry, model, current, visible }: RouteLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  const theme = useTheme();
  const ctx = useMemo(() => ({ entry, model, current, visible }), [entry, model, current, visible]);

  useLayoutEffect(() => {
    const el = ref.current;
    const ms = entry.options.transitionMs ?? defaultTransitionMs[entry.kind];
    if (!el || ms <= 0 || typeof el.animate !== "function" || prefersReducedMotion()) return;
    el.animate(entrances[entry.kind], { duration: ms, easing: "cubic-bezier(0.2, 0, 0, 1)" });
    const panel = el.querySelector<HTMLElement>("[data-sheet-panel]");
    if (panel && typeof panel.animate === "function") {
      panel.animate([{ transform: "translateY(100%)" }, { transform: "none" }], {
        duration: ms,
        easing: "cubic-bezier(0.2, 0, 0, 1)",
      });
    }
  }, [entry]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!current || !el) return;
    const active = document.activeElement;
    if (active && active !== document.body && el.contains(active)) return;
    const back = lastFocus.current;
    if (back?.isConnected && el.contains(back)) back.focus({ preventScroll: true });
    else el.focus({ preventScroll: true });
  }, [current]);

  const overlay = entry.kind !== "page";
  const dismissible = overlay && entry.options.barrierDismissible !== false;
  const onClick = (e: MouseEvent) => {
    if (dismissible && current && e.target === e.currentTarget) void model.maybePop();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (dismissible && current && e.key === "Escape") {
      e.stopPropagation();
      void model.maybePop();
    }
  };
  return (
    <div
      ref={ref}
      data-route={entry.options.name ?? entry.kind}
      data-testid={entry.options.testId}
      tabIndex={-1}
      hidden={!visible}
      inert={!current}
      aria-hidden={current ? undefined : true}
      style={layerStyle(entry.kind, visible, theme.palette.background.default)}
      onClick={overlay ? onClick : undefined}
      onKeyDown={overlay ? onKeyDown : undefined}
      onFocusCapture={(e) => {
        lastFocus.current = e.target as HTMLElement;
      }}
    >
      <RouteContext.Provider value={ctx}>{entry.element}</RouteContext.Provider>
    </div>
  );
}
