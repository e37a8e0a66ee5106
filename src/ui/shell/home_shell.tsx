/*
 * Draws the wallet's main screen for one pocket address and connects it to a HomeShellLogic. The
 * component builds that logic once over the ports from shellPorts; the logic reads the facade and
 * pushes routes through them, and a change of its version redraws the shell from its view. The
 * page number is local state: 0, 1, 2 and 5 are drawn as the body, 4 reveals a trade page that
 * stays mounted, and settings, updates, gifts and pay requests are pushed as routes above the
 * shell. When such a route closes, the shell refreshes what the route may have changed, after
 * checking that it is still mounted.
 */
import AccessTime from "@mui/icons-material/AccessTime";
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import Download from "@mui/icons-material/Download";
import Notifications from "@mui/icons-material/Notifications";
import NotificationsActive from "@mui/icons-material/NotificationsActive";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import AppBar from "@mui/material/AppBar";
import Badge from "@mui/material/Badge";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import {
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { walletJournalWork } from "../../core/key_lifecycle";
import { DeviceKeyGone } from "../../core/models";
import type { UpdateOffer } from "../../core/updates";
import { nextFrame } from "../../platform/frames";
import { ClaimCards, purchaseClaimReady } from "../claim_card/claim_cards";
import { GuardianAliveStatus } from "../guardianship_switch/alive_status";
import { lockClock } from "../lock/lock_clock";
// The lock page is the first thing a reopened wallet shows, so it comes with the shell.
import { LockPage } from "../lock/lock_page";
import { ModuleBar } from "../modules/module_bar";
import { usePlatform } from "../platform_scope";
import { pushPrivateAuthentication, useWalletPrivacy, type WalletPrivacyController } from "../privacy";
import { DiagnosticsBar, DiagnosticsButton, diagButtonShown } from "../reports/diagnostics_button";
import { appColumn } from "../theme";
import {
  type NavigatorHandle,
  Offstage,
  showDialog,
  useMounted,
  useNavigator,
  useNoticesOrNull,
  usePopGuard,
  WalletReads,
  walletTagOf,
} from "../toolkit";
import { TradeMarketLights } from "../trade_page/market_lights";
import { LtcAsset, TradeLists, UsdcAsset, UsdcToVqPair, VqAsset } from "../trade_page/trade_model";
import type { TradePageHandle } from "../trade_page/trade_page";
import { VqToUsdcPair } from "../trade_vq/vq_to_usdc_pair";
import { useAppLifecycle, useWallet } from "../wallet_scope";
import { homeRequests, provideActivityPage } from "./home_requests";
// The pocket menu and its name dialog (with a text field) load when the chip is first tapped.
import type { PocketMenuApi } from "./pocket_menu";
import { type AuthenticationPage, HomeShellLogic, type RestoreOutcome, type ShellPorts } from "./shell_logic";

// The pages load when first shown, so the first screen's script stays small.
const BalanceScreen = lazy(() =>
  import("../home/balance_screen").then((m) => ({ default: m.BalanceScreen })),
);
/**
 * React's lazy expects a module with a default export, so the named screen is wrapped as one here
 * and in the loaders below.
 */
const PayRequestScreen = lazy(() =>
  import("../pay_request/pay_request_screen").then((m) => ({ default: m.PayRequestScreen })),
);
const ReceiveScreen = lazy(() =>
  import("../receive/receive_screen").then((m) => ({ default: m.ReceiveScreen })),
);
const SendScreen = lazy(() => import("../send/send_screen").then((m) => ({ default: m.SendScreen })));
const ActivityScreen = lazy(() =>
  import("../activity/activity_screen").then((m) => ({ default: m.ActivityScreen })),
);
const SettingsScreen = lazy(() =>
  import("../settings/settings_screen").then((m) => ({ default: m.SettingsScreen })),
);
const OpenGiftScreen = lazy(() =>
  import("../gift_screens/open_gift_screen").then((m) => ({ default: m.OpenGiftScreen })),
);
const UpdateScreen = lazy(() => import("../update/update_screen").then((m) => ({ default: m.UpdateScreen })));
const ShellTradePage = lazy(() =>
  import("../trade_page/shell_trade_page").then((m) => ({ default: m.ShellTradePage })),
);
// Runs once as this module loads. The import sits inside the function, so the activity code is
// requested only when something calls it.
provideActivityPage(() => import("../activity/activity_screen").then((m) => m.activityPage()));
const ReopenWithWordsPage = lazy(() =>
  import("../lock/reopen_with_words_page").then((m) => ({ default: m.ReopenWithWordsPage })),
);
const ReopenWithKeyFilePage = lazy(() =>
  import("../setup/reopen_with_key_file_page").then((m) => ({ default: m.ReopenWithKeyFilePage })),
);

/**
 * Unwraps the promise of the facade's balance call, so a change to that return type reaches the
 * prop without a second declaration to keep in step.
 */
export type BalanceView = Awaited<ReturnType<BridgeWalletApi["balance"]>>;

export interface HomeShellProps {
  address: string;
  /**
   * Called when settings close with true and when a claim card reports a pocket change; the pocket
   * menu and the logic can call it too. Its result is not awaited here.
   */
  onSwitchPocket: () => unknown;
  balance: BalanceView | null;
  /**
   * Only seeds the logic when the shell is first built. Later values of this prop do not reach the
   * title, which shows the logic's own pocketName, or "Pockets" when that is null.
   */
  pocketName: string | null;
}

/** Pages of the bottom bar's slots; slot 2 opens Settings and never becomes the page. */
const slotPages = [0, 5, 6] as const;
/**
 * Must stay equal to the last entry of slotPages: chooseSlot compares the looked-up page with it
 * to push the settings route instead of changing the page.
 */
const settingsPage = 6;

function PageFallback() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
      <CircularProgress size={28} />
    </Box>
  );
}

