// For tests only: the facade over the stand-in core (through the real bindings) and the browser
// device-key host with an in-memory vault and a scripted prompt. One core per test file (CoreLib
// is one per process); each facade gets a fresh data folder, its own gates and its own key store.

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TesvoDeviceKey } from "tesvo-device-key";
import { createStandinCore, type StandinCore } from "../../../standin/core/engine";
import { registerStandinCore, STANDIN_LIBRARY_FILE } from "../../../standin/core/index";
import { type DeviceKeyHostControl, installDeviceKeyHost } from "../../../standin/host/device_key";
import type { PromptRequest } from "../../../standin/host/device_key_prompt";
import { MemoryKeyVault } from "../../../standin/host/key_vault";
import * as reseal from "../../native/api/reseal";
import * as walletApi from "../../native/api/wallet";
import { CoreLib } from "../../native/bindings/core_lib";
import { nodeAssets } from "../../platform/assets_node";
import { inlineRunInBackground } from "../../platform/background";
import { FakeCamera } from "../../platform/camera/fake";
import { MethodChannel } from "../../platform/channels";
import { ManualClock } from "../../platform/clock";
import { FakeHost } from "../../platform/fake_host";
import type { Files } from "../../platform/files";
import { nodeFiles } from "../../platform/files_node";
import { FakeKeptStorage } from "../../platform/kept_storage";
import { LifecycleDriver } from "../../platform/lifecycle";
import { registerLibrary } from "../../platform/native_loader";
import { type TestSeams, testSeams } from "../../platform/seams_node";
import { BridgeWalletApi } from "../bridge_wallet_api";
import type { FacadeContext } from "../facade_context";
import { KeyLifecycleGate, LeaseSlot, WalletJournalWorkGate } from "../key_lifecycle";
import { keepWords } from "../wallet_setup";
import { facadeInside } from "./facade_inside";

export { facadeInside };

const network = JSON.stringify({ name: "Test network", chain: "tesvo-test-1", nodes: [] });

export interface StandinFixture {
  readonly files: Files;
  readonly core: StandinCore;
  /** The simulated network's clock. */
  readonly chainClock: ManualClock;
}

const blockMs = 4000;

let fixture: StandinFixture | null = null;
let folders = 0;

/** Starts the bindings on a stand-in core once per test file. */
export async function standinCore(): Promise<StandinFixture> {
  if (fixture !== null) return fixture;
  const files = nodeFiles(mkdtempSync(join(tmpdir(), "tesvo-facade-")));
  // Blocks come only when a test moves the network's clock (`nextBlock`).
  const chainClock = new ManualClock(Date.UTC(2031, 0, 1));
  const core = createStandinCore({ files, latencyMs: 0, blockMs, clock: chainClock });
  registerLibrary(STANDIN_LIBRARY_FILE, () => core.library);
  await CoreLib.init();
  fixture = { files, core, chainClock };
  return fixture;
}

export interface FacadeFixture {
  readonly api: BridgeWalletApi;
  readonly ctx: FacadeContext;
  readonly dir: string;
  readonly files: Files;
  readonly core: StandinCore;
  readonly host: FakeHost;
  readonly store: DeviceKeyHostControl;
  readonly vault: MemoryKeyVault;
  readonly clock: ManualClock;
  /** Every prompt the store showed. */
  readonly prompts: PromptRequest[];
  /** The owner's next answers to prompts; true once they run out. */
  readonly answers: boolean[];
  /** Generation-3 keys in the store. */
  keys3(): Promise<number>;
  /** Whether the browser keeps the data; it refuses until a test says otherwise. */
  readonly storage: FakeKeptStorage;
}

