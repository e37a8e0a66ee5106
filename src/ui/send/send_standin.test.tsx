// The send form and its review on the real facade, bindings and stand-in core: a send reviewed and
// signed on screen lands in the journal as waiting, and the next block sends it.

import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createStandinCore, type StandinCore } from "../../../standin/core/engine";
import { STANDIN_LIBRARY_FILE } from "../../../standin/core/index";
import { installDeviceKeyHost } from "../../../standin/host/device_key";
import { MemoryKeyVault } from "../../../standin/host/key_vault";
import { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { start } from "../../native/api/wallet";
import { CoreLib } from "../../native/bindings/core_lib";
import { registerLibrary } from "../../platform/native_loader";
import { type TestSeams, testSeams } from "../../platform/seams_node";
import { SendScreen } from "./send_screen";
import { type FakeSendApi, renderPage } from "./send_test_kit";

const DIR = "/app-support/tesvo";
const NETWORK = JSON.stringify({ name: "Test network", chain: "tesvo-test-1", nodes: [] });
const BLOCK_MS = 4000;

let seams: TestSeams;
let core: StandinCore;
let api: BridgeWalletApi;
/** Block timers of the core: they run when the test moves the clock on, never on their own. */
const held = new Set<() => void>();

async function nextBlock(): Promise<void> {
  seams.clock.advance(BLOCK_MS);
  const due = [...held];
  held.clear();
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
          held.add(fn);
          return fn;
        }
        return setTimeout(fn, 0);
      },
      clearTimeout(handle) {
        if (!held.delete(handle as () => void)) clearTimeout(handle as ReturnType<typeof setTimeout>);
      },
    },
  });
  registerLibrary(STANDIN_LIBRARY_FILE, () => core.library);
  await CoreLib.init();
  await start(DIR, NETWORK);
  api = new BridgeWalletApi(DIR, seams);
  await api.keepWords(await api.newWords());
  // The opening credit arrives with the next block.
  await nextBlock();
});

afterAll(() => core.shutdown());

describe("a send on the stand-in core", () => {
  it("is reviewed and signed on screen, waits in the journal, then is sent", async () => {
    const shop = core.world.parties[1]?.address as string;
    const onSent = vi.fn();
    const user = userEvent.setup({ delay: null });
    renderPage(api as unknown as FakeSendApi, <SendScreen onSent={onSent} />);

    await user.click(screen.getByTestId("send-to"));
    await user.paste(shop);
    await user.type(screen.getByTestId("send-amount"), "12.5");
    await user.click(screen.getByTestId("send-public-message"));
    await user.paste("Thanks for the bread");
    await user.click(screen.getByTestId("send-review"));

    expect(await screen.findByTestId("review-amount", {}, { timeout: 5000 })).toHaveTextContent(
      "Send 12.5 VQ",
    );
    expect(screen.getByTestId("review-fee")).toHaveTextContent("No fee. Balance after: 987.5 VQ.");
    expect(screen.getByTestId("public-message-text")).toHaveTextContent("Thanks for the bread");
    await waitFor(() => expect(screen.getByTestId("review-save-contact")).toBeInTheDocument());
    await user.click(screen.getByTestId("review-sign"));
    await waitFor(() => expect(onSent).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect((screen.getByTestId("send-to") as HTMLInputElement).value).toBe("");

    const [waiting] = await api.activity();
    expect(waiting).toMatchObject({ counterparty: shop, amount: "12.5", state: "waiting" });
    await act(() => nextBlock());
    const [sent] = await api.activity();
    expect(sent).toMatchObject({ id: waiting?.id, state: "sent" });
  });
});
