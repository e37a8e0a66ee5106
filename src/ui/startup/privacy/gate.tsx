import LockOutlined from "@mui/icons-material/LockOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { Navigator, type NavigatorHandle, type RouteContent, useNavigator, useNotices } from "../../toolkit";
import { registerBackShield } from "../../toolkit/back";
import { useAppLifecycle } from "../../wallet_scope";
import { type DeviceKeyCalls, type PrivacyAuthentication, WalletPrivacyController } from "./controller";

const PrivacyContext = createContext<WalletPrivacyController | null>(null);

/** Publishes a privacy controller below it (the gate makes one; pages may make another for the same controller). */
export function WalletPrivacy({
  controller,
  children,
}: {
  controller: WalletPrivacyController;
  children: ReactNode;
}) {
  return <PrivacyContext.Provider value={controller}>{children}</PrivacyContext.Provider>;
}

const noSubscribe = () => () => {};
const zero = () => 0;

/**
 * The controller of the nearest gate, or null without one. The caller re-renders at each of its
 * notifications (a lock, an unlock, a lifecycle step, a device-key prompt, a pending page).
 */
export function useWalletPrivacy(): WalletPrivacyController | null {
  const controller = useContext(PrivacyContext);
  useSyncExternalStore(
    controller?.subscribe ?? noSubscribe,
    controller?.version ?? zero,
    controller?.version ?? zero,
  );
  return controller;
}

/**
 * Shows a page of authentication and gives its pop value: above the gate's cover when there is a gate,
 * else as a plain page on `navigator`.
 */
export function pushPrivateAuthentication<T>(
  privacy: WalletPrivacyController | null,
  navigator: NavigatorHandle,
  page: RouteContent<T>,
): Promise<T | undefined> {
  if (privacy) return privacy.authenticate<T>(page);
  return navigator.push<T>(page, { transitionMs: 0 });
}

/** `pushPrivateAuthentication` bound to the caller's gate and navigator. */
export function usePushPrivateAuthentication(): <T>(page: RouteContent<T>) => Promise<T | undefined> {
  const privacy = useContext(PrivacyContext);
  const navigator = useNavigator();
  return (page) => pushPrivateAuthentication(privacy, navigator, page);
}

export interface WalletPrivacyGateProps {
  children?: ReactNode;
  startLocked: boolean;
  lockOnLeave: boolean;
  /** Runs at each lock; compared by identity, so pass a stable function. */
  onLock: () => void;
  deviceKey?: DeviceKeyCalls | null;
}

function report(error: unknown): void {
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
  else console.error(error);
}

/**
 * Stands between the app and its navigator: covers the wallet while it is locked, the app is inactive or
 * away, a page of authentication is pending or a device-key call runs, and shows the pending page in a
 * navigator of its own above the cover. The app's navigator stays mounted underneath, hidden and inert.
 */