/** A facade on a fresh data folder of the stand-in core (its world started anew there). */
export async function freshFacade(): Promise<FacadeFixture> {
  const { files, core } = await standinCore();
  core.scenario.clear();
  const dir = `/wallet-${++folders}`;
  await walletApi.start(dir, network);
  const host = new FakeHost();
  const vault = new MemoryKeyVault();
  const clock = new ManualClock(Date.UTC(2031, 0, 1));
  const prompts: PromptRequest[] = [];
  const answers: boolean[] = [];
  const storage = new FakeKeptStorage();
  const store = installDeviceKeyHost(host.registry, {
    vault,
    clock,
    prompt: async (request) => {
      prompts.push(request);
      return answers.length > 0 ? answers.shift()! : true;
    },
  });
  const api = new BridgeWalletApi(
    dir,
    {
      files,
      channels: host.registry,
      lifecycle: new LifecycleDriver(),
      clock,
      assets: nodeAssets(),
      camera: new FakeCamera(),
      runInBackground: inlineRunInBackground,
      storage,
    },
    {
      keyGate: new KeyLifecycleGate(),
      journalWork: new WalletJournalWorkGate(clock),
      slot: new LeaseSlot(),
      deviceKey: new TesvoDeviceKey(new MethodChannel("tesvo/device_key", host.registry), {
        nextFrame: async () => undefined,
      }),
    },
  );
  const keys3 = async () => (await vault.all()).filter((k) => k.generation === 3).length;
  return {
    api,
    ctx: facadeInside(api),
    dir,
    files,
    core,
    host,
    store,
    vault,
    clock,
    prompts,
    answers,
    keys3,
    storage,
  };
}

/** Makes the next block of the simulated network (the opening credit of a new wallet arrives in it). */
export async function nextBlock(): Promise<void> {
  const { core, chainClock } = await standinCore();
  chainClock.advance(blockMs);
  await core.world.catchUp();
}

/** A fresh facade holding a new wallet from new words. */
export async function walletFacade(): Promise<FacadeFixture & { words: string; address: string }> {
  const f = await freshFacade();
  const words = await f.api.newWords();
  const address = await f.api.keepWords(words);
  return { ...f, words, address };
}

/** A wallet kept by hand under an older, generation-2 wrapping (as an older app version left it). */
export async function olderWallet(): Promise<
  FacadeFixture & { plainAtStart: Uint8Array; oldWrapping: Uint8Array }
> {
  const f = await freshFacade();
  const plain = await walletApi.newDeviceKey();
  const oldWrapping = await f.store.addOlderKey(2, plain);
  const lease = await reseal.beginKeyLifecycle();
  try {
    await reseal.keepWordsWithWrapper(await walletApi.newWords(), plain, oldWrapping, lease);
  } finally {
    await reseal.endKeyLifecycle(lease);
  }
  // The core writes the current file; an older app kept it under the generation-2 name.
  await f.files.rename(`${f.dir}/device-key-v3.wrapped`, `${f.dir}/device-key-v2.wrapped`);
  return { ...f, plainAtStart: plain, oldWrapping };
}

/** A promise whose settling the test decides. */
export function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The failure of an operation that must fail (given as its promise, or as the function that starts it). */
export async function failure(run: Promise<unknown> | (() => Promise<unknown>)): Promise<Error> {
  try {
    await (typeof run === "function" ? run() : run);
  } catch (error) {
    return error as Error;
  }
  throw new Error("expected a failure");
}

export interface SeamsCore {
  readonly seams: TestSeams;
  readonly core: StandinCore;
}

/**
 * Test seams over a stand-in core whose blocks follow the seams' manual clock, every `blockMs`, with
 * a device-key host that confirms every prompt. Once per test file.
 */
export async function seamsOnStandinCore(blockMs: number): Promise<SeamsCore> {
  const seams = await testSeams();
  const core = registerStandinCore({ files: seams.files, latencyMs: 0, clock: seams.clock, blockMs });
  await CoreLib.init();
  installDeviceKeyHost(seams.channels, {
    vault: new MemoryKeyVault(),
    clock: seams.clock,
    prompt: async () => true,
  });
  return { seams, core };
}

/**
 * A facade over `seams` on the new data folder `dir`, holding a wallet from new words; `options` are
 * further fields of the network description the core starts with ("send_delay_secs", "rule_set").
 */
export async function seamsWallet(
  seams: TestSeams,
  dir: string,
  options: Record<string, unknown> = {},
): Promise<BridgeWalletApi> {
  await walletApi.start(dir, JSON.stringify({ ...JSON.parse(network), ...options }));
  const deviceKey = new TesvoDeviceKey(new MethodChannel("tesvo/device_key", seams.channels), {
    nextFrame: async () => {},
  });
  const facade = new BridgeWalletApi(dir, seams, { deviceKey });
  await keepWords(facadeInside(facade), await walletApi.newWords());
  return facade;
}
