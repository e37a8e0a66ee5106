import packageJson from "../../package.json";
import type { ChannelRegistry } from "../../src/platform/channels";
import { type ClipboardHostControl, installClipboardHost } from "./clipboard";
import { type DeviceKeyHostControl, installDeviceKeyHost } from "./device_key";
import { domPrompt, type PromptLook } from "./device_key_prompt";
import { browserFacts, installDiagHost } from "./diag";
import { installFilesHost } from "./files";
import { installLinkHost, type LinkHostControl } from "./links";
import { installOpenHost, windowOpener } from "./open";
import { installScreenHost } from "./screen";
import { installUpdateHost } from "./update";

/** The controls of the browser host for tests and development; no screen reaches them. */
export interface BrowserHost {
  readonly deviceKey: DeviceKeyHostControl;
  readonly clipboard: ClipboardHostControl;
  readonly links: LinkHostControl;
}

export interface BrowserHostOptions {
  /** The app's font and colours for the device-key prompt. */
  readonly promptLook?: PromptLook;
}

/** Answers the app's method channels in a browser, as a phone's host would; in development builds its controls are also on globalThis. */
export function installBrowserHost(registry: ChannelRegistry, options: BrowserHostOptions = {}): BrowserHost {
  const prompt = typeof document === "undefined" ? undefined : domPrompt(document, options.promptLook);
  const deviceKey = installDeviceKeyHost(registry, prompt === undefined ? {} : { prompt });
  installFilesHost(registry);
  const clipboard = installClipboardHost(registry);
  const page = typeof window === "undefined" ? null : window;
  installUpdateHost(registry, {
    versionName: packageJson.version,
    versionCode: versionCodeOf(packageJson.version),
  });
  const links = installLinkHost(registry, page);
  installOpenHost(registry, page === null ? null : windowOpener(page));
  installDiagHost(registry, () => browserFacts());
  installScreenHost(registry);
  const host = { deviceKey, clipboard, links };
  // In development the controls (ending a key, as a changed phone lock would) are reachable from the console.
  if (import.meta.env.DEV) (globalThis as { __tesvoHost?: BrowserHost }).__tesvoHost = host;
  return host;
}

/** "1.2.3" as 10203: later versions give larger codes. */
function versionCodeOf(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split(".").map((p) => Number.parseInt(p, 10) || 0);
  return major * 10_000 + minor * 100 + patch;
}
