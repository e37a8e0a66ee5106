// The shell's pages: each loads when first shown, so the first screen's script stays small, and draws
// its own loading state meanwhile. The pages one tap away from Home load earlier, while the drawn shell
// is idle, so their first opening draws at once.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ComponentType, lazy, type ReactNode, Suspense, useState } from "react";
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

/** A page that loads when first shown, or earlier through `preload`; once its code is here it draws at once. */
function earlyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  const preload = () =>
    load().then((page) => {
      loaded = page;
      return page;
    });
  const Lazy = lazy(() => preload().then((page) => ({ default: page })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page, at the module's start
  function EarlyPage(props: P) {
    // One kind per mount: a page first drawn while loading stays that element and keeps its state.
    const [Page] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Page {...props} />;
  }
  return Object.assign(EarlyPage, { preload });
}

export const ReceiveScreen = earlyPage(() => loadReceiveScreen().then((m) => m.ReceiveScreen));
export const SendScreen = earlyPage(() => loadSendScreen().then((m) => m.SendScreen));
export const ActivityScreen = earlyPage(() => loadActivityScreen().then((m) => m.ActivityScreen));
export const SettingsScreen = earlyPage(() => loadSettingsScreen().then((m) => m.SettingsScreen));
export const OpenGiftScreen = lazy(() => loadOpenGiftScreen().then((m) => ({ default: m.OpenGiftScreen })));
export const UpdateScreen = earlyPage(() => loadUpdateScreen().then((m) => m.UpdateScreen));
export const loadPocketMenu = () => import("./pocket_menu");

/**
 * What Home's taps open, in the order they load ahead: after Home's own code (asked already for its first
 * draw), the tabs, then the bell and the pocket chip.
 */
const earlyPages: readonly (() => Promise<unknown>)[] = [
  loadBalanceScreen,
  ActivityScreen.preload,
  SettingsScreen.preload,
  SendScreen.preload,
  ReceiveScreen.preload,
  UpdateScreen.preload,
  loadPocketMenu,
];

/** Without idle callbacks (some web views), a preload waits this long after the shell is drawn. */
const idleFallbackMs = 1_000;

/** Runs `run` in the main thread's next idle moment; until the returned function. */
export function whenIdle(run: () => void): () => void {
  const ask = globalThis.requestIdleCallback;
  const drop = globalThis.cancelIdleCallback;
  if (typeof ask === "function" && typeof drop === "function") {
    const id = ask.call(globalThis, run);
    return () => drop.call(globalThis, id);
  }
  const timer = setTimeout(run, idleFallbackMs);
  return () => clearTimeout(timer);
}

/**
 * Loads (fetches and runs) the code of the pages Home opens, one page per idle moment of the main thread,
 * so none holds back a tap or an answer; until the returned function. A page that fails to load here
 * loads again when it is shown.
 */
export function preloadEarlyPages(): () => void {
  let stopped = false;
  let cancel = () => {};
  const next = (i: number) => {
    const load = earlyPages[i];
    if (stopped || load === undefined) return;
    cancel = whenIdle(() => {
      if (stopped) return;
      void load().then(
        () => next(i + 1),
        () => next(i + 1),
      );
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}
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
