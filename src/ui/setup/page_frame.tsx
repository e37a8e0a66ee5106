import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { pagePadding } from "../theme";
import { useNavigator } from "../toolkit";

export interface PageFrameProps {
  title: string;
  /** Shows a back arrow that asks the navigator to pop (through the page's guards). */
  back?: boolean;
  testId?: string;
  /** Base inset of the body; 16 all round by default. */
  inset?: number;
  children: ReactNode;
}

/** The onboarding pages' frame: an app bar with the title and one scrolling column, phone-wide. */
export function PageFrame({ title, back, testId, inset, children }: PageFrameProps) {
  return (
    <Box data-testid={testId} sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1, maxWidth: 480, width: "100%", mx: "auto", boxSizing: "border-box" }}>
          {back && <BackArrow />}
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        // Plain style: in sx, bare numbers on padding are theme spacing units, not pixels.
        style={pagePadding(inset)}
        sx={{
          display: "flex",
          flexDirection: "column",
          gap: 2,
          maxWidth: 480,
          width: "100%",
          mx: "auto",
          boxSizing: "border-box",
        }}
      >
        {children}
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

/** Entry settings for words and passwords: no autocorrection, suggestions or learning. */
export const secretInputProps = {
  autoComplete: "off",
  autoCorrect: "off",
  autoCapitalize: "none",
  spellCheck: false,
  "data-gramm": "false",
} as const;

/** An address to compare by eye: monospaced, selectable, on its own card. */
export function AddressBox({ address, testId }: { address: string; testId: string }) {
  return (
    <Paper
      variant="outlined"
      data-testid={testId}
      sx={{
        p: 2,
        fontFamily: '"JetBrains Mono", "Roboto Mono", ui-monospace, monospace',
        fontSize: 15,
        lineHeight: 1.6,
        wordBreak: "break-all",
        userSelect: "text",
        color: "text.primary",
      }}
    >
      {address}
    </Paper>
  );
}
