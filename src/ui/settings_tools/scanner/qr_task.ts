// The QR reading as background work: in a module worker of its own, or (in tests) right here. Either
// way the reader's code is fetched only when a scanner first reads a frame.

import type { BackgroundTask } from "../../../platform/background";
import type { QrInput } from "./qr_read";

export type { QrInput } from "./qr_read";

export const qrTask: BackgroundTask<QrInput, string | null> = {
  name: "decodeQr",
  run: async (input) => (await import("./qr_read")).readQr(input),
  startWorker: () =>
    new Worker(new URL("./qr_worker.ts", import.meta.url), { type: "module", name: "decodeQr" }),
  // The frame's bytes move to the worker; each frame has buffers of its own.
  transfer: (input) => [input.bytes.buffer],
};
