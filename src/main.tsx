// The app's entry holds the wallet and starts the core. Two pieces of code are fetched with the page and
// loaded from here, each while the entry does something else: the core's (src/core_start.ts, asked for at
// once, while the wallet is held) and the screens' (React, the toolkit, the facade and the first screens,
// src/app_start.tsx, run while the core starts).
import { wrappedKeyHere } from "./core/wrapped_key_files";
import { finishInterruptedWrites } from "./platform/files";
import { browserDataFolder } from "./platform/files_browser";
import { nextFrame } from "./platform/frames";
import { browserSeams } from "./platform/seams";
import { promptLook } from "./ui/look";
import { holdTheWallet, startFailureText } from "./ui/startup/start/start_hold";

/** Marks each start-up step on the page's performance timeline (the first-screen benchmark reads them). */
function mark(step: string): void {
  performance.mark(`tesvo:${step}`);
}

/** The app's entry. A failure before the core's start is not caught: no screen is shown. */
async function main(): Promise<void> {
  const coreCode = import("./core_start");
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element.");
  const screens = () => import("./app_start");
  const browser = browserSeams();
  // 3. The wallet data folder (asked for before the core: a tab must hold it before anything reads it).
  const dataDir = browserDataFolder;
  // One tab holds the wallet; another waits here, saying so, until it is asked over to it.
  const hold = await holdTheWallet(dataDir, browser.files, (useHere) => {
    void screens().then((app) => app.showOtherTab(container, useHere));
  });
  mark("hold");
  const seams = { ...browser, files: hold.files };
  // Writes a crash cut off are finished before anyone reads the folder (the core's start is the first
  // to); a folder that cannot be listed is read as it is. Nothing before the start reads it, so this runs
  // beside the core's loading and the network's read.
  const writesFinished = finishInterruptedWrites(seams.files, dataDir).catch(() => undefined);
  // A wallet whose key is wrapped here opens on its lock page: its code is fetched while the core starts
  // rather than after the address answer. Only looks whether a wrapping is there.
  const walletHere = writesFinished.then(() => wrappedKeyHere(seams.files, dataDir)).catch(() => false);
  const {
    registerStandinCore,
    installBrowserHost,
    PhoneSettingsStore,
    CoreLib,
    startCore,
    loadGeneratedRecords,
  } = await coreCode;
  installBrowserHost(seams.channels, { promptLook });
  // Our embedded core, registered under the native library's file name.
  // Gift links open the page the app runs on.
  const core = registerStandinCore({ files: seams.files, appPage: location.origin + location.pathname });
  // Another tab asked for the wallet and this one let go: it starts again, to say so.
  hold.onLetGo(() => {
    core.shutdown();
    location.reload();
  });
  mark("host");
  // 2. Load the core and check its interface.
  await CoreLib.init();
  mark("core-init");
  // 4. The network description.
  const network = await seams.assets.loadText("assets/network.json");
  mark("network");
  await writesFinished;
  // The phone's settings are read while the core starts: the lock pass takes its time limit from them.
  PhoneSettingsStore.of(seams.files, dataDir).warm();
  // 5. and 6. Start the core, or say why not and run nothing else. The screens' code (fetched with the
  // page) runs while the core starts; of the two first screens only the one the folder points to runs
  // before the answer. The development server preloads nothing with the page: there both are fetched now.
  const started = startCore(dataDir, network);
  const app = screens();
  // After the screens' code is asked for, so that it is run first. A folder without a wrapped key most
  // likely holds no wallet: setup's code is asked for as soon as the screens' code has run, before the
  // first answer rather than after it.
  void walletHere.then(
    (here): Promise<unknown> =>
      here
        ? import("./ui/startup/lock/lock_page").catch(() => undefined)
        : app.then((loaded) => loaded.preloadSetupScreen()).catch(() => undefined),
  );
  if (import.meta.env.DEV) void app.then((loaded) => loaded.preloadFirstScreens());
  try {
    await started;
  } catch (error) {
    (await app).showNoNetwork(container, startFailureText(error));
    return;
  }
  mark("core-start");
  // 7. The facade and the first draw. What the first screen did not need (the records' straight-line
  // code, the other first screen, the core's other groups and its cryptography) is fetched and run once
  // it is drawn.
  const screensCode = await app;
  await screensCode.startApp(container, dataDir, seams);
  await screensCode.firstScreenDrawn();
  await afterTheDraw();
  void loadGeneratedRecords().catch(() => undefined);
  void core.warm().catch(() => undefined);
  void screensCode.preloadFirstScreens();
}

/**
 * Settles once the frame being drawn is on the screen: a task queued from the next frame's animation
 * callbacks (the drawn frame's own may run before its style and layout, which for a first screen is most
 * of its work).
 */
async function afterTheDraw(): Promise<void> {
  await nextFrame();
  await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

void main();
