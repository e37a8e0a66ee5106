// The browser's cameras: listed by enumerateDevices, opened by getUserMedia, frames taken from the
// playing video at each new video frame (requestVideoFrameCallback), read through a VideoFrame.

import {
  type Camera,
  type CameraController,
  type CameraDescription,
  type CameraFacing,
  CameraFailure,
  type CameraFrame,
  type CameraOptions,
} from "./camera";

/** Said when the browser offers no cameras at all (no mediaDevices, as on a page that is not secure). */
export const noCameraAccessText = "This browser gives the page no access to cameras.";

/** What the browser camera uses of the page; tests hand their own. */
export interface BrowserCameraDeps {
  readonly mediaDevices: MediaDevices | undefined;
  /** A new, detached video element. */
  createVideo(): HTMLVideoElement;
  /** A canvas for frames a VideoFrame cannot read; null when there is none. */
  createCanvas(): HTMLCanvasElement | null;
}

function pageDeps(): BrowserCameraDeps {
  return {
    mediaDevices: typeof navigator === "undefined" ? undefined : navigator.mediaDevices,
    createVideo: () => document.createElement("video"),
    createCanvas: () => (typeof document === "undefined" ? null : document.createElement("canvas")),
  };
}

/** A camera failure with its code: access refused counts as "CameraAccessDenied", others by their name. */
export function cameraFailureOf(error: unknown): unknown {
  if (error instanceof DOMException) {
    if (error.name === "NotAllowedError" || error.name === "SecurityError") {
      return new CameraFailure("CameraAccessDenied", error.message);
    }
    return new CameraFailure(error.name, error.message);
  }
  return error;
}

function facingOfMode(mode: string): CameraFacing | null {
  if (mode === "environment") return "back";
  if (mode === "user") return "front";
  return null;
}

/** Which way a camera faces: what it says of itself, else what its label says. */
export function facingOf(device: MediaDeviceInfo): CameraFacing | null {
  const capabilities = (device as Partial<InputDeviceInfo>).getCapabilities?.();
  for (const mode of capabilities?.facingMode ?? []) {
    const facing = facingOfMode(mode);
    if (facing !== null) return facing;
  }
  const label = device.label.toLowerCase();
  if (/\b(back|rear|environment)\b/.test(label)) return "back";
  if (/\b(front|user|face ?time)\b/.test(label)) return "front";
  return null;
}

export function browserCamera(deps: BrowserCameraDeps = pageDeps()): Camera {
  return {
    async availableCameras(): Promise<CameraDescription[]> {
      const devices = deps.mediaDevices;
      if (devices?.enumerateDevices === undefined) throw new Error(noCameraAccessText);
      let all: MediaDeviceInfo[];
      try {
        all = await devices.enumerateDevices();
      } catch (error) {
        throw cameraFailureOf(error);
      }
      return all
        .filter((d) => d.kind === "videoinput")
        .map((d) => ({ id: d.deviceId, label: d.label, facing: facingOf(d) }));
    },
    controller(camera, options) {
      return new BrowserCameraController(deps, camera, options);
    },
  };
}

const rgbFormats: Record<string, "rgba" | "bgra"> = {
  RGBA: "rgba",
  RGBX: "rgba",
  BGRA: "bgra",
  BGRX: "bgra",
};

class BrowserCameraController implements CameraController {
  initialized = false;
  streaming = false;
  private _disposed = false;
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _onFrame: ((frame: CameraFrame) => void) | null = null;
  private _callback: number | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _canvas: HTMLCanvasElement | null = null;

  constructor(
    private readonly _deps: BrowserCameraDeps,
    private readonly _camera: CameraDescription,
    private readonly _options: CameraOptions,
  ) {}

