import Box from "@mui/material/Box";
import { createTheme, type Theme } from "@mui/material/styles";
import { portalFreeComponents } from "./toolkit/portals";

// The page column and insets are the toolkit's; screens keep taking them from the theme.
export { appColumnMaxWidth, type Insets, type PaddingStyle, pagePadding } from "./toolkit/layout";

/** ARGB 0xAARRGGBB as a CSS colour. */
function argb(value: number): string {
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

let theme: Theme | null = null;

/** The app's one dark theme. */
export function tesvoTheme(): Theme {
  theme ??= createTheme({
    palette: {
      mode: "dark",
      primary: { main: colors.primary, contrastText: colors.onPrimary },
      error: { main: colors.error },
      success: { main: colors.ok },
      background: { default: colors.page, paper: colors.card },
      text: { primary: colors.body, secondary: colors.muted },
      divider: colors.outline,
    },
    shape: { borderRadius: 10 },
    typography: {
      fontFamily,
      fontWeightRegular: 300,
      body1: { fontWeight: 300 },
      body2: { fontWeight: 300 },
      h4: { fontWeight: 500, color: colors.title },
      h5: { fontWeight: 500, color: colors.title },
      h6: { fontWeight: 500, color: colors.title },
      subtitle1: { fontWeight: 500, color: colors.title },
      button: { fontWeight: 500, textTransform: "none", letterSpacing: 0.2 },
    },
    transitions: { duration: { standard: 200 } },
    components: {
      ...portalFreeComponents,
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: colors.page } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: {
          root: { backgroundColor: colors.page, backgroundImage: "none", boxShadow: "none" },
        },
      },
      MuiToolbar: { styleOverrides: { root: { justifyContent: "flex-start" } } },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 999 },
          contained: { width: "100%", minHeight: 52, boxShadow: "none", "&:hover": { boxShadow: "none" } },
          outlined: { width: "100%", minHeight: 48, borderColor: colors.outline },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: colors.card,
            backgroundImage: "none",
            border: `1px solid ${colors.outline}`,
            borderRadius: 16,
          },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
      MuiFilledInput: {
        styleOverrides: {
          root: {
            borderRadius: 10,
            backgroundColor: colors.card,
            "&::before, &::after": { display: "none" },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: "filled" } },
      MuiBottomNavigation: {
        styleOverrides: {
          root: { backgroundColor: colors.card, borderTop: `1px solid ${colors.outline}`, height: 64 },
        },
      },
    },
  });
  return theme;
}

const pillTones: Record<string, { fill: number; border: number; text: number }> = {
  ok: { fill: 0x145ce08a, border: 0x405ce08a, text: 0xff5ce08a },
  err: { fill: 0x14e05c5c, border: 0x40e05c5c, text: 0xffe05c5c },
  gold: { fill: 0x1f5aa2ff, border: 0x475aa2ff, text: 0xff5aa2ff },
};
const greyPill = { fill: 0xff161c30, border: 0xff1e2a42, text: 0xff8b99b0 };

/** The colours of a pill's tone; the tone is matched as exact text, anything else is grey. */
export function pillColors(tone: string): { fill: string; border: string; text: string } {
  const t = Object.hasOwn(pillTones, tone) ? pillTones[tone]! : greyPill;
  return { fill: argb(t.fill), border: argb(t.border), text: argb(t.text) };
}

/** A small rounded status label. */
export function Pill({ text, tone, testId }: { text: string; tone: string; testId?: string }) {
  const c = pillColors(tone);
  return (
    <Box
      component="span"
      data-testid={testId}
      data-tone={tone}
      sx={{
        display: "inline-block",
        fontSize: 12,
        fontWeight: 500,
        letterSpacing: "0.4px",
        lineHeight: 1.4,
        px: "12px",
        py: "4px",
        bgcolor: c.fill,
        color: c.text,
        border: `1px solid ${c.border}`,
        borderRadius: "100px",
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </Box>
  );
}
