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
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import {
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { nextFrame } from "../../../platform/frames";
import { loadActivityExport } from "../../home_send/activity";
import { ClaimCards } from "../../market/purchases";
import type { TradePageHandle } from "../../market/trade";
import { TradeMarketLights } from "../../market/trade";
import { GuardianAliveStatus } from "../../modules_rules/inactivity_switch";
import { ModuleBar } from "../../modules_rules/modules";
import { homeRequests } from "../../parts/home_requests";
import { usePlatform } from "../../platform_scope";
import { DiagnosticsBar, DiagnosticsButton } from "../../settings_tools/reports";
import { appColumn } from "../../theme";
import {
  Offstage,
  useMounted,
  useNavigator,
  useNoticesOrNull,
  usePopGuard,
  useReads,
  WalletReads,
  walletTagOf,
} from "../../toolkit";
import { useAppLifecycle, useWallet } from "../../wallet_scope";
import { useWalletPrivacy } from "../privacy";
import { ShellActivityTab } from "./activity_tab";
import { ShellClaimCheck } from "./claim_check";
import { claimsEveryMs, HomeShellLogic } from "./shell_logic";
import {
  BalanceScreen,
  lazyPage,
  loadPocketMenu,
  PageFallback,
  preloadEarlyPages,
  ReceiveScreen,
  SendScreen,
  SettingsScreen,
  ShellTradePage,
  UpdateScreen,
} from "./shell_pages";
import { makeTradeLists, pocketMenuApi, shellPorts } from "./shell_ports";

// When the shell's code ran, on the page's timeline: a reopened wallet's lock page comes before it.
performance.mark("tesvo:home-shell-code");

export type BalanceView = Awaited<ReturnType<BridgeWalletApi["balance"]>>;

export interface HomeShellProps {
  address: string;
  onSwitchPocket: () => unknown;
  balance: BalanceView | null;
  pocketName: string | null;
}

/** Pages of the bottom bar's slots; slot 2 opens Settings and never becomes the page. */
const slotPages = [0, 5, 6] as const;
const settingsPage = 6;

/** The wallet's main screen for one pocket's address; the first screen makes a new one for another address. */
export function HomeShell(props: HomeShellProps) {
  const api = useWallet();
  const privacy = useWalletPrivacy();
  // The shell's reads, and those of every page it shows or pushes, belong to this wallet and pocket.
  return (
    <WalletReads wallet={walletTagOf(api)} pocket={props.address} gate={privacy}>
      <ShellScreen {...props} />
    </WalletReads>
  );
}

/** The shell's bar, pages and life, inside its read scope (its claim check and refreshes read there). */
function ShellScreen({ address, onSwitchPocket, balance, pocketName }: HomeShellProps) {
  const api = useWallet();
  const reads = useReads();
  const platform = usePlatform();
  const privacy = useWalletPrivacy();
  const navigator = useNavigator();
  const notices = useNoticesOrNull();
  const lifecycle = useAppLifecycle();
  const mounted = useMounted();
  const [page, setPage] = useState(0);
  // The trade page has no slot of its own: the bar marks the slot of the page it was opened from.
  const [tradeFrom, setTradeFrom] = useState<number>(5);
  const showTrade = (from: number) => {
    setTradeFrom(from);
    setPage(4);
  };
  const [activityJoined, setActivityJoined] = useState(false);
  const [offersKey, setOffersKey] = useState(0);
  const chipRef = useRef<HTMLButtonElement>(null);
  const tradePage = useRef<TradePageHandle>(null);
  const [tradeLists] = useState(() => makeTradeLists(api));
  const [tradeAssets] = useState(() => tradeLists.assets.filter((a) => a.id !== "VQ"));
  const [lights] = useState(() => new TradeMarketLights());

  const live = useRef({ privacy, navigator, notices, onSwitchPocket });
  live.current = { privacy, navigator, notices, onSwitchPocket };
  const openActivity = () => {
    if (mounted()) setPage(5);
  };
  const [logic] = useState(
    () =>
      new HomeShellLogic(
        shellPorts(api, {
          privacy: () => live.current.privacy,
          navigator: () => live.current.navigator,
          showNotice: (text) => live.current.notices?.show(text),
          switchPocket: () => live.current.onSwitchPocket(),
          openActivity,
        }),
        pocketName,
      ),
  );
  useSyncExternalStore(logic.subscribe, logic.version, logic.version);
  const view = logic.view;

  // The gate registered its observer first, so it hears every step before the shell.
  useEffect(() => {
    const unobserve = lifecycle.addObserver((state) => logic.lifecycle(state));
    const unlisten = homeRequests().listen(() => {
      if (mounted()) setPage(0);
    });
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
    logic.dependenciesChanged();
  }, [logic, privacyVersion]);

  // A shell drawn under the cover holds its page (and the kept trade page) back until the lock page above
  // it has been drawn (or the cover goes): the lock page comes sooner, and the pages are drawn while the
  // owner answers the phone.
  const [pageHeld, setPageHeld] = useState(() => privacy?.covered === true);
  const lockPageUp = privacy !== null && privacy.pending !== null;
  const uncovered = privacy === null || !privacy.covered;
  useLayoutEffect(() => {
    if (pageHeld && uncovered) setPageHeld(false);
  }, [pageHeld, uncovered]);
  useEffect(() => {
    if (!pageHeld || !lockPageUp) return;
    let live = true;
    void nextFrame().then(() => {
      if (live && mounted()) setPageHeld(false);
    });
    return () => {
      live = false;
    };
  }, [pageHeld, lockPageUp, mounted]);

  // Once the shell's page is drawn, the pages a tap away load while the page is idle: a first opening
  // then draws as fast as a later one.
  useEffect(() => {
    if (pageHeld) return;
    let stop = () => {};
    let live = true;
    void nextFrame().then(() => {
      if (live) stop = preloadEarlyPages();
    });
    return () => {
      live = false;
      stop();
    };
  }, [pageHeld]);

  // Back leaves the shell only from Home; elsewhere it shows Home.
  usePopGuard(page === 0, (didPop) => {
    if (!didPop) setPage(0);
  });

  const openSettings = async (section: string | null = null) => {
    const changed = await navigator.push<boolean>(lazyPage(<SettingsScreen section={section} />));
    if (changed === true) onSwitchPocket();
    if (mounted()) {
      void logic.bell();
      setOffersKey((k) => k + 1);
    }
  };

  // After a claim from Home the shell stays on Home, where its cards show the claim going through. The
  // cards read the purchases again before they call this, and the claim check hears that answer.
  const claimSent = () => {};
  const readClaimsAgain = () => void reads.invalidate(["openPurchases"]);

  const claimCards = (onClaimSent: () => void, onPocketChanged: () => unknown = onSwitchPocket) => (
    <ClaimCards
      onClaimSent={onClaimSent}
      onPocketChanged={() => void onPocketChanged()}
      refreshEveryMs={claimsEveryMs}
    />
  );

  const openBell = async () => {
    await navigator.push((route) =>
      lazyPage(
        <UpdateScreen
          offer={logic.view.offer}
          claimCards={claimCards(
            () => {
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
      readClaimsAgain();
    }
  };

  const openPockets = () => {
    const chip = chipRef.current;
    if (!chip) return;
    // The pocket menu and its name dialog (with a text field) load ahead while the shell is idle, or here.
    void loadPocketMenu().then((menu) =>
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
    if (!logic.view.sellAvailable || (ticker !== "VQ" && ticker !== "USDC")) return;
    void tradePage.current?.openTradeSheet(ticker);
  };

  const slotPage = page === 4 ? tradeFrom : page;
  const slot = Math.max(0, slotPages.indexOf(slotPage as (typeof slotPages)[number]));
  const chooseSlot = (next: number) => {
    const target = slotPages[next] ?? 0;
    if (target === settingsPage) void openSettings();
    else setPage(target);
  };
  const lit = view.offer !== null || view.claimReady || view.newNotice;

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
  }

  return (
    <>
      <ShellClaimCheck onAnswer={logic.claimsAnswered} />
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
                    void loadActivityExport().then((m) =>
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
                const on = lit || alerts.length > 0;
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
          {/* Activity is drawn ahead, hidden, while the shell is idle; a tap shows it. */}
          <ShellActivityTab
            api={api}
            shown={page === 5}
            held={pageHeld}
            onOpenTrade={view.sellAvailable ? () => showTrade(5) : null}
            onJoined={(joined) => setActivityJoined((old) => (old === joined ? old : joined))}
          />
          {/* The kept trade page is held back with the page: its code is fetched once the lock page is up. */}
          {!pageHeld && (
            <Offstage offstage={page !== 4}>
              <Suspense fallback={null}>
                <ShellTradePage
                  ref={tradePage}
                  address={address}
                  lists={tradeLists}
                  lights={lights}
                  claimCards={claimCards(claimSent)}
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
    </>
  );
}
