// The core's side of start-up, loaded by the entry at once and beside the screens' code: our stand-in core
// with the call layer it speaks, the host's channels, and the core's start. The entry itself stays small,
// so that it holds the wallet and opens the data folder while this is still being fetched and compiled.
export { registerStandinCore } from "../standin/core";
export { installBrowserHost } from "../standin/host";
export { PhoneSettingsStore } from "./core/module_store";
export { CoreLib } from "./native/bindings/core_lib";
export { startCore } from "./ui/startup/start/start_core";

/** The call layer's generated code, loaded and handed over once the first screen is drawn. */
export function loadGeneratedRecords(): Promise<void> {
  return import("./native/bindings/generated_records_now").then(() => undefined);
}
