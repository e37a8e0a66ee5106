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
  /** Opens a transaction in the public Arbitrum explorer; failures are dropped. */
  openTx(hash: string): void;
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

/** The public Arbitrum explorer's page of a transaction. */
export const arbitrumTxPage = (hash: string) => `https://arbiscan.io/tx/${hash}`;

/** Saves bytes under a proposed name through the host's save dialog; true only when they were saved. */
export async function saveWithSystem(
  channels: ChannelRegistry,
  name: string,
  bytes: Uint8Array,
): Promise<boolean> {
  const answer = await channels.invoke("tesvo/files", "saveBytes", { name, bytes });
  return answer === true;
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
      new MethodChannel("tesvo/open", channels)
        .invokeMethod("url", arbitrumTxPage(hash))
        .catch(() => undefined);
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
