// The shell's pages: each loads when first shown, so the first screen's script stays small, and draws
// its own loading state meanwhile.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { lazy, type ReactNode, Suspense } from "react";
import { DeviceKeyGone } from "../../core/models";
import { LockPage } from "../lock/lock_page";
import { provideActivityPage } from "./home_requests";
import type { AuthenticationPage } from "./shell_logic";

export const BalanceScreen = lazy(() =>
  import("../home/balance_screen").then((m) => ({ default: m.BalanceScreen })),
);
export const PayRequestScreen = lazy(() =>
  import("../pay_request/pay_request_screen").then((m) => ({ default: m.PayRequestScreen })),
);
export const ReceiveScreen = lazy(() =>
  import("../receive/receive_screen").then((m) => ({ default: m.ReceiveScreen })),
);
export const SendScreen = lazy(() => import("../send/send_screen").then((m) => ({ default: m.SendScreen })));
export const ActivityScreen = lazy(() =>
  import("../activity/activity_screen").then((m) => ({ default: m.ActivityScreen })),
);
export const SettingsScreen = lazy(() =>
  import("../settings/settings_screen").then((m) => ({ default: m.SettingsScreen })),
);
export const OpenGiftScreen = lazy(() =>
  import("../gift_screens/open_gift_screen").then((m) => ({ default: m.OpenGiftScreen })),
);
export const UpdateScreen = lazy(() =>
  import("../update/update_screen").then((m) => ({ default: m.UpdateScreen })),
);
export const ShellTradePage = lazy(() =>
  import("../trade_page/shell_trade_page").then((m) => ({ default: m.ShellTradePage })),
);
provideActivityPage(() => import("../activity/activity_screen").then((m) => m.activityPage()));
export const ReopenWithWordsPage = lazy(() =>
  import("../lock/reopen_with_words_page").then((m) => ({ default: m.ReopenWithWordsPage })),
);
export const ReopenWithKeyFilePage = lazy(() =>
  import("../setup/reopen_with_key_file_page").then((m) => ({ default: m.ReopenWithKeyFilePage })),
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
