// What-if (d): baseline (c) drawn only after the app's core has started as the app starts it (the wallet
// held, the stand-in core and host registered, the call layer's check, the network read, the core's start
// on the data folder once interrupted writes are finished) and answered the first screen's read (whether a
// wallet is held), with none of the app's screens or its facade. Against (c) it is the floor the core's
// start sets under the app's first screen; in a fresh process on the saved profile it starts the saved
// wallet's world.
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { hasWallet } from "../../../src/native/api/wallet";
import { finishInterruptedWrites } from "../../../src/platform/files";
import { browserDataFolder } from "../../../src/platform/files_browser";
import { browserSeams } from "../../../src/platform/seams";
import { holdTheWallet } from "../../../src/ui/startup/start/start_hold";
import { showBaseline } from "../baseline";

const labels = Array.from({ length: 24 }, (_, i) => `Chip ${i + 1}`);

async function main(): Promise<void> {
  const coreCode = import("../../../src/core_start");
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
  await hasWallet();
  performance.mark("tesvo:first-answer");
  showBaseline(
    <Box data-testid="baseline-chips" sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: 1 }}>
      {labels.map((label, i) => (
        <Chip key={label} label={label} variant={i % 2 ? "outlined" : "filled"} />
      ))}
    </Box>,
  );
}

void main();
