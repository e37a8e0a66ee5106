// What the scanner takes from the platform: the camera, where background work runs, and the time.

import { createContext, type ReactNode, useContext } from "react";
import { inlineRunInBackground, type RunInBackground } from "../../platform/background";
import type { Camera } from "../../platform/camera";

/**
 * Handed down by ScannerDevicesScope; nowMs is a function so that each call reads a new time.
 */
export interface ScannerDevices {
  readonly camera: Camera;
  readonly runInBackground: RunInBackground;
  readonly nowMs: () => number;
}

/**
 * Lists no cameras instead of failing, while asking for a controller throws at once rather than
 * returning a rejected promise.
 */
const noCamera: Camera = {
  availableCameras: async () => [],
  controller: () => {
    throw new Error("There is no camera.");
  },
};

/**
 * Applies where no ScannerDevicesScope stands above the caller, so useScannerDevices never answers
 * undefined.
 */
const DevicesContext = createContext<ScannerDevices>({
  camera: noCamera,
  runInBackground: inlineRunInBackground,
  nowMs: () => Date.now(),
});

export function ScannerDevicesScope({ devices, children }: { devices: ScannerDevices; children: ReactNode }) {
  return <DevicesContext.Provider value={devices}>{children}</DevicesContext.Provider>;
}

export function useScannerDevices(): ScannerDevices {
  return useContext(DevicesContext);
}
