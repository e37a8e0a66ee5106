// What-if (e): (d) with the app's own root around (c)'s chips: the core started as the app starts it,
// the facade made and its first read answered, then the app's scopes, theme, notice host, privacy gate
// (open, as for setup) and navigator drawn with the chips as the navigator's first page. Against the setup
// screen it shows what the setup screen itself costs; against (c) the floor of the app's root on the core.
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import { BridgeWalletApi } from "../../../src/core/bridge_wallet_api";
import { browserDataFolder } from "../../../src/platform/files_browser";
import { hostPlatform, PlatformScope } from "../../../src/ui/platform_scope";
import { WalletPrivacyGate } from "../../../src/ui/startup/privacy";
import { appColumnMaxWidth, tesvoTheme } from "../../../src/ui/theme";
import { Navigator, NoticeHost } from "../../../src/ui/toolkit";
import { AppLifecycleScope, WalletScope } from "../../../src/ui/wallet_scope";
import { ChipsPage } from "../chips_page";
import { startCoreAsTheAppDoes } from "../core_first";

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element.");
  const seams = await startCoreAsTheAppDoes();
  const api = new BridgeWalletApi(browserDataFolder, seams);
  await api.address();
  performance.mark("tesvo:first-answer");
  const devices = {
    camera: seams.camera,
    runInBackground: seams.runInBackground,
    nowMs: () => seams.clock.nowMs(),
  };
  createRoot(container).render(
    <WalletScope api={api}>
      <PlatformScope platform={hostPlatform(seams.channels, devices)}>
        <AppLifecycleScope lifecycle={seams.lifecycle}>
          <ThemeProvider theme={tesvoTheme()}>
            <CssBaseline />
            <Box sx={{ height: "100%", width: "100%", maxWidth: appColumnMaxWidth, mx: "auto" }}>
              <NoticeHost bottomInset={64}>
                <WalletPrivacyGate
                  startLocked={false}
                  lockOnLeave
                  onLock={() => {}}
                  deviceKey={api.deviceKey}
                >
                  <Navigator initial={<ChipsPage />} browserBack testId="app-navigator" />
                </WalletPrivacyGate>
              </NoticeHost>
            </Box>
          </ThemeProvider>
        </AppLifecycleScope>
      </PlatformScope>
    </WalletScope>,
  );
}

void main();
