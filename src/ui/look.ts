// The app's colours and type face, and the look of what the host draws outside the screen tree. Plain values
// with no screen toolkit behind them: start-up hands the host its look before the screens' code has loaded.

/** ARGB 0xAARRGGBB as a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const colors = {
  primary: argb(0xff5aa2ff),
  onPrimary: argb(0xff0a0e1a),
  page: argb(0xff0a0e1a),
  card: argb(0xff0f1422),
  outline: argb(0xff1e2a42),
  error: argb(0xffe05c5c),
  body: argb(0xffd7def0),
  title: argb(0xffeef2fb),
  muted: argb(0xff8b99b0),
  ok: argb(0xff5ce08a),
} as const;

/** The app's type face, for the theme and for what the host draws outside the screen tree. */
export const fontFamily = '"Inter", "Roboto", "Segoe UI", system-ui, -apple-system, sans-serif';

/** The look of the host's device-key prompt, drawn above the app: the app's font and colours. */
export const promptLook = {
  fontFamily,
  surface: colors.card,
  outline: colors.outline,
  scrim: "rgba(4, 6, 12, 0.78)",
  title: colors.title,
  text: colors.body,
  muted: colors.muted,
  primary: colors.primary,
  onPrimary: colors.onPrimary,
} as const;
