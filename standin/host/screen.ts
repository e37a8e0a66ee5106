// "tesvo/screen" in a browser: "keepOn" holds the Screen Wake Lock while it is on, takes it again when
// the page shows again (the browser lets go of it whenever the page is hidden), and lets go on off.
// A browser without the Wake Lock API answers false.

import type { ChannelRegistry } from "../../src/platform/channels";

const screenChannel = "tesvo/screen";

/** The part of the Wake Lock API the host uses; tests hand in a fake. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

/** Where the host hears that the page shows again. */
export interface PageVisibility {
  readonly visibilityState: string;
  addEventListener(type: "visibilitychange", listener: () => void): void;
}

interface ScreenHostOptions {
  wakeLock?: WakeLockLike | null;
  page?: PageVisibility | null;
}

function browserWakeLock(): WakeLockLike | null {
  if (typeof navigator === "undefined") return null;
  const lock = (navigator as { wakeLock?: WakeLockLike }).wakeLock;
  return lock ?? null;
}

export function installScreenHost(registry: ChannelRegistry, options: ScreenHostOptions = {}): void {
  const wakeLock = options.wakeLock === undefined ? browserWakeLock() : options.wakeLock;
  const page =
    options.page === undefined ? (typeof document === "undefined" ? null : document) : options.page;
  let wanted = false;
  let held: WakeLockSentinelLike | null = null;
  let asking: Promise<void> | null = null;

  const take = (): Promise<void> => {
    if (wakeLock === null || !wanted || (held !== null && !held.released)) return Promise.resolve();
    asking ??= wakeLock
      .request("screen")
      .then(
        async (sentinel) => {
          held = sentinel;
          // Turned off while the request was under way.
          if (!wanted) await letGo();
        },
        () => undefined,
      )
      .finally(() => {
        asking = null;
      });
    return asking;
  };

  const letGo = async (): Promise<void> => {
    const sentinel = held;
    held = null;
    if (sentinel !== null && !sentinel.released) await sentinel.release().catch(() => undefined);
  };

  page?.addEventListener("visibilitychange", () => {
    if (page.visibilityState === "visible") void take();
  });

  registry.setHandler(screenChannel, "keepOn", async (args) => {
    if (typeof args !== "boolean") throw new Error("keepOn takes one bool.");
    if (wakeLock === null) return false;
    wanted = args;
    if (args) await take();
    else await letGo();
    return true;
  });
}
