// The navigator as drawn: its contexts and hooks, the route layers with their entrances, and the browser's back.

import { useTheme } from "@mui/material/styles";
import {
  type CSSProperties,
  createContext,
  type KeyboardEvent,
  type MouseEvent,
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
import { registerBackTarget } from "./back";
import {
  defaultTransitionMs,
  type GuardSlot,
  type NavigatorHandle,
  NavigatorModel,
  type PopGuard,
  type RouteContent,
  type RouteEntry,
  type RouteHandle,
  type RouteKind,
  type RouteOptions,
} from "./navigator_model";
import { ReadSlot, ReadSlotContext } from "./read_slot";

export {
  isFirstRoute,
  type NavigatorHandle,
  type PopGuard,
  type RouteContent,
  type RouteHandle,
  type RouteInfo,
  type RouteKind,
  type RouteOptions,
} from "./navigator_model";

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
            // Clip, not hidden: a page entering from below overflows the root for a moment, and a hidden
            // root can still be scrolled (focus, scroll into view); its snap back at the animation's end
            // moves the page under a finger that is pressing.
            overflow: "clip",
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
