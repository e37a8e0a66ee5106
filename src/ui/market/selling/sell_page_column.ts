// The column of the two sale pages: the app-wide column, at least as tall as the page's body, so the
// button fixed at its foot stands at the foot of the screen even when the page's content is short.

import { appColumn } from "../../theme";

export const sellPageColumn = {
  display: "flex",
  flexDirection: "column",
  minHeight: "100%",
  ...appColumn,
} as const;
