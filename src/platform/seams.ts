import { type Assets, browserAssets } from "./assets";
import { type RunInBackground, workerRunInBackground } from "./background";
import { browserCamera, type Camera } from "./camera";
import { ChannelRegistry } from "./channels";
import { type Clock, systemClock } from "./clock";
import type { Files } from "./files";
import { browserFiles } from "./files_browser";
import { browserKeptStorage, type KeptStorage } from "./kept_storage";
import { type AppLifecycle, webLifecycle } from "./lifecycle";

/** Everything the app needs from the world outside, handed down from start-up. */
export interface PlatformSeams {
  files: Files;
  channels: ChannelRegistry;
  lifecycle: AppLifecycle;
  clock: Clock;
  assets: Assets;
  camera: Camera;
  /** Where background work (QR reading) runs: module workers in a browser, this thread in tests. */
  runInBackground: RunInBackground;
  /** Whether the browser keeps the data folder, and asking it to. */
  storage: KeptStorage;
}

/** The seams of a browser page; `channels` starts empty for the host to fill. */
export function browserSeams(win: Window = window): PlatformSeams {
  return {
    files: browserFiles(),
    channels: new ChannelRegistry(),
    lifecycle: webLifecycle(win),
    clock: systemClock,
    assets: browserAssets(),
    camera: browserCamera(),
    runInBackground: workerRunInBackground,
    storage: browserKeptStorage(),
  };
}
