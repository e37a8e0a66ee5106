// A wallet for screen tests on the real facade, bindings and stand-in core, whose blocks come only
// when the test asks for one.

import { afterAll, beforeAll } from "vitest";
import { createStandinCore, type StandinCore } from "../../../standin/core/engine";
import { STANDIN_LIBRARY_FILE } from "../../../standin/core/index";
import { installDeviceKeyHost } from "../../../standin/host/device_key";
import { MemoryKeyVault } from "../../../standin/host/key_vault";
import { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { start } from "../../native/api/wallet";
import { CoreLib } from "../../native/bindings/core_lib";
import { browserFiles } from "../../platform/files_browser";
import { registerLibrary } from "../../platform/native_loader";
import type { FakeOpfsDirectory } from "../../platform/opfs_fake";
import { type TestSeams, testSeams } from "../../platform/seams_node";

const DIR = "/app-support/tesvo";
const NETWORK = JSON.stringify({ name: "Test network", chain: "tesvo-test-1", nodes: [] });
const BLOCK_MS = 4000;

export interface StandinWallet {
  seams: TestSeams;
  core: StandinCore;
  api: BridgeWalletApi;
  /** Moves the clock on one block and runs what the core had waiting for it. */
  nextBlock(): Promise<void>;
}

/**
 * A wallet with fresh words on the stand-in core, its opening credit already in; `options` are further
 * fields of the network description ("send_delay_secs", "rule_set").
 */
async function openStandinWallet(
  options: Record<string, unknown>,
  opfs: FakeOpfsDirectory | undefined,
): Promise<StandinWallet> {
  const nodeSeams = await testSeams();
  const seams = opfs === undefined ? nodeSeams : { ...nodeSeams, files: browserFiles(async () => opfs) };
  installDeviceKeyHost(seams.channels, {
    vault: new MemoryKeyVault(),
    clock: seams.clock,
    prompt: async () => true,
  });
  // Block timers of the core: they run when the test moves the clock on, never on their own.
  const blockTimers = new Set<() => void>();
  const core = createStandinCore({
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
  async function nextBlock(): Promise<void> {
    seams.clock.advance(BLOCK_MS);
    const due = [...blockTimers];
    blockTimers.clear();
    for (const fn of due) fn();
    await core.idle();
  }
  registerLibrary(STANDIN_LIBRARY_FILE, () => core.library);
  await CoreLib.init();
  await start(DIR, JSON.stringify({ ...JSON.parse(NETWORK), ...options }));
  const api = new BridgeWalletApi(DIR, seams);
  await api.keepWords(await api.newWords());
  await nextBlock(); // the opening credit
  return { seams, core, api, nextBlock };
}

/**
 * The test file's wallet: opened before its tests, its core shut down after them. With `opfs`, the data
 * folder is the browser's, on that stand-in for the Origin Private File System.
 */
export function standinWalletForTests(
  options: Record<string, unknown> = {},
  opfs?: FakeOpfsDirectory,
): StandinWallet {
  const wallet = {} as StandinWallet;
  beforeAll(async () => {
    Object.assign(wallet, await openStandinWallet(options, opfs));
  });
  afterAll(() => wallet.core.shutdown());
  return wallet;
}
