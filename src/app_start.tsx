// The screens' side of start-up, loaded by the entry while the core starts: the root of the screen tree,
// the one facade, and the pages start-up may show before the app (another tab holds the wallet, no network).
import { createRoot, type Root } from "react-dom/client";
import { TesvoApp } from "./app";
import { BridgeWalletApi } from "./core/bridge_wallet_api";
import type { PlatformSeams } from "./platform/seams";
import { hostPlatform } from "./ui/platform_scope";
import { _NoNetwork } from "./ui/startup/start/no_network";
import { OtherTabPage } from "./ui/startup/start/other_tab_page";
import { answeredNoWallet, firstAnswerOrAMoment, readAddressEarly } from "./ui/startup/start/start";
import { tesvoTheme } from "./ui/theme";

export { firstScreenDrawn, preloadFirstScreens, preloadSetupScreen } from "./ui/startup/start/start";

// One root per container, for the app's life: the app's draw replaces the other-tab page once this tab
// holds the wallet.
const roots = new WeakMap<Element, Root>();

function rootOf(container: Element): Root {
  let root = roots.get(container);
  if (root === undefined) {
    root = createRoot(container);
    roots.set(container, root);
  }
  return root;
}

/** Another tab holds the wallet: says so, with "Use here". */
export function showOtherTab(container: Element, useHere: () => void): void {
  rootOf(container).render(<OtherTabPage onUseHere={useHere} />);
}

/** The core could not start: the failure, and nothing else runs. */
export function showNoNetwork(container: Element, error: string): void {
  rootOf(container).render(<_NoNetwork error={error} />);
}

/** Makes the one facade, for the app's life, and draws the app once the first page's answer is in. */
export async function startApp(container: Element, dataDir: string, seams: PlatformSeams): Promise<void> {
  const api = new BridgeWalletApi(dataDir, seams);
  const devices = {
    camera: seams.camera,
    runInBackground: seams.runInBackground,
    nowMs: () => seams.clock.nowMs(),
  };
  // The first draw waits a moment for the first page's answer, so that it is that page's screen. The
  // theme that draw needs is made while the answer is on its way.
  const answered = firstAnswerOrAMoment(readAddressEarly(api));
  tesvoTheme();
  await answered;
  rootOf(container).render(
    <TesvoApp
      api={api}
      lifecycle={seams.lifecycle}
      platform={hostPlatform(seams.channels, devices)}
      startLocked={!answeredNoWallet(api)}
    />,
  );
}
