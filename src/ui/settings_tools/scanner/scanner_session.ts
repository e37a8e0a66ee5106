// The scanner page's state and rules, apart from its drawing: opening the camera, taking at most one
// frame every 250 ms and one at a time, reading it off the main thread, deciding on the text, and
// refusing or leaving. A generation number orders it all: an answer for an older generation, or one
// that comes after the page began leaving or while a refusal is shown, is dropped.

import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { ScannedView } from "../../../core/contacts";
import { WalletProblem } from "../../../core/models";
import { WalletModule } from "../../../core/module_store";
import type { BackgroundRunner } from "../../../platform/background";
import { backCameraOf, type Camera, type CameraController, type CameraFrame } from "../../../platform/camera";
import type { LifecycleState } from "../../../platform/lifecycle";
import { LumaFrame } from "./luma_frame";
import type { QrInput } from "./qr_task";
import {
  cameraFailureText,
  coreRefusalText,
  type ForeignAddress,
  isPaymentCode,
  isSendException,
  notAnAddressOf,
  notTakenText,
  ScanAccepts,
  scanTexts,
  takes,
} from "./scan_rules";

export type ScannerApi = Pick<BridgeWalletApi, "checkScanned" | "moduleSettings">;

/** How long the list of cameras may take. */
export const cameraListTimeoutMs = 10_000;
/** The least time between two frames that are read. */
export const frameSpacingUs = 250_000;

export interface ScannerDeps {
  readonly api: ScannerApi;
  readonly camera: Camera;
  readonly runner: BackgroundRunner<QrInput, string | null>;
  /** Microseconds on a clock that does not go back. */
  readonly nowUs: () => number;
  readonly accepts: ScanAccepts;
  readonly foreign: ForeignAddress | null;
  /** Closes the scanner (and whatever is above it) with this answer. */
  readonly pop: (view: ScannedView | undefined) => void;
  /** Shows the refusal dialog; true for "Scan again". */
  readonly showRefusal: (text: string) => Promise<boolean | undefined>;
}

export interface ScannerSnapshot {
  /** The camera could not be opened: this text replaces the preview. */
  readonly failure: string | null;
  /** The camera is open and its frames are coming: the preview shows. */
  readonly controller: CameraController | null;
  readonly refusal: string | null;
  readonly leaving: boolean;
}

