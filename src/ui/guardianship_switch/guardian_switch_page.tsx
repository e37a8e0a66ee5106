// The page the module bar's heart opens. Switch actions are off in this version, so once a summary is
// read it shows the read-only switch page; while it reads, or when the read failed, it says so with
// "Check again". It reads on opening, every 60 seconds while visible and on each return to the app.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useRef } from "react";
import { PullToRefresh } from "../activity/pull_to_refresh";
import { GuardianSwitchReadOnlyPage, switchPageTexts } from "../modules/guardian_switch_read_only_page";
import { ModuleChoices } from "../modules/module_gate";
import { PageFrame, useMounted, useRouteStatus, useStateHolder } from "../toolkit";
import { useAppLifecycle, useWallet } from "../wallet_scope";
import { SWITCH_PAGE_REFRESH_MS, SwitchPageState } from "./switch_page_state";

/** The inactivity-switch page; `moduleOn` (the guardianship module is added and on) serves its actions only. */
function SwitchPage(_props: { moduleOn: boolean }) {
  const api = useWallet();
  const lifecycle = useAppLifecycle();
  const mounted = useMounted();
  const { current } = useRouteStatus();
  const state = useStateHolder(() => new SwitchPageState(api));
  const routeCurrent = useRef(current);
  routeCurrent.current = current;

  useEffect(() => {
    state.readFrom(api);
  }, [state, api]);

  useEffect(() => {
    // Visible: mounted, on top of its navigator, and the app in use (or its state unknown).
    const visible = () => mounted() && routeCurrent.current && lifecycle.state === "resumed";
    const timer = setInterval(() => {
      if (visible()) void state.read();
    }, SWITCH_PAGE_REFRESH_MS);
    const stop = lifecycle.addObserver((next) => {
      if (next === "resumed" && visible()) void state.read();
    });
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [state, lifecycle, mounted]);

  if (state.summary !== null)
    return <GuardianSwitchReadOnlyPage summary={state.summary} onRefresh={() => state.read()} />;
  return (
    <PageFrame title={switchPageTexts.title} testId="switch-page" body="fill">
      <PullToRefresh onRefresh={() => state.read()} testId="switch-list">
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2 }}>
          <Typography>{switchPageTexts.what}</Typography>
          <Typography>{switchPageTexts.checkIn}</Typography>
          {state.loading && <LinearProgress data-testid="switch-loading" />}
          {state.readProblem !== null && (
            <Typography data-testid="switch-problem" color="error">
              {state.readProblem}
            </Typography>
          )}
          <Box>
            <Button
              variant="outlined"
              data-testid="switch-check-again"
              disabled={state.loading}
              onClick={() => void state.read()}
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
