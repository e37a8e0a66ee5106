// The host channels a screen may use itself: saving a file through the system's dialog, picking a
// file, opening a page in the explorer, and the host's app-update operation that the bell page follows.
// Everything else reaches the core through the facade.

import { createContext, type ReactNode, useContext } from "react";
import { inlineRunInBackground, type RunInBackground } from "../platform/background";
import type { Camera } from "../platform/camera";
import { ChannelRegistry, type ChannelValue, MethodChannel } from "../platform/channels";

export interface Platform {
  /** Saves bytes under a proposed name through the host's save dialog; true only when they were saved. */
  saveWithSystem(name: string, bytes: Uint8Array): Promise<boolean>;
  /** "pickText": the picked file's text, or null when the user cancelled. */
  pickText(): Promise<string | null>;
  /** "pickBytes": the picked file's bytes (the caller's to zero), or null when the user cancelled. */
  pickBytes(): Promise<Uint8Array | null>;
  /**
   * Opens a transaction in the public Arbitrum explorer; only a transaction hash (`isTxHash`) is opened,
   * anything else calls nothing. Failures are dropped.
   */
  openTx(hash: string): void;
  /** Asks the host to keep the screen on, or to let it go off again; failures are dropped. */
  keepScreenOn(on: boolean): void;
  /** The phone's cameras (the QR scanner). */
  readonly camera: Camera;
  /** Where background work runs (the QR scanner's reading of frames). */
  readonly runInBackground: RunInBackground;
  /** Wall time in milliseconds since 1970. */
  nowMs(): number;
  /**
   * "tesvo/update" for the app-update operation: its calls to the host ("status", "start", "retry",
   * "cancel", "openConfirmation") and the host's "progress" calls back.
   */
  updateChannel(): MethodChannel;
}

/** What the platform takes from start-up besides the host channels. */
export type PlatformDevices = Pick<Platform, "camera" | "runInBackground" | "nowMs">;

/** A phone without cameras. */
const noCamera: Camera = {
  availableCameras: async () => [],
  controller: () => {
    throw new Error("This phone has no camera.");
  },
};

/** Where transactions open: the public Arbitrum explorer's transaction page, to which the hash is appended. */
export const ARBITRUM_EXPLORER_TX_PREFIX = "https://arbiscan.io/tx/";

/** The explorer's host name, as the screens name it ("Opens arbiscan.io"). */
export const arbitrumExplorerHost = new URL(ARBITRUM_EXPLORER_TX_PREFIX).host;

const txHashPattern = /^0x[0-9a-fA-F]{64}$/;

/** Whether a text is a transaction hash the explorer can be opened on: "0x" and 64 hex digits. */
export function isTxHash(hash: string): boolean {
  return txHashPattern.test(hash);
}

/** The public Arbitrum explorer's page of a transaction. */
export const arbitrumTxPage = (hash: string) => `${ARBITRUM_EXPLORER_TX_PREFIX}${hash}`;

/** Saves bytes under a proposed name through the host's save dialog; true only when they were saved. */
export async function saveWithSystem(
  channels: ChannelRegistry,
  name: string,
  bytes: Uint8Array,
): Promise<boolean> {
  const answer = await channels.invoke("tesvo/files", "saveBytes", { name, bytes });
  return answer === true;
}

/** Runs a host call whose answer is not used; a failure, at once or later, is dropped. */
function dropFailure(call: () => Promise<unknown>): void {
  try {
    call().catch(() => undefined);
  } catch {
    // the call could not even be made
  }
}

/**
 * The platform over a host's channel registry and the devices start-up hands over; without them, no
 * camera, background work in this thread, and the system clock.
 */
export function hostPlatform(channels: ChannelRegistry, devices: Partial<PlatformDevices> = {}): Platform {
  const files = new MethodChannel("tesvo/files", channels);
  return {
    camera: devices.camera ?? noCamera,
    runInBackground: devices.runInBackground ?? inlineRunInBackground,
    nowMs: devices.nowMs ?? (() => Date.now()),
    saveWithSystem: (name, bytes) => saveWithSystem(channels, name, bytes),
    pickText: async () => {
      const answer = await files.invokeMethod<ChannelValue | undefined>("pickText");
      return typeof answer === "string" ? answer : null;
    },
    pickBytes: async () => {
      const answer = await files.invokeMethod<ChannelValue | undefined>("pickBytes");
      return answer instanceof Uint8Array ? answer : null;
    },
    openTx: (hash) => {
      // Anything else handed in (a path, a script address, a hash with more after it) opens nothing.
      if (!isTxHash(hash)) return;
      dropFailure(() => new MethodChannel("tesvo/open", channels).invokeMethod("url", arbitrumTxPage(hash)));
    },
    keepScreenOn: (on) => {
      dropFailure(() => new MethodChannel("tesvo/screen", channels).invokeMethod("keepOn", on));
    },
    updateChannel: () => new MethodChannel("tesvo/update", channels),
  };
}

/** Below no scope: a host without plug-ins, whose every channel call fails as a missing plug-in. */
const noHost = hostPlatform(new ChannelRegistry());

const PlatformContext = createContext<Platform>(noHost);

/** Hands the host channels to every screen below; the root holds one beside the `WalletScope`. */
export function PlatformScope({ platform, children }: { platform: Platform; children: ReactNode }) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

/** The platform of the nearest `PlatformScope`; every screen of the app lies below the root one. */
export function usePlatform(): Platform {
  return useContext(PlatformContext);
}
