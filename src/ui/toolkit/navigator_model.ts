// The route stack of one navigator apart from its drawing: the routes, their guards and the values they
// pop with, and the types pages and overlays see of them.

import type { ReactNode } from "react";
import { syncBrowserBack } from "./back";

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

export interface GuardSlot {
  canPop: PopGuard;
  onPopInvoked: ((didPop: boolean) => void) | undefined;
}

export interface RouteEntry {
  readonly id: number;
  readonly options: RouteOptions;
  readonly kind: RouteKind;
  readonly handle: RouteHandle<unknown>;
  readonly guards: Set<{ current: GuardSlot }>;
  element: ReactNode;
  active: boolean;
  resolve(value: unknown): void;
}

export const defaultTransitionMs: Record<RouteKind, number> = {
  page: 220,
  dialog: 150,
  sheet: 200,
  menu: 120,
};
let nextRouteId = 1;

export class NavigatorModel implements NavigatorHandle {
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
