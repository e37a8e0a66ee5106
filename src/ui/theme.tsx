import Box from "@mui/material/Box";
import { createTheme, type Theme } from "@mui/material/styles";
import { argb, colors, fontFamily } from "./look";
import { portalFreeComponents } from "./toolkit/portals";

// The colours, type face and the host prompt's look live apart from Material UI, so that start-up can hand
// the host its look before the screens' code has loaded.
export { colors, fontFamily, promptLook } from "./look";
// The page column and insets are the toolkit's; screens keep taking them from the theme.
export { appColumn, appColumnMaxWidth, type Insets, type PaddingStyle, pagePadding } from "./toolkit/layout";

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
            // On a card, dialog or sheet the field's fill is the surface's own colour: an outline shows it.
            ".MuiPaper-root &": { boxShadow: `inset 0 0 0 1px ${colors.outline}` },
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
