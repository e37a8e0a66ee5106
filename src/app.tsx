import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useMemo } from "react";
import type { BridgeWalletApi } from "./core/bridge_wallet_api";
import type { AppLifecycle } from "./platform/lifecycle";
import { type Platform, PlatformScope } from "./ui/platform_scope";
import { WalletPrivacyGate } from "./ui/startup/privacy";
import { _Start } from "./ui/startup/start/start";
import { appColumnMaxWidth, tesvoTheme } from "./ui/theme";
import { Navigator, NoticeHost } from "./ui/toolkit";
import { AppLifecycleScope, WalletScope } from "./ui/wallet_scope";

/**
 * The root: the facade's and the platform's scopes above everything, then the theme and the notice host, then the privacy
 * gate around the app's navigator, whose first page is the first screen.
 */
export function TesvoApp({
  api,
  lifecycle,
  platform,
  startLocked = true,
}: {
  api: BridgeWalletApi;
  lifecycle: AppLifecycle;
  /** The host channels screens may use themselves (file save and pick, the explorer). */
  platform: Platform;
  /**
   * False when start-up already knows there is no wallet: setup opens the gate in its first draw anyway,
   * so the cover is not drawn first only to be taken away before the paint.
   */
  startLocked?: boolean;
}) {
  // One stable callback per facade, so the gate does not take a new render for a new on-lock callback.
  const onLock = useMemo(() => () => api.evmSendInvalidate(), [api]);
  useEffect(() => {
    document.title = "Tesvo";
    document.documentElement.lang = "en-US";
  }, []);
  return (
    <WalletScope api={api}>
      <PlatformScope platform={platform}>
        <AppLifecycleScope lifecycle={lifecycle}>
          <ThemeProvider theme={tesvoTheme()}>
            <CssBaseline />
            <Box
              data-testid="app-column"
              sx={{
                height: "100%",
                width: "100%",
                maxWidth: appColumnMaxWidth,
                mx: "auto",
                bgcolor: "background.default",
                borderInline: { sm: "1px solid" },
                borderColor: { sm: "divider" },
                boxSizing: "border-box",
                overflow: "hidden",
              }}
            >
              {/* Notices float above the home shell's 64-pixel bottom bar, never over it. */}
              <NoticeHost bottomInset={64}>
                <WalletPrivacyGate
                  startLocked={startLocked}
                  lockOnLeave
                  onLock={onLock}
                  deviceKey={api.deviceKey}
                >
                  <Navigator initial={<_Start />} browserBack testId="app-navigator" />
                </WalletPrivacyGate>
              </NoticeHost>
            </Box>
          </ThemeProvider>
        </AppLifecycleScope>
      </PlatformScope>
    </WalletScope>
  );
}
