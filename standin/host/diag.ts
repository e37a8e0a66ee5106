// "tesvo/diag" in a browser: facts for a problem report that say what kind of host this is, never
// who the person is (no user agent text, language, screen size, time zone name or storage figures).

import type { ChannelRegistry, ChannelValue } from "../../src/platform/channels";

const diagChannel = "tesvo/diag";

interface BrowserFacts {
  /** "chromium", "firefox", "safari" or "other": the engine family only. */
  readonly engine: string;
  readonly online: boolean;
  readonly secureContext: boolean;
  readonly originPrivateFiles: boolean;
  readonly webCrypto: boolean;
}

export function engineOf(userAgent: string): string {
  if (/Firefox\//.test(userAgent)) return "firefox";
  if (/Chrom(e|ium)\//.test(userAgent)) return "chromium";
  if (/Safari\//.test(userAgent)) return "safari";
  return "other";
}

export function browserFacts(nav: Navigator = navigator): BrowserFacts {
  return {
    engine: engineOf(nav.userAgent ?? ""),
    online: nav.onLine ?? true,
    secureContext: globalThis.isSecureContext === true,
    originPrivateFiles: typeof nav.storage?.getDirectory === "function",
    webCrypto: typeof globalThis.crypto?.subtle === "object",
  };
}

export function installDiagHost(registry: ChannelRegistry, facts: () => BrowserFacts): void {
  registry.setHandler(diagChannel, "facts", (): ChannelValue => {
    const f = facts();
    return {
      host: "browser",
      browser_engine: f.engine,
      online: f.online,
      secure_context: f.secureContext,
      origin_private_files: f.originPrivateFiles,
      web_crypto: f.webCrypto,
      // The device key here is guarded by this app's own prompt, not by the phone's unlock.
      phone_unlock_used: false,
    };
  });
}
