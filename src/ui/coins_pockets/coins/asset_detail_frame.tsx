import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { PullToRefresh } from "../../parts/pull_to_refresh";
import { PageFrame } from "../../toolkit";
import { appColumnMaxWidth, pagePadding } from "../../toolkit/layout";

/** An asset's page: its title in the app bar over a list of its parts that can be pulled to refresh. */
export function AssetDetailFrame({
  title,
  testId,
  onRefresh,
  children,
}: {
  title: string;
  testId?: string;
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  return (
    <PageFrame title={title} testId={testId} body="fill">
      <PullToRefresh onRefresh={onRefresh} testId={testId === undefined ? undefined : `${testId}-list`}>
        <Box
          style={pagePadding()}
          sx={{
            display: "flex",
            flexDirection: "column",
            gap: 2,
            maxWidth: appColumnMaxWidth,
            mx: "auto",
            boxSizing: "border-box",
          }}
        >
          {children}
        </Box>
      </PullToRefresh>
    </PageFrame>
  );
}
