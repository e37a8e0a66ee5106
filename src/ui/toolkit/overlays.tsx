import MenuItem from "@mui/material/MenuItem";
import MenuList from "@mui/material/MenuList";
import Paper from "@mui/material/Paper";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { NavigatorHandle, PopGuard, RouteHandle, RouteKind, RouteOptions } from "./navigator";

/** Options shared by dialogs, sheets and menus. */
export interface OverlayOptions {
  /** A tap outside or Escape closes with undefined. Default true. */
  barrierDismissible?: boolean;
  /** `data-testid` of the dialog's or sheet's panel. */
  testId?: string;
  /** `data-route` of the route layer. */
  name?: string;
  transitionMs?: number;
  canPop?: PopGuard;
}

function routeOptions(options: OverlayOptions, kind: RouteKind): RouteOptions {
  const { testId: _panel, ...rest } = options;
  return { ...rest, kind };
}

/** Pushes `builder`'s content inside a modal panel as a route of `nav` of the given kind. */
function showPanel<T>(
  nav: NavigatorHandle,
  builder: (route: RouteHandle<T>) => ReactNode,
  options: OverlayOptions,
  kind: "dialog" | "sheet",
  panel: { elevation: number; sx: SxProps<Theme> },
): Promise<T | undefined> {
  return nav.push<T>(
    (route) => (
      <Paper
        role="dialog"
        aria-modal="true"
        data-sheet-panel={kind === "sheet" ? "" : undefined}
        data-testid={options.testId}
        elevation={panel.elevation}
        sx={panel.sx}
      >
        {builder(route)}
      </Paper>
    ),
    routeOptions(options, kind),
  );
}

/**
 * Shows a dialog as a route of `nav`, drawn over the current page inside the navigator's layer. The
 * builder gets the route; `route.pop(value)` closes it and the promise resolves with that value
 * (undefined when dismissed). Put MUI DialogTitle, DialogContent and DialogActions inside.
 */
export function showDialog<T = unknown>(
  nav: NavigatorHandle,
  builder: (route: RouteHandle<T>) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return showPanel(nav, builder, options, "dialog", {
    elevation: 24,
    sx: { width: "100%", maxWidth: 560, maxHeight: "100%", overflow: "auto", borderRadius: 4 },
  });
}

export interface SheetOptions extends OverlayOptions {
  /**
   * The most the sheet may take of the screen's height; 90 % by default. A sheet whose content sets its
   * own height (above the keyboard, say) passes "100%".
   */
  maxHeight?: string;
}

/** Shows a bottom sheet as a route of `nav`; like `showDialog`, anchored to the bottom edge. */
export function showSheet<T = unknown>(
  nav: NavigatorHandle,
  builder: (route: RouteHandle<T>) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  const { maxHeight = "90%", ...overlay } = options;
  return showPanel(nav, builder, overlay, "sheet", {
    elevation: 16,
    sx: {
      width: "100%",
      maxWidth: 640,
      maxHeight,
      overflow: "auto",
      borderBottomLeftRadius: 0,
      borderBottomRightRadius: 0,
      borderTopLeftRadius: 28,
      borderTopRightRadius: 28,
    },
  });
}

/** One line of a menu; choosing it closes the menu with `value`. */
export interface MenuEntry<T> {
  text: ReactNode;
  value?: T;
  /** `data-testid` of the entry. */
  testId?: string;
  disabled?: boolean;
  /** Minimum height in pixels (default 48). */
  height?: number;
}

export interface MenuOptions extends Omit<OverlayOptions, "canPop"> {
  /** The control the menu opens from; the menu's top-left sits at its bottom-left corner. */
  anchor: Element | DOMRect;
  /** Menu width in pixels; default: at least as wide as the anchor. */
  width?: number;
}

/** Shows a menu below `anchor` as a route of `nav`; resolves with the chosen entry's value, undefined when dismissed. */
export function showMenu<T = unknown>(
  nav: NavigatorHandle,
  entries: readonly MenuEntry<T>[],
  options: MenuOptions,
): Promise<T | undefined> {
  return showMenuPanel<T>(
    nav,
    (route) => (
      <MenuList autoFocusItem>
        {entries.map((entry, i) => (
          <MenuItem
            // biome-ignore lint/suspicious/noArrayIndexKey: entries are a fixed list for the menu's life
            key={i}
            data-testid={entry.testId}
            disabled={entry.disabled}
            sx={{ minHeight: entry.height ?? 48 }}
            onClick={() => route.pop(entry.value)}
          >
            {entry.text}
          </MenuItem>
        ))}
      </MenuList>
    ),
    options,
  );
}

/**
 * Shows a menu of the builder's own content (switches, rows) below `anchor` as a route of `nav`; the
 * content closes it with `route.pop(value)`, a tap outside or Escape with undefined.
 */
export function showMenuPanel<T = unknown>(
  nav: NavigatorHandle,
  builder: (route: RouteHandle<T>) => ReactNode,
  options: MenuOptions,
): Promise<T | undefined> {
  const rect = options.anchor instanceof Element ? options.anchor.getBoundingClientRect() : options.anchor;
  return nav.push<T>(
    (route) => (
      <MenuPanel anchor={rect} options={options}>
        {builder(route)}
      </MenuPanel>
    ),
    {
      name: options.name,
      transitionMs: options.transitionMs,
      barrierDismissible: options.barrierDismissible,
      kind: "menu",
    },
  );
}

function MenuPanel({
  anchor,
  options,
  children,
}: {
  anchor: DOMRect;
  options: MenuOptions;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number; maxHeight: number } | null>(null);
  useLayoutEffect(() => {
    // Anchor coordinates are the page's; the menu is placed in the navigator layer's.
    const layer = ref.current?.parentElement?.getBoundingClientRect();
    const top = anchor.bottom - (layer?.top ?? 0);
    const height = layer?.height ?? 0;
    // Below its control; moved left as far as needed to stay inside the layer.
    let left = anchor.left - (layer?.left ?? 0);
    const width = ref.current?.offsetWidth ?? 0;
    const room = layer?.width ?? 0;
    if (room > 0 && width > 0) left = Math.max(0, Math.min(left, room - width - 8));
    setPlace({ left, top, maxHeight: height > 0 ? Math.max(96, height - top - 8) : 10_000 });
  }, [anchor]);
  return (
    <Paper
      ref={ref}
      data-testid={options.testId}
      elevation={8}
      sx={{
        position: "absolute",
        left: place?.left ?? 0,
        top: place?.top ?? 0,
        maxHeight: place?.maxHeight,
        overflow: "auto",
        visibility: place ? "visible" : "hidden",
        width: options.width,
        minWidth: options.width ?? Math.max(112, anchor.width),
      }}
    >
      {children}
    </Paper>
  );
}
