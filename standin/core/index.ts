// The stand-in core: registered with the platform loader as the native wallet core.

import { registerLibrary } from "../../src/platform/native_loader";
import { createStandinCore, type StandinCore, type StandinCoreOptions } from "./engine";

export type { StandinCore } from "./engine";

export const STANDIN_LIBRARY_FILE = "libtesvo_wallet5_ffi.so";

/**
 * Makes a stand-in core and registers it under the core library's file name; the loader
 * then opens it. In development builds its scenario controller is also on globalThis.
 */
export function registerStandinCore(options: StandinCoreOptions): StandinCore {
  const core = createStandinCore(options);
  registerLibrary(STANDIN_LIBRARY_FILE, () => core.library);
  if (import.meta.env.DEV) (globalThis as { __tesvoScenario?: unknown }).__tesvoScenario = core.scenario;
  return core;
}