class Timeout extends Error {}

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise,
    new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Timeout(`no answer within ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** What goes to the reader: a grey frame (copied out of its plane), or a colour frame for the worker to turn grey. */
export function qrInputOf(frame: CameraFrame): QrInput {
  const plane = frame.planes[0];
  if (plane === undefined) throw new RangeError("a camera frame without planes");
  if (frame.format === "yuv420") {
    const luma = LumaFrame.fromYPlane(plane.bytes, plane.bytesPerRow, frame.width, frame.height);
    return { kind: "luma", bytes: luma.bytes, width: luma.width, height: luma.height };
  }
  return {
    kind: frame.format,
    bytes: plane.bytes,
    bytesPerRow: plane.bytesPerRow,
    width: frame.width,
    height: frame.height,
  };
}

/** A fault of ours that no caller waits for. */
export function report(error: unknown): void {
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
  else console.error(error);
}

export class ScannerSession {
  private _generation = 0;
  private _busy = false;
  private _leaving = false;
  private _mounted = true;
  private _lastAcceptedUs = 0;
  private _controller: CameraController | null = null;
  private _snapshot: ScannerSnapshot = { failure: null, controller: null, refusal: null, leaving: false };
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _deps: ScannerDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly snapshot = (): ScannerSnapshot => this._snapshot;

  get generation(): number {
    return this._generation;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** Whether a typed text may be handed in now. */
  get canContinue(): boolean {
    return !this._leaving && this._snapshot.refusal === null;
  }

  private _set(change: Partial<ScannerSnapshot>): void {
    if (!this._mounted) return;
    this._snapshot = { ...this._snapshot, ...change };
    for (const listener of [...this._listeners]) listener();
  }

  /** True while an answer for generation `g` still counts. */
  current(g: number): boolean {
    return this._mounted && !this._leaving && this._snapshot.refusal === null && g === this._generation;
  }

  /** Opens the back camera (or the first) and starts its frames. */
  async open(): Promise<void> {
    const { camera } = this._deps;
    try {
      const cameras = await within(camera.availableCameras(), cameraListTimeoutMs);
      if (!this._mounted) return;
      const chosen = backCameraOf(cameras);
      if (chosen === null) {
        this._fail(scanTexts.noCamera);
        return;
      }
      const controller = camera.controller(chosen, { resolution: "medium", audio: false, format: "yuv420" });
      this._controller = controller;
      await controller.initialize();
      if (!this._mounted || this._leaving) return;
      await controller.startFrames((frame) => this.onFrame(frame));
      this._set({ controller });
    } catch (error) {
      this._fail(cameraFailureText(error));
    }
  }

  private _fail(text: string): void {
    this._set({ failure: text });
  }

  /** The camera's frame handler. */
  onFrame(frame: CameraFrame): void {
    if (this._busy || this._leaving || this._snapshot.refusal !== null) return;
    const now = this._deps.nowUs();
    if (now - this._lastAcceptedUs < frameSpacingUs) return;
    this._lastAcceptedUs = now;
    this._busy = true;
    const g = this._generation;
    let input: QrInput;
    try {
      input = qrInputOf(frame);
    } catch (error) {
      this._busy = false;
      throw error;
    }
    this.read(input, g).catch((error: unknown) => {
      // After the page went, its worker is closed under the read: nothing to tell anyone.
      if (this._mounted) report(error);
    });
  }

  /** Reads one frame in the background, and decides on its text while the page is still current for `g`. */
  async read(input: QrInput, g: number): Promise<void> {
    try {
      const text = await this._deps.runner.run(input);
      if (text !== null && this.current(g)) await this.check(text, g);
    } finally {
      if (g === this._generation) this._busy = false;
    }
  }

  /** Decides on a scanned or typed text: refuses it, or closes the page with what the form takes. */
  async check(text: string, g: number = this._generation): Promise<void> {
    if (!this.current(g)) return;
    const { accepts, foreign, api } = this._deps;
    const trimmed = text.trim();
    const exception = accepts === ScanAccepts.send && foreign === null && isSendException(trimmed);
    if (isPaymentCode(text) && !exception) {
      void this.refuse(scanTexts.payment);
      return;
    }
    if (foreign !== null) {
      let answer: string | null = null;
      try {
        answer = await foreign.check(trimmed);
      } catch {
        answer = null;
      }
      if (!this.current(g)) return;
      if (answer !== null && answer !== "") this._accept(ScannedView.foreignAddress(answer));
      else void this.refuse(foreign.refusal ?? notAnAddressOf(foreign.kind));
      return;
    }
    try {
      const view = await api.checkScanned(text);
      if (!this.current(g)) return;
      if (view.isEvm) {
        const modules = await api.moduleSettings();
        if (!this.current(g)) return;
        if (!modules.shows(WalletModule.otherAssets)) {
          void this.refuse(scanTexts.assetOff);
          return;
        }
      }
      if (takes(accepts, view)) this._accept(view);
      else void this.refuse(notTakenText(accepts));
    } catch (error) {
      if (!(error instanceof WalletProblem)) throw error;
      if (this.current(g)) void this.refuse(coreRefusalText(accepts, error.message));
    }
  }

  private _accept(view: ScannedView): void {
    this._leaving = true;
    this._set({ leaving: true });
    this._deps.pop(view);
  }

  /** Shows a refusal (one at a time); "Scan again" reads the next frame at once, anything else leaves. */
  async refuse(text: string): Promise<void> {
    if (!this._mounted || this._leaving || this._snapshot.refusal !== null) return;
    this._generation++;
    this._busy = false;
    this._set({ refusal: text });
    const again = await this._deps.showRefusal(text);
    if (!this._mounted || this._leaving) return;
    if (again === true) {
      this._generation++;
      this._busy = false;
      this._lastAcceptedUs = 0;
      this._set({ refusal: null });
    } else {
      this.leave();
    }
  }

  /** Closes the scanner without an answer (once). */
  leave(): void {
    if (!this._mounted || this._leaving) return;
    this._leaving = true;
    this._generation++;
    this._set({ leaving: true });
    this._deps.pop(undefined);
  }

  /** The app was hidden or paused: the scanner leaves. */
  onLifecycle(state: LifecycleState): void {
    if (state === "hidden" || state === "paused") this.leave();
  }

  /** The page closed: stop the frames and the camera, and end the background reader. */
  dispose(): void {
    this._leaving = true;
    this._generation++;
    this._mounted = false;
    const controller = this._controller;
    this._controller = null;
    if (controller !== null) {
      if (controller.streaming) controller.stopFrames().catch(() => undefined);
      controller.dispose();
    }
    this._deps.runner.close();
  }
}
