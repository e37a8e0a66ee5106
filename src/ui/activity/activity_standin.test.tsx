// The Activity tab on the real facade, bindings and stand-in core: a send waits under "Pending" and is
// final after its block; a send the network refused offers a re-send, which goes out again.

import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStandinCore, type StandinCore } from "../../../standin/core/engine";
import { STANDIN_LIBRARY_FILE } from "../../../standin/core/index";
import { installDeviceKeyHost } from "../../../standin/host/device_key";
import { MemoryKeyVault } from "../../../standin/host/key_vault";
import { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { start } from "../../native/api/wallet";
import { CoreLib } from "../../native/bindings/core_lib";
import { registerLibrary } from "../../platform/native_loader";
import { type TestSeams, testSeams } from "../../platform/seams_node";
import { ActivityScreen } from "./activity_screen";
import { type FakeActivityApi, renderPage } from "./activity_test_kit";

const DIR = "/app-support/tesvo";
const NETWORK = JSON.stringify({ name: "Test network", chain: "tesvo-test-1", nodes: [] });
const BLOCK_MS = 4000;

let seams: TestSeams;
let core: StandinCore;
let api: BridgeWalletApi;
/** Block timers of the core: they run when the test moves the clock on, never on their own. */
const blockTimers = new Set<() => void>();

async function nextBlock(): Promise<void> {
  seams.clock.advance(BLOCK_MS);
  const due = [...blockTimers];
  blockTimers.clear();
  for (const fn of due) fn();
  await core.idle();
}

beforeAll(async () => {
  seams = await testSeams();
  installDeviceKeyHost(seams.channels, {
    vault: new MemoryKeyVault(),
    clock: seams.clock,
    prompt: async () => true,
  });
  core = createStandinCore({
    files: seams.files,
    latencyMs: 0,
    blockMs: BLOCK_MS,
    clock: seams.clock,
    scheduler: {
      setTimeout(fn, ms) {
        if (ms > 0) {
          blockTimers.add(fn);
          return fn;
        }
        return setTimeout(fn, 0);
      },
      clearTimeout(handle) {
        if (!blockTimers.delete(handle as () => void)) clearTimeout(handle as ReturnType<typeof setTimeout>);
      },
    },
  });
  registerLibrary(STANDIN_LIBRARY_FILE, () => core.library);
  await CoreLib.init();
  await start(DIR, NETWORK);
  api = new BridgeWalletApi(DIR, seams);
  await api.keepWords(await api.newWords());
  await nextBlock(); // the opening credit
});

afterAll(() => core.shutdown());

async function send(amount: string): Promise<string> {
  const shop = core.world.parties[1]?.address as string;
  await api.confirm(await api.review(shop, amount));
  const [row] = await api.activity();
  return row?.id as string;
}

/** Reads the list again the way a user can at once: the Date chip flips the order. */
function reload() {
  fireEvent.click(screen.getByTestId("sort-date"));
}

describe("the Activity tab on the stand-in core", () => {
  it("shows a send waiting under Pending, then final after its block", async () => {
    const id = await send("2.5");
    renderPage(api as unknown as FakeActivityApi, <ActivityScreen onJoined={() => {}} />);
    const pending = await screen.findByTestId("activity-pending", {}, { timeout: 5000 });
    expect(pending).toHaveTextContent("Pending");
    expect(screen.getByTestId(`activity-item-${id}`)).toHaveTextContent("Waiting for a final block");

    await act(() => nextBlock());
    reload();
    await waitFor(() => expect(screen.queryByTestId("activity-pending")).toBeNull(), { timeout: 5000 });
    expect(screen.getByTestId(`activity-item-${id}`)).toHaveTextContent(/Final in block \d+/);
  });

  it("offers a re-send for a refused send and sends it again", async () => {
    core.scenario.sendEnd("refused", { times: 1 });
    const id = await send("3");
    await act(() => nextBlock());
    renderPage(api as unknown as FakeActivityApi, <ActivityScreen onJoined={() => {}} />);

    const refused = await screen.findByTestId(`activity-item-${id}`, {}, { timeout: 5000 });
    expect(refused).toHaveTextContent("Refused: The network refused this send.");
    fireEvent.click(refused);
    fireEvent.click(
      within(await screen.findByTestId("activity-item-details")).getByTestId("activity-resend"),
    );

    await screen.findByTestId("resend-screen");
    expect(await screen.findByText("Send 3 VQ again", {}, { timeout: 5000 })).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("resend-sign"));
    await screen.findByTestId("resend-submitted", {}, { timeout: 5000 });
    fireEvent.click(screen.getByTestId("resend-done"));

    // Back on the list, read again: the new send waits for its block.
    const pending = await screen.findByTestId("activity-pending", {}, { timeout: 5000 });
    expect(pending).toBeInTheDocument();
    const [again] = await api.activity();
    expect(again?.id).not.toBe(id);
    expect(screen.getByTestId(`activity-item-${again?.id}`)).toHaveTextContent("Waiting for a final block");
  });
});
