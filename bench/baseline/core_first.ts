// The app's start-up up to the core's start, as `src/main.tsx` runs it, for the what-if baselines that
// draw after it: the wallet held, interrupted writes finished, the stand-in core and host registered,
// the call layer's check, the network read and the core's start, with the app's own marks.
import { finishInterruptedWrites } from "../../src/platform/files";
import { browserDataFolder } from "../../src/platform/files_browser";
import { browserSeams, type PlatformSeams } from "../../src/platform/seams";
import { holdTheWallet } from "../../src/ui/startup/start/start_hold";

/** Starts the core on the browser's data folder; the seams the app would hand its screens. */
export async function startCoreAsTheAppDoes(): Promise<PlatformSeams> {
  const coreCode = import("../../src/core_start");
  const browser = browserSeams();
  const hold = await holdTheWallet(browserDataFolder, browser.files, () => {});
  performance.mark("tesvo:hold");
  const seams = { ...browser, files: hold.files };
  const writesFinished = finishInterruptedWrites(seams.files, browserDataFolder).catch(() => undefined);
  const { registerStandinCore, installBrowserHost, CoreLib, startCore } = await coreCode;
  installBrowserHost(seams.channels);
  registerStandinCore({ files: seams.files, appPage: location.origin + location.pathname });
  await CoreLib.init();
  const network = await seams.assets.loadText("assets/network.json");
  performance.mark("tesvo:network");
  await writesFinished;
  await startCore(browserDataFolder, network);
  // The same marks as the app's, so the bench can set their steps side by side.
  performance.mark("tesvo:core-start");
  return seams;
}
