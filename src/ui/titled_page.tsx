/*
 * Lays out a full-height column with a fixed title bar above a scrolling body, and its back button
 * pops the route the page was rendered in.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useRoute } from "./toolkit";

/** A titled page with a back button; the coin pages and the pages they open use it. */
export function TitledPage({
  title,
  testId,
  children,
}: {
  title: string;
  testId?: string;
  children: ReactNode;
}) {
  // The route comes from the surrounding navigator, so the page has to be rendered inside one. The
  // back button pops without a value.
  const route = useRoute();
  // The zero minimum heights let the flex body shrink below its content, so long content scrolls
  // inside it and the title bar stays in view.
  return (
    <Box data-testid={testId} sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Back" data-testid="page-back" onClick={() => route.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: "auto" }}>{children}</Box>
    </Box>
  );
}