  async initialize(): Promise<void> {
    const devices = this._deps.mediaDevices;
    if (devices?.getUserMedia === undefined) throw new Error(noCameraAccessText);
    // Before the camera was first allowed, ids are empty: then ask for a camera facing back instead.
    const which: MediaTrackConstraints =
      this._camera.id !== ""
        ? { deviceId: { exact: this._camera.id } }
        : { facingMode: { ideal: "environment" } };
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({
        audio: this._options.audio,
        video: { ...which, width: { ideal: 720 }, height: { ideal: 480 } },
      });
    } catch (error) {
      throw cameraFailureOf(error);
    }
    if (this._disposed) {
      // The page went while the camera was opening: let go of it at once.
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this._stream = stream;
    const video = this._deps.createVideo();
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute("aria-label", "Camera preview");
    video.style.width = "100%";
    video.style.height = "100%";
    video.style.objectFit = "cover";
    video.style.display = "block";
    video.srcObject = stream;
    this._video = video;
    try {
      await video.play();
    } catch (error) {
      if (!this._disposed) throw cameraFailureOf(error);
    }
    if (this._disposed) return;
    this.initialized = true;
  }

  async startFrames(onFrame: (frame: CameraFrame) => void): Promise<void> {
    if (this._disposed || this._video === null) return;
    this._onFrame = onFrame;
    if (this.streaming) return;
    this.streaming = true;
    this._next();
  }

  async stopFrames(): Promise<void> {
    this.streaming = false;
    this._onFrame = null;
    if (this._callback !== null && this._video !== null) this._video.cancelVideoFrameCallback(this._callback);
    if (this._timer !== null) clearTimeout(this._timer);
    this._callback = null;
    this._timer = null;
  }

  attachPreview(host: HTMLElement): () => void {
    const video = this._video;
    if (video === null) return () => {};
    host.appendChild(video);
    // Moving the element pauses it in some browsers.
    void video.play().catch(() => undefined);
    return () => {
      if (video.parentElement === host) host.removeChild(video);
    };
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    void this.stopFrames();
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
    if (this._video !== null) {
      this._video.srcObject = null;
      this._video.remove();
      this._video = null;
    }
    this.initialized = false;
  }

  /** Waits for the next video frame, reads it, hands it on, and waits again; one read at a time. */
  private _next(): void {
    const video = this._video;
    if (!this.streaming || video === null) return;
    const take = () => {
      this._callback = null;
      this._timer = null;
      this._read(video).then(
        (frame) => {
          if (frame !== null && this.streaming) this._onFrame?.(frame);
          this._next();
        },
        () => this._next(),
      );
    };
    if (typeof video.requestVideoFrameCallback === "function") {
      this._callback = video.requestVideoFrameCallback(take);
    } else {
      this._timer = setTimeout(take, 100);
    }
  }

  private async _read(video: HTMLVideoElement): Promise<CameraFrame | null> {
    if (video.videoWidth === 0 || video.videoHeight === 0) return null;
    if (typeof VideoFrame === "function") {
      const frame = new VideoFrame(video, { timestamp: 0 });
      try {
        const format = frame.format;
        if (format !== null) {
          const rect = frame.visibleRect;
          const width = rect?.width ?? frame.codedWidth;
          const height = rect?.height ?? frame.codedHeight;
          const bytes = new Uint8Array(frame.allocationSize());
          const layout = await frame.copyTo(bytes);
          const first = layout[0];
          if (first === undefined) return null;
          const rgb = rgbFormats[format];
          const plane = bytes.subarray(first.offset, first.offset + first.stride * height);
          return {
            format: rgb ?? "yuv420",
            width,
            height,
            planes: [{ bytes: plane, bytesPerRow: first.stride }],
          };
        }
      } finally {
        frame.close();
      }
    }
    return this._readThroughCanvas(video);
  }

  /** A frame the browser cannot hand over as bytes: drawn into a canvas and read back as RGBA. */
  private _readThroughCanvas(video: HTMLVideoElement): CameraFrame | null {
    this._canvas ??= this._deps.createCanvas();
    const canvas = this._canvas;
    if (canvas === null) return null;
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (context === null) return null;
    context.drawImage(video, 0, 0, width, height);
    const image = context.getImageData(0, 0, width, height);
    return {
      format: "rgba",
      width,
      height,
      planes: [{ bytes: new Uint8Array(image.data.buffer), bytesPerRow: width * 4 }],
    };
  }
}
