// The page column and its insets: the page frame lays pages out with them, screens pad with them.

/** The widest the app's column gets on a large screen: it reads like a phone. */
export const appColumnMaxWidth = 480;

/** The app-wide column: full width up to `appColumnMaxWidth`, centred (an `sx` value). */
export const appColumn = {
  maxWidth: appColumnMaxWidth,
  width: "100%",
  mx: "auto",
  boxSizing: "border-box",
} as const;

export type Insets = { left: number; top: number; right: number; bottom: number };
/** Pixel strings, so the same object works as a `style` and inside `sx` (where bare numbers are spacing units). */
export type PaddingStyle = {
  paddingLeft: string;
  paddingTop: string;
  paddingRight: string;
  paddingBottom: string;
};

function insetsOf(base: number | Partial<Insets> | undefined): Insets {
  if (typeof base === "number") return { left: base, top: base, right: base, bottom: base };
  return { left: 16, top: 16, right: 16, bottom: 16, ...base };
}

/**
 * The inset of a scrolling page body: the base (16 all round by default) with a bottom of at least the
 * system's bottom inset plus 32. Without a measured `systemBottom` the browser's safe-area inset is used.
 */
export function pagePadding(base?: number | Partial<Insets>, systemBottom?: number): PaddingStyle {
  const b = insetsOf(base);
  const paddingBottom =
    systemBottom === undefined
      ? `max(${b.bottom}px, calc(env(safe-area-inset-bottom, 0px) + 32px))`
      : `${Math.max(b.bottom, systemBottom + 32)}px`;
  return {
    paddingLeft: `${b.left}px`,
    paddingTop: `${b.top}px`,
    paddingRight: `${b.right}px`,
    paddingBottom,
  };
}
