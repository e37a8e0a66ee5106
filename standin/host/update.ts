// "tesvo/update" in a browser: the page is the build, so no update is ever offered, and nothing is
// downloaded, checked or installed. The screens' install methods answer that plainly.

import type { ChannelRegistry } from "../../src/platform/channels";

const updateChannel = "tesvo/update";

/** The update source this host follows: a browser build reloads from where it was served. */
const browserUpdateSource = "browser";

interface UpdateHostOptions {
  versionName?: string;
  versionCode?: number;
}

const updateHostTexts = {
  noInstall: "This browser build does not install updates: reload the page to get the newest version.",
} as const;

export function installUpdateHost(registry: ChannelRegistry, options: UpdateHostOptions = {}): void {
  const versionName = options.versionName ?? "0.0.0";
  const versionCode = options.versionCode ?? 1;
  const set = (method: string, handler: Parameters<ChannelRegistry["setHandler"]>[2]) =>
    registry.setHandler(updateChannel, method, handler);

  set("source", () => ({ tag: browserUpdateSource, acceptsLegacyCache: false }));
  set("check", () => ({ answer: "none", source: browserUpdateSource }));
  set("installed", () => versionCode);
  // A browser has no signing certificate to report.
  set("about", () => ({ versionName, versionCode, certSha256: [] }));

  // The update screens' methods: there is never an operation to report on.
  set("status", () => ({}));
  const refused = () => ({ phase: "failed", operationId: "", message: updateHostTexts.noInstall });
  set("start", refused);
  set("retry", refused);
  set("openConfirmation", () => null);
  set("cancel", () => ({}));
}