export function WalletPrivacyGate({
  children,
  startLocked,
  lockOnLeave,
  onLock,
  deviceKey,
}: WalletPrivacyGateProps) {
  const lifecycle = useAppLifecycle();
  const onLockRef = useRef(onLock);
  onLockRef.current = onLock;
  const [gate] = useState(() => {
    const controller = new WalletPrivacyController({
      startLocked,
      lockOnLeave,
      // A failing on-lock callback is reported, never allowed to stop the lock itself.
      onLock: () => {
        try {
          onLockRef.current();
        } catch (error) {
          report(error);
        }
      },
      deviceKey,
    });
    // Registered while rendering, so the gate hears every lifecycle step before any screen below it.
    const unobserve = lifecycle.addObserver((state) => {
      try {
        controller.lifecycle(state);
      } catch (error) {
        report(error);
      }
    });
    const unprompt = deviceKey?.onPromptChange(controller.promptChanged) ?? (() => {});
    return { controller, unobserve, unprompt };
  });
  const controller = gate.controller;
  useEffect(
    () => () => {
      gate.unobserve();
      gate.unprompt();
      controller.dispose();
    },
    [gate, controller],
  );

  // While covered, back must not pop the app's pages under the cover. Registered after the app's navigator
  // (its effect ran first) and before any page of authentication, whose own navigator takes back above it.
  useEffect(() => registerBackShield(() => controller.covered), [controller]);

  // A new on-lock callback: the old one runs once, then the gate locks under the new one.
  const previousOnLock = useRef(onLock);
  useEffect(() => {
    const old = previousOnLock.current;
    if (old === onLock) return;
    previousOnLock.current = onLock;
    try {
      old();
    } finally {
      controller.requireOpen();
    }
  }, [onLock, controller]);

  const drawnVersion = useSyncExternalStore(controller.subscribe, controller.version, controller.version);
  // The store above is subscribed with the passive effects, after the first frame is painted; a page below
  // that opens the gate or pushes a page of authentication from its layout effects (the first page does
  // both) would otherwise show the cover for one frame. The gate draws such a change before the paint.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (controller.version() !== drawnVersion) redraw();
  });
  const covered = controller.covered;
  const pending = controller.pending;

  // Notices raised while covered wait until the wallet shows again.
  const notices = useNotices();
  useEffect(() => (covered ? notices.hold() : undefined), [covered, notices]);

  return (
    <WalletPrivacy controller={controller}>
      <Box data-testid="wallet-privacy-gate" sx={{ position: "relative", width: "100%", height: "100%" }}>
        <Hideable hidden={covered} testId="wallet-privacy-app">
          {children ?? <Box />}
        </Hideable>
        {/* Under a page of authentication the cover is only a backdrop: its words are the page's too. */}
        {covered && (
          <PrivacyCover
            controller={controller}
            behind={pending !== null && controller.authenticationVisible}
          />
        )}
        {pending && (
          <Hideable hidden={!controller.authenticationVisible} testId="wallet-privacy-auth" layer>
            <AuthenticationNavigator key={pending.navigatorKey} authentication={pending} />
          </Hideable>
        )}
      </Box>
    </WalletPrivacy>
  );
}

/** A layer that stays mounted while hidden: not drawn, no focus, no input, left out of accessibility. */
function Hideable({
  hidden,
  children,
  testId,
  layer,
}: {
  hidden: boolean;
  children: ReactNode;
  testId: string;
  layer?: boolean;
}) {
  return (
    <Box
      data-testid={testId}
      hidden={hidden}
      inert={hidden}
      aria-hidden={hidden ? true : undefined}
      sx={{
        position: "absolute",
        inset: 0,
        display: hidden ? "none" : "block",
        zIndex: layer ? 2 : 0,
        bgcolor: layer ? "background.default" : undefined,
      }}
    >
      {children}
    </Box>
  );
}

function PrivacyCover({ controller, behind }: { controller: WalletPrivacyController; behind: boolean }) {
  return (
    <Box
      data-testid="wallet-privacy-cover"
      aria-hidden={behind ? true : undefined}
      inert={behind}
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: 1,
        bgcolor: "background.default",
        overflow: "auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        p: 3,
        textAlign: "center",
        gap: 2,
      }}
    >
      <LockOutlined sx={{ fontSize: 48, color: "primary.main" }} />
      <Typography variant="h5" component="h1" data-testid="privacy-title">
        Tesvo is locked
      </Typography>
      <Typography>Unlock with your phone to see your wallet.</Typography>
      {controller.canTryAgain && (
        <Box sx={{ width: "100%", maxWidth: 360, mt: 1 }}>
          <Button
            variant="contained"
            data-testid="privacy-unlock"
            disabled={controller.retrying}
            onClick={() => {
              controller.tryAgain().catch(report);
            }}
          >
            Unlock
          </Button>
        </Box>
      )}
    </Box>
  );
}

function AuthenticationNavigator({ authentication }: { authentication: PrivacyAuthentication }) {
  const nav = useRef<NavigatorHandle>(null);
  useEffect(() => {
    const navigator = nav.current;
    if (!navigator || authentication.completed) return;
    // The page closes only by itself (with its value); back presses are refused.
    navigator
      .push(authentication.page, { transitionMs: 0, canPop: false, name: "authentication" })
      .then((value) => authentication.popped(value), report);
  }, [authentication]);
  // Its plain first page refuses back too, so our history entry is in place from the start and does not
  // go and come back while the page of authentication is pushed.
  return (
    <Navigator
      navigatorRef={nav}
      browserBack
      initial={<Box sx={{ flex: 1 }} />}
      initialOptions={{ canPop: false }}
      testId="privacy-navigator"
    />
  );
}
