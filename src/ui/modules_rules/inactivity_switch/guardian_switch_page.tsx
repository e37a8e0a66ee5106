// The page the module bar's heart opens. Switch actions are off in this version, so once a summary is
// read it shows the read-only switch page; while it reads, or when the read failed, it says so with
// "Check again". It reads on opening, every 60 seconds while visible and on each return to the app.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { switchReadProblem } from "../../../core/switch_reads";
import { ModuleChoices } from "../../parts/module_gate";
import { PullToRefresh } from "../../parts/pull_to_refresh";
import { PageFrame, useReadOnReturn, useShownEvery, useWalletQuery } from "../../toolkit";
import { GuardianSwitchReadOnlyPage, switchPageTexts } from "./guardian_switch_read_only_page";
import { readSwitchSummary, SWITCH_PAGE_REFRESH_MS, switchSummaryRead } from "./switch_page_state";

/** The inactivity-switch page; `moduleOn` (the guardianship module is added and on) serves its actions only. */
function SwitchPage(_props: { moduleOn: boolean }) {
  const every = useShownEvery(SWITCH_PAGE_REFRESH_MS);
  const read = useWalletQuery(switchSummaryRead, [], readSwitchSummary, { every });
  useReadOnReturn(read, { onlyShown: true });
  // Each read drops the summary: the loading state shows during every read, until its answer.
  const loading = read.fetching;
  const summary = loading || read.error !== null ? null : (read.answer ?? null);
  const readProblem = !loading && read.error !== null ? switchReadProblem(read.error) : null;
  const readAgain = () => read.refresh();

  if (summary !== null) return <GuardianSwitchReadOnlyPage summary={summary} onRefresh={readAgain} />;
  return (
    <PageFrame title={switchPageTexts.title} testId="switch-page" body="fill">
      <PullToRefresh onRefresh={readAgain} testId="switch-list">
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2 }}>
          <Typography>{switchPageTexts.what}</Typography>
          <Typography>{switchPageTexts.checkIn}</Typography>
          {loading && <LinearProgress data-testid="switch-loading" />}
          {readProblem !== null && (
            <Typography data-testid="switch-problem" color="error">
              {readProblem}
            </Typography>
          )}
          <Box>
            <Button
              variant="outlined"
              data-testid="switch-check-again"
              disabled={loading}
              onClick={() => void readAgain()}
            >
              Check again
            </Button>
          </Box>
        </Box>
      </PullToRefresh>
    </PageFrame>
  );
}

/** The page the heart opens, drawn from the current module flags. */
export function GuardianSwitchPage() {
  return <ModuleChoices builder={(settings) => <SwitchPage moduleOn={settings.shows("guardianship")} />} />;
}
