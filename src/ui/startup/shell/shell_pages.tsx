// The shell's pages: each loads when first shown, so the first screen's script stays small, and draws
// its own loading state meanwhile.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { lazy, type ReactNode, Suspense } from "react";
import { DeviceKeyGone } from "../../../core/models";
import { loadActivityScreen } from "../../home_send/activity";
import { loadBalanceScreen } from "../../home_send/home";
import { loadReceiveScreen } from "../../home_send/receive";
import { loadSendScreen } from "../../home_send/send";
import { loadPayRequestScreen } from "../../market/pay_requests";
import { loadShellTradePage } from "../../market/trade";
import { provideActivityPage } from "../../parts/home_requests";
import { loadOpenGiftScreen } from "../../promises_gifts/gifts";
import { loadSettingsScreen } from "../../settings_tools/settings";
import { LockPage, loadReopenWithWordsPage } from "../lock";
import { loadReopenWithKeyFilePage } from "../setup";
import { loadUpdateScreen } from "../update";
import type { AuthenticationPage } from "./shell_logic";

export const BalanceScreen = lazy(() => loadBalanceScreen().then((m) => ({ default: m.BalanceScreen })));
export const PayRequestScreen = lazy(() =>
  loadPayRequestScreen().then((m) => ({ default: m.PayRequestScreen })),
);
export const ReceiveScreen = lazy(() => loadReceiveScreen().then((m) => ({ default: m.ReceiveScreen })));
export const SendScreen = lazy(() => loadSendScreen().then((m) => ({ default: m.SendScreen })));
export const ActivityScreen = lazy(() => loadActivityScreen().then((m) => ({ default: m.ActivityScreen })));
export const SettingsScreen = lazy(() => loadSettingsScreen().then((m) => ({ default: m.SettingsScreen })));
export const OpenGiftScreen = lazy(() => loadOpenGiftScreen().then((m) => ({ default: m.OpenGiftScreen })));
export const UpdateScreen = lazy(() => loadUpdateScreen().then((m) => ({ default: m.UpdateScreen })));
export const ShellTradePage = lazy(() => loadShellTradePage().then((m) => ({ default: m.ShellTradePage })));
provideActivityPage(() => loadActivityScreen().then((m) => m.activityPage()));
export const ReopenWithWordsPage = lazy(() =>
  loadReopenWithWordsPage().then((m) => ({ default: m.ReopenWithWordsPage })),
);
export const ReopenWithKeyFilePage = lazy(() =>
  loadReopenWithKeyFilePage().then((m) => ({ default: m.ReopenWithKeyFilePage })),
);

export function PageFallback() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
      <CircularProgress size={28} />
    </Box>
  );
}

/** A page route's content with its own loading state. */
export function lazyPage(node: ReactNode): ReactNode {
  return <Suspense fallback={<PageFallback />}>{node}</Suspense>;
}

/** The page of authentication that the shell's life asks for; a reopen page is told why the key ended. */
export function authenticationPage(page: AuthenticationPage, ended: unknown): ReactNode {
  // The host's answer says why the key ended; a reopen reached another way is the phone's case.
  const endedBy = ended instanceof DeviceKeyGone ? ended.endedBy : "phoneLockChanged";
  switch (page) {
    case "lock":
      return <LockPage />;
    case "reopenWords":
      return lazyPage(<ReopenWithWordsPage endedBy={endedBy} />);
    case "reopenKeyFile":
      return lazyPage(<ReopenWithKeyFilePage endedBy={endedBy} />);
  }
}
