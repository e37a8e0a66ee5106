import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { appColumn, pagePadding } from "./layout";
import { useNavigator } from "./navigator";

export interface PageFrameProps {
  title: string;
  testId?: string;
  /** A back arrow that asks the navigator to pop (through the page's guards); on by default. */
  back?: boolean;
  /** Controls at the end of the app bar (an export button, a menu). */
  actions?: ReactNode;
  /**
   * How the body holds the page's parts: `"column"` (default) a padded column, 16 apart; `"plain"` as they
   * are, in the app-wide column (lists, pages with their own insets); `"fill"` one part that fills the
   * body and scrolls itself (a pull-to-refresh list).
   */
  body?: "column" | "plain" | "fill";
  /** Base inset of the `"column"` body; 16 all round by default. */
  inset?: number;
  children: ReactNode;
}

/** A page of the navigator: an app bar with the title (and back), over a body that scrolls below it. */
export function PageFrame({
  title,
  testId,
  back = true,
  actions,
  body = "column",
  inset,
  children,
}: PageFrameProps) {
  return (
    <Box data-testid={testId} sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1, ...appColumn }}>
          {back && <BackArrow />}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: "auto" }}>
        {body === "fill" ? (
          children
        ) : body === "plain" ? (
          <Box sx={appColumn}>{children}</Box>
        ) : (
          <Box
            // Plain style: in sx, bare numbers on padding are theme spacing units, not pixels.
            style={pagePadding(inset)}
            sx={{ display: "flex", flexDirection: "column", gap: 2, ...appColumn }}
          >
            {children}
          </Box>
        )}
      </Box>
    </Box>
  );
}

function BackArrow() {
  const nav = useNavigator();
  return (
    <IconButton edge="start" aria-label="Back" data-testid="page-back" onClick={() => void nav.maybePop()}>
      <ArrowBack />
    </IconButton>
  );
}
