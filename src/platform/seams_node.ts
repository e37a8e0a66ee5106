import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { nodeAssets } from "./assets_node";
import { inlineRunInBackground } from "./background";
import { FakeCamera } from "./camera/fake";
import { ManualClock } from "./clock";
import { FakeHost } from "./fake_host";
import { nodeFiles } from "./files_node";
import { FakeKeptStorage } from "./kept_storage";
import { LifecycleDriver } from "./lifecycle";
import type { PlatformSeams } from "./seams";

export interface TestSeams extends PlatformSeams {
  /** The temporary folder behind `files`. */
  root: string;
  host: FakeHost;
  lifecycle: LifecycleDriver;
  clock: ManualClock;
  camera: FakeCamera;
  storage: FakeKeptStorage;
}

/** Seams for a Node test: files in a fresh temporary folder, a fake host, a driven lifecycle, a manual clock. */
export async function testSeams(): Promise<TestSeams> {
  const root = await mkdtemp(join(tmpdir(), "tesvo-"));
  const host = new FakeHost();
  return {
    root,
    host,
    files: nodeFiles(root),
    channels: host.registry,
    lifecycle: new LifecycleDriver(),
    clock: new ManualClock(Date.UTC(2026, 0, 1)),
    assets: nodeAssets(),
    camera: new FakeCamera(),
    runInBackground: inlineRunInBackground,
    storage: new FakeKeptStorage(),
  };
}
