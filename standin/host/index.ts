import type { ChannelRegistry } from "../../src/platform/channels";
import { type ClipboardHostControl, installClipboardHost } from "./clipboard";
import { type DeviceKeyHostControl, installDeviceKeyHost } from "./device_key";
import { installFilesHost } from "./files";

/** The controls of the browser host for tests and development; no screen reaches them. */
export interface BrowserHost {
  readonly deviceKey: DeviceKeyHostControl;
  readonly clipboard: ClipboardHostControl;
}

/** Answers the app's method channels in a browser, as a phone's host would. */
export function installBrowserHost(registry: ChannelRegistry): BrowserHost {
  const deviceKey = installDeviceKeyHost(registry);
  installFilesHost(registry);
  const clipboard = installClipboardHost(registry);
  return { deviceKey, clipboard };
}
