/*
 * Lays out a full-height page whose bar stays put while the body below scrolls on its own. The
 * back button goes through the toolkit's navigator, so the frame must be rendered where
 * `useNavigator` finds one. The page for absent features is the same frame around a single line of
 * text.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { appColumnMaxWidth } from "../theme";
import { useNavigator } from "../toolkit";

/** A stand-alone page of the Activity screens: an app bar with back and the title, then the body. */
export function ActivityPageFrame({
  title,
  testId,
  actions,
  children,
}: {
  title: string;
  testId?: string;
  /**
   * Shown at the right end of the bar, because the title takes up all the free width before it.
   */
  actions?: ReactNode;
  children: ReactNode;
}) {
  const nav = useNavigator();
  // `minHeight: 0` on the page and its body lets them shrink below their content's height; without
  // it a long body would stretch the page instead of scrolling. The scrolling box spans the full
  // width and the column limit sits inside it, so the body lines up with the toolbar.
  return (
    <Box data-testid={testId} sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar
          sx={{ gap: 1, maxWidth: appColumnMaxWidth, width: "100%", mx: "auto", boxSizing: "border-box" }}
        >
          <IconButton
            edge="start"
            aria-label="Back"
            data-testid="page-back"
            onClick={() => void nav.maybePop()}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: "auto" }}>
        <Box sx={{ maxWidth: appColumnMaxWidth, width: "100%", mx: "auto", boxSizing: "border-box" }}>
          {children}
        </Box>
      </Box>
    </Box>
  );
}

/** A page for a feature that is not in this version yet; back closes it with nothing. */
export function NotYetPage({ title, testId, text }: { title: string; testId: string; text: string }) {
  return (
    <ActivityPageFrame title={title} testId={testId}>
      <Typography color="text.secondary" sx={{ p: 2 }}>
        {text}
      </Typography>
    </ActivityPageFrame>
  );
}
