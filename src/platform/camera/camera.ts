// The phone's cameras as the app sees them: a list, a controller per opened camera, its preview and
// its stream of frames. The browser's implementation sits on getUserMedia; tests use the fake.

export type CameraFacing = "back" | "front" | "external";

export interface CameraDescription {
  /** The platform's id of the camera; may be empty before the user allowed the camera. */
  readonly id: string;
  readonly label: string;
  /** Null when the platform does not say. */
  readonly facing: CameraFacing | null;
}

/** One plane of a frame: its bytes, row after row, each row `bytesPerRow` long (at least the width). */
export interface CameraPlane {
  readonly bytes: Uint8Array;
  readonly bytesPerRow: number;
}

/**
 * One frame. "yuv420": the first plane is the grey (Y) plane, one byte per pixel. "rgba" and "bgra":
 * one plane, four bytes per pixel in that order.
 */
export interface CameraFrame {
  readonly format: "yuv420" | "rgba" | "bgra";
  readonly width: number;
  readonly height: number;
  readonly planes: readonly CameraPlane[];
}

export interface CameraOptions {
  /** "medium": about 720 × 480. */
  readonly resolution: "medium";
  readonly audio: boolean;
  /** The frame format asked for; a platform that cannot give it gives "rgba" or "bgra". */
  readonly format: "yuv420";
}

/** One opened camera. `dispose` may come at any time, also while `initialize` still waits. */
export interface CameraController {
  /** Opens the camera; fails with a `CameraFailure`, or a plain error when the platform has no cameras at all. */
  initialize(): Promise<void>;
  readonly initialized: boolean;
  /** Calls `onFrame` with each frame the camera gives, until `stopFrames` or `dispose`. */
  startFrames(onFrame: (frame: CameraFrame) => void): Promise<void>;
  readonly streaming: boolean;
  stopFrames(): Promise<void>;
  /** Draws the preview inside `host`; answers a function that takes it away again. */
  attachPreview(host: HTMLElement): () => void;
  /** Stops the camera for good. */
  dispose(): void;
}

export interface Camera {
  availableCameras(): Promise<CameraDescription[]>;
  controller(camera: CameraDescription, options: CameraOptions): CameraController;
}

/** A failure the camera itself reported, with its code ("CameraAccessDenied", or the platform's name). */
export class CameraFailure extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = "CameraFailure";
  }
}

/** The first camera facing back, else the first of the list; null for an empty list. */
export function backCameraOf(cameras: readonly CameraDescription[]): CameraDescription | null {
  return cameras.find((c) => c.facing === "back") ?? cameras[0] ?? null;
}