/** A page route's content with its own loading state. */
function lazyPage(node: ReactNode): ReactNode {
  return <Suspense fallback={<PageFallback />}>{node}</Suspense>;
}

/**
 * The Record type makes the compiler demand a sentence for each outcome, so the dialog can index
 * it without a fallback.
 */
const restoreOutcomeTexts: Record<RestoreOutcome, string> = {
  finished: "The restore finished. This is the wallet from the 24 words you entered.",
  kept: "The restore could not finish, so the wallet you had before is still here. To restore the other wallet, enter its 24 words again.",
};

/**
 * The lock page goes without a loading state because its code is imported with this module; the
 * two reopen pages are lazy and need the Suspense that lazyPage adds. The error in `ended` matters
 * only to the reopen pages.
 */
function authenticationPage(page: AuthenticationPage, ended: unknown): ReactNode {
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

/** The facade as the pocket menu reads it. */
function pocketMenuApi(api: BridgeWalletApi): PocketMenuApi {
  // Arrow functions keep each call a method call on the facade. Handing over the bare methods
  // would lose their `this`.
  return {
    personalPockets: () => api.personalPockets(),
    pockets: () => api.pockets(),
    hiddenPockets: () => api.hiddenPockets(),
    pocketsOffered: () => api.pocketsOffered(),
    addPocket: (name) => api.addPocket(name),
    selectPocket: (index) => api.selectPocket(index),
  };
}

/** The facade's operations the shell's life uses, as ports of its logic. */
function shellPorts(
  api: BridgeWalletApi,
  live: {
    /**
     * The controller and the navigator come as getters, not values: the ports are built once per
     * shell and must see what the latest render supplied.
     */
    privacy: () => WalletPrivacyController | null;
    navigator: () => NavigatorHandle;
    showNotice: (text: string) => void;
    switchPocket: () => unknown;
    openActivity: () => void;
  },
): ShellPorts<UpdateOffer> {
  return {
    // Refusals of operations this version does not have yet are dropped like any failure: no selling,
    // nothing collected.
    sellAvailable: () => api.sellAvailable(),
    // Gives null when no pocket carries the current flag; a failed read rejects and does not turn
    // into null.
    currentPocketName: async () => (await api.pockets()).find((p) => p.current)?.name ?? null,
    restoreOutcomeTake: () => api.restoreOutcomeTake(),
    lockWhenLeavingMs: () => api.lockWhenLeaving(),
    unlockIfNeeded: () => api.unlockIfNeeded(),
    takeAppLockMigrationNotice: () => api.takeAppLockMigrationNotice(),
    pocketsOffered: () => api.pocketsOffered(),
    claimReady: () => purchaseClaimReady(api),
    startCollection: (mayContinue) => api.startCollection({ mayContinue }),
    buySettleClaimed: () => api.buySettleClaimed(),
    // Evaluated at each call, so the logic sees the journal's present state and not the one from
    // when the ports were made.
    journalReserved: () => walletJournalWork.reserved,
    checkUpdate: () => api.checkUpdate(),
    // One unread notice is enough, and an empty list gives false.
    anyNoticeNew: async () => (await api.notices()).some((n) => n.unread),
    untilNextUpdateCheckMs: () => api.untilNextUpdateCheck(),
    payLinkOpened: () => api.payLinkOpened(),
    giftLinkOpened: () => api.giftLinkOpened(),
    diagnosticsRetry: () => api.diagnosticsRetry(),
    bugButtonOn: () => api.bugButtonOn(),
    // This writes module-level state exported beside the diagnostics components, so the value is
    // shared beyond this shell and outlives it.
    setDiagButtonShown: (shown) => {
      diagButtonShown.value = shown;
    },
    isDeviceKeyGone: (error) => error instanceof DeviceKeyGone,
    privacy: live.privacy,
    // A count of one or more reads as true, so with two overlapping key calls this stays true
    // until the count is back at 0.
    keyCallInFlight: () => api.deviceKey.callsInFlight >= 1,
    // Controller and navigator are looked up at the moment of the push. The caller gets back what
    // pushPrivateAuthentication returns, so it can wait for the page to end.
    authenticate: (page, ended) =>
      pushPrivateAuthentication(live.privacy(), live.navigator(), authenticationPage(page, ended)),
    // The dialog's promise is dropped on purpose with void: the logic goes on while the dialog is
    // still open.
    showRestoreOutcome: (outcome) =>
      void showDialog(
        live.navigator(),
        (dialog) => (
          <>
            <DialogContent>
              <Typography>{restoreOutcomeTexts[outcome]}</Typography>
            </DialogContent>
            <DialogActions>
              <Button
                variant="text"
                sx={{ width: "auto" }}
                data-testid="restore-outcome-ok"
                onClick={() => dialog.pop()}
              >
                OK
              </Button>
            </DialogActions>
          </>
        ),
        { testId: "restore-outcome" },
      ),
    showNotice: live.showNotice,
    openPayRequest: (link) =>
      // A pay link hands no after-send operation: once paid, the shell stays where it was.
      live.navigator().push(lazyPage(<PayRequestScreen request={link} />)),
    openGift: (link) => live.navigator().push(lazyPage(<OpenGiftScreen link={link} />)),
    switchPocket: live.switchPocket,
    // Returns at once; `run` is called after the next frame and its result is not handed back.
    // endOfFrame below gives the promise itself, for a caller that wants to wait.
    afterFirstFrame: (run) => void nextFrame().then(run),
    endOfFrame: () => nextFrame(),
    // Calls through the lockClock object each time, so replacing its `now` takes effect even after
    // the ports are built.
    now: () => lockClock.now(),
  };
}

/** The shell's market: the three assets and the two pairs over the facade. */
function makeTradeLists(api: BridgeWalletApi): TradeLists {
  // The first pair gets its payout read as a function, so the facade is asked when the pair calls
  // it and not while the lists are being built.
  return new TradeLists(
    [new VqAsset(api), new UsdcAsset(api), new LtcAsset(api)],
    [new VqToUsdcPair(api, () => api.sellPayoutUsdc()), new UsdcToVqPair(api)],
  );
}

/** The wallet's main screen for one pocket's address; the first screen makes a new one for another address. */
export function HomeShell({ address, onSwitchPocket, balance, pocketName }: HomeShellProps) {
  const api = useWallet();
  const platform = usePlatform();
  const privacy = useWalletPrivacy();
  const navigator = useNavigator();
  const notices = useNoticesOrNull();
  const lifecycle = useAppLifecycle();
  const mounted = useMounted();
  // 0 is Home, 1 Receive, 2 Send, 4 Trade and 5 Activity. 6 stands for Settings in slotPages and
  // is never set from the bottom bar, since Settings is a route.
  const [page, setPage] = useState(0);
  // Reported by the activity page through onJoined. Changing the page does not reset it here, so
  // the export button also checks for page 5.
  const [activityJoined, setActivityJoined] = useState(false);
  // A counter passed to the kept trade page. It goes up each time settings close, because that
  // page stays mounted and would otherwise get no changed prop to react to.
  const [offersKey, setOffersKey] = useState(0);
  const chipRef = useRef<HTMLButtonElement>(null);
  const tradePage = useRef<TradePageHandle>(null);
  // A state initializer without a setter keeps one object for the life of this mount. Building the
  // lists in the render body would give the kept trade page a new market at each redraw.
  const [tradeLists] = useState(() => makeTradeLists(api));
  // Home gets the assets other than VQ. Filtering once also keeps the array's identity the same
  // between renders.
  const [tradeAssets] = useState(() => tradeLists.assets.filter((a) => a.id !== "VQ"));
  // One instance serves both sides: the trade page receives the object and Home reads lights
  // through its forCoin.
  const [lights] = useState(() => new TradeMarketLights());

  // Holds what the newest render was given and is refreshed on every render by the next line.
  // Ports that closed over the first render's values would go on calling an outdated
  // onSwitchPocket or navigator.
  const live = useRef({ privacy, navigator, notices, onSwitchPocket });
  live.current = { privacy, navigator, notices, onSwitchPocket };
  // The logic keeps the first render's copy of this function. That copy stays valid because it
  // reads no props and React keeps setPage the same; the mounted check covers a call that arrives
  // after the shell is gone.
  const openActivity = () => {
    if (mounted()) setPage(5);
  };
  // Built once per mount, with the api and pocket name of the first render. Another address
  // therefore needs a new shell and not just new props.
  const [logic] = useState(
    () =>
      new HomeShellLogic(
        shellPorts(api, {
          privacy: () => live.current.privacy,
          navigator: () => live.current.navigator,
          // Without a notices host the text is dropped silently.
          showNotice: (text) => live.current.notices?.show(text),
          switchPocket: () => live.current.onSwitchPocket(),
          openActivity,
        }),
        pocketName,
      ),
  );
  // The snapshot is the version, not the view: React redraws when the version differs, and the
  // view is then read fresh from the logic. A view change that left the version alone would not be
  // drawn.
  useSyncExternalStore(logic.subscribe, logic.version, logic.version);
  const view = logic.view;

  // The gate registered its observer first, so it hears every step before the shell.
  useEffect(() => {
    // The state goes straight to the logic, which holds the rules for leaving and returning; the
    // component keeps no lifecycle state of its own.
    const unobserve = lifecycle.addObserver((state) => logic.lifecycle(state));
    const unlisten = homeRequests().listen(() => {
      if (mounted()) setPage(0);
    });
    // The observer is removed before the logic is disposed, so no lifecycle step reaches it
    // afterwards.
    return () => {
      unobserve();
      unlisten();
      logic.dispose();
    };
  }, [lifecycle, logic, mounted]);

  // Runs at the start and again at every notification of the privacy controller.
  const privacyVersion = privacy?.version() ?? 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each controller notification re-runs the reads
  useEffect(() => {
    // Without a privacy controller the version is a constant 0, so this runs at the start and is
    // not triggered again.
    logic.dependenciesChanged();
  }, [logic, privacyVersion]);

  // A shell drawn under the cover holds its page (and the kept trade page) back until the lock page above
  // it has been drawn (or the cover goes): the lock page comes sooner, and the pages are drawn while the
  // owner answers the phone.
  const [pageHeld, setPageHeld] = useState(() => privacy?.covered === true);
  // A non-null `pending` is taken as the sign that the lock page has been pushed above the shell.
  const lockPageUp = privacy !== null && privacy.pending !== null;
  const uncovered = privacy === null || !privacy.covered;
  // A layout effect updates state before the browser paints, so an uncovered shell does not flash
  // an empty page. Nothing sets pageHeld back to true, so a later cover leaves the pages mounted.
  useLayoutEffect(() => {
    if (pageHeld && uncovered) setPageHeld(false);
  }, [pageHeld, uncovered]);
  // Covers the other way out: still covered, but with the lock page up. Waiting one frame lets the
  // lock page be drawn before the heavier pages start to load.
  useEffect(() => {
    if (!pageHeld || !lockPageUp) return;
    // A local flag that hides the ref of the same name. The cleanup clears it, so a frame
    // requested under earlier conditions cannot release the page.
    let live = true;
    void nextFrame().then(() => {
      if (live && mounted()) setPageHeld(false);
    });
    return () => {
      live = false;
    };
  }, [pageHeld, lockPageUp, mounted]);

  // Back leaves the shell only from Home; elsewhere it shows Home.
  usePopGuard(page === 0, (didPop) => {
    if (!didPop) setPage(0);
  });

  const openSettings = async (section: string | null = null) => {
    const changed = await navigator.push<boolean>(lazyPage(<SettingsScreen section={section} />));
    // Only an exact true means a pocket change; a route closed without a value gives undefined and
    // leaves the pocket alone. The switch may replace this shell, hence the mounted check that
    // follows.
    if (changed === true) onSwitchPocket();
    if (mounted()) {
      // Settings can change what the bell and the trade offers show, so both are refreshed however
      // the route was closed.
      void logic.bell();
      setOffersKey((k) => k + 1);
    }
  };

  // After a claim from Home the shell stays on Home, where its cards show the claim going through.
  const claimSent = () => {
    if (!mounted()) return;
    void logic.claims();
  };

  // Makes the cards for Home, the updates route and the trade page, which differ in what follows a
  // claim. A pocket change goes to onSwitchPocket unless the caller replaces it, as the updates
  // route does to close itself first.
  const claimCards = (onClaimSent: () => void, onPocketChanged: () => unknown = onSwitchPocket) => (
    <ClaimCards
      onClaimSent={onClaimSent}
      onPocketChanged={() => void onPocketChanged()}
      refreshEveryMs={5_000}
    />
  );

  const openBell = async () => {
    // The builder form supplies the route, which the card callbacks need in order to close it. The
    // offer is read from the logic when the builder runs, not from the render that made the
    // button.
    await navigator.push((route) =>
      lazyPage(
        <UpdateScreen
          offer={logic.view.offer}
          claimCards={claimCards(
            () => {
              // Closing first brings Home back into sight, where the claim is shown. It also
              // settles the awaited push, so the refresh after it runs as well.
              route.pop();
              claimSent();
            },
            () => {
              route.pop();
              onSwitchPocket();
            },
          )}
        />,
      ),
    );
    if (mounted()) {
      void logic.bell();
      void logic.claims();
    }
  };

  const openPockets = () => {
    // The menu is handed the button element itself, so with an empty ref nothing is loaded or
    // opened.
    const chip = chipRef.current;
    if (!chip) return;
    void import("./pocket_menu").then((menu) =>
      menu.openPocketMenu({
        api: pocketMenuApi(api),
        navigator,
        chip,
        notices,
        mounted,
        onSwitchPocket,
      }),
    );
  };

  /** The Home tab's "Trade": the kept trade page opens its sheet above the shell. */
  const openCoinTrade = (ticker: string) => {
    // Reads the logic's current view, so a tap obeys the latest answer on selling. Tickers other
    // than these two end here: "LTC" opens no sheet.
    if (!logic.view.sellAvailable || (ticker !== "VQ" && ticker !== "USDC")) return;
    // The ref is empty while the trade page is held back or its code is loading, and a tap then
    // does nothing.
    void tradePage.current?.openTradeSheet(ticker);
  };

  // indexOf gives -1 for pages without a slot, which max turns into 0. Page 5 lights slot 1, while
  // Receive, Send and Trade (1, 2 and 4) keep Home lit.
  const slot = Math.max(0, slotPages.indexOf(page as (typeof slotPages)[number]));
  const chooseSlot = (next: number) => {
    // Slot 1 gives page 5; slot 2 gives 6, which opens the settings route and leaves the page, and
    // so the lit slot, as they were. An index outside the table falls back to Home.
    const target = slotPages[next] ?? 0;
    if (target === settingsPage) void openSettings();
    else setPage(target);
  };
  const lit = view.offer !== null || view.claimReady || view.newNotice;

  // Stays null for page 4, since the trade page is drawn separately below. The pages chosen here
  // are unmounted when the page changes and lose their local state; the trade page is only moved
  // offstage.
  let body: ReactNode = null;
  switch (page) {
    case 0:
      body = (
        <BalanceScreen
          address={address}
          balance={balance}
          vqPage={false}
          onPage={(p: number) => setPage(p)}
          onTrade={view.sellAvailable ? openCoinTrade : null}
          lightFor={lights.forCoin}
          tradeAssets={tradeAssets}
          sellAvailable={view.sellAvailable}
          updateOffer={view.offer}
          onBell={() => void openBell()}
          claimCards={claimCards(claimSent)}
        />
      );
      break;
    case 1:
      body = <ReceiveScreen address={address} />;
      break;
    case 2:
      body = <SendScreen onSent={openActivity} />;
      break;
    // The trade callback is left undefined while selling is unavailable. With it, the activity
    // page can reveal the kept trade page by setting page 4.
    case 5:
      body = (
        <ActivityScreen
          key="activity-page"
          onOpenTrade={view.sellAvailable ? () => setPage(4) : undefined}
          onJoined={(joined: boolean) => setActivityJoined((old) => (old === joined ? old : joined))}
        />
      );
      break;
  }

  return (
    <WalletReads wallet={walletTagOf(api)} pocket={address} gate={privacy}>
      <Box
        data-testid="home-shell"
        sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
      >
        <AppBar position="static">
          {/* No gaps and a slim edge: with every action up (modules, export) a phone's bar keeps room for the pocket's name. */}
          <Toolbar sx={{ gap: 0, px: { xs: 0.5, sm: 1.5 } }}>
            <Button
              ref={chipRef}
              data-testid="pocket-chip"
              color="inherit"
              variant="text"
              onClick={openPockets}
              endIcon={<ArrowDropDown />}
              sx={{
                px: "4px",
                width: "auto",
                minWidth: 0,
                maxWidth: "60%",
                color: "text.primary",
                fontWeight: 500,
              }}
            >
              <Box
                component="span"
                data-testid="home-title"
                sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", fontSize: 18 }}
              >
                {view.pocketName ?? "Pockets"}
              </Box>
            </Button>
            <Box sx={{ flex: 1 }} />
            <ModuleBar />
            <DiagnosticsButton />
            {page === 5 && activityJoined && (
              <Tooltip title="Export">
                <IconButton
                  data-testid="activity-export"
                  aria-label="Export"
                  onClick={() =>
                    void import("../activity/activity_export").then((m) =>
                      m.showActivityExport(
                        { navigator, api, notices, save: platform.saveWithSystem },
                        view.pocketName,
                      ),
                    )
                  }
                >
                  <Download />
                </IconButton>
              </Tooltip>
            )}
            <GuardianAliveStatus
              builder={(alerts) => {
                // Guardian alerts arrive only inside this builder, so they are joined here with
                // the shell's own reasons for lighting the bell.
                const on = lit || alerts.length > 0;
                // A ready claim outranks an update in the wording. A new notice or a guardian
                // alert alone lights the badge but keeps the plain "Updates" label.
                const tip = view.claimReady
                  ? "Your VQ is ready to claim"
                  : view.offer === null
                    ? "Updates"
                    : "An update is ready";
                return (
                  <Tooltip title={tip}>
                    <IconButton data-testid="bell" aria-label={tip} onClick={() => void openBell()}>
                      {on ? (
                        <Badge
                          variant="dot"
                          color="primary"
                          slotProps={{ badge: { "data-testid": "bell-badge" } as object }}
                        >
                          <NotificationsActive />
                        </Badge>
                      ) : (
                        <Notifications />
                      )}
                    </IconButton>
                  </Tooltip>
                );
              }}
            />
            <Tooltip title="Settings">
              <IconButton data-testid="settings" aria-label="Settings" onClick={() => void openSettings()}>
                <SettingsOutlined />
              </IconButton>
            </Tooltip>
          </Toolbar>
        </AppBar>
        <Box
          sx={{ flex: 1, minHeight: 0, overflow: "auto", position: "relative" }}
          data-testid={`home-page-${page}`}
        >
          <Suspense fallback={<PageFallback />}>{pageHeld ? null : body}</Suspense>
          {/* The kept trade page is held back with the page: its code is fetched once the lock page is up. */}
          {!pageHeld && (
            <Offstage offstage={page !== 4}>
              <Suspense fallback={null}>
                <ShellTradePage
                  ref={tradePage}
                  address={address}
                  lists={tradeLists}
                  lights={lights}
                  claimCards={claimCards(() => void logic.claims())}
                  offersKey={offersKey}
                />
              </Suspense>
            </Offstage>
          )}
        </Box>
        <DiagnosticsBar standalone={false} />
        <BottomNavigation
          showLabels
          value={slot}
          sx={{
            flexShrink: 0,
            ...appColumn,
          }}
        >
          {/* onClick rather than onChange: choosing the selected "Home" on Receive or Send still goes home. */}
          <BottomNavigationAction
            label="Home"
            icon={<AccountBalanceWalletOutlined />}
            data-testid="tab-balance"
            onClick={() => chooseSlot(0)}
          />
          <BottomNavigationAction
            label="Activity"
            icon={<AccessTime />}
            data-testid="tab-activity"
            onClick={() => chooseSlot(1)}
          />
          <BottomNavigationAction
            label="Settings"
            icon={<SettingsOutlined />}
            data-testid="tab-settings"
            onClick={() => chooseSlot(2)}
          />
        </BottomNavigation>
      </Box>
    </WalletReads>
  );
}
