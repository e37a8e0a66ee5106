// What-if (d): baseline (c) drawn only after the app's core has started as the app starts it (the wallet
// held, the stand-in core and host registered, the call layer's check, the network read, the core's start
// on the data folder once interrupted writes are finished) and answered the first screen's read (whether a
// wallet is held), with none of the app's screens or its facade. Against (c) it is the floor the core's
// start sets under the app's first screen; in a fresh process on the saved profile it starts the saved
// wallet's world.
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { hasWallet } from "../../../src/native/api/wallet";
import { showBaseline } from "../baseline";
import { startCoreAsTheAppDoes } from "../core_first";

const labels = Array.from({ length: 24 }, (_, i) => `Chip ${i + 1}`);

async function main(): Promise<void> {
  await startCoreAsTheAppDoes();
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
