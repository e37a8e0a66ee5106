// A camera for tests: a fixed list of cameras, an opening the test lets through or fails, frames the
// test sends, and a record of what the app did with each controller.

import type { Camera, CameraController, CameraDescription, CameraFrame, CameraOptions } from "./camera";

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export class FakeCameraController implements CameraController {
  initialized = false;
  streaming = false;
  disposed = false;
  /** Whether the opened camera's "tracks" were stopped (by dispose, also after a late opening). */
  tracksStopped = false;
  previews = 0;
  private _onFrame: ((frame: CameraFrame) => void) | null = null;
  private readonly _opening = deferred<void>();
  private _opened = false;

  constructor(
    readonly camera: CameraDescription,
    readonly options: CameraOptions,
    autoOpen: boolean,
  ) {
    if (autoOpen) this.open();
  }

  /** Lets `initialize` succeed. */
  open(): void {
    this._opening.resolve();
  }

  /** Lets `initialize` fail with `error`. */
  fail(error: unknown): void {
    this._opening.reject(error);
  }

  async initialize(): Promise<void> {
    await this._opening.promise;
    this._opened = true;
    if (this.disposed) {
      this.tracksStopped = true;
      return;
    }
    this.initialized = true;
  }

  async startFrames(onFrame: (frame: CameraFrame) => void): Promise<void> {
    if (this.disposed) return;
    this._onFrame = onFrame;
    this.streaming = true;
  }

  async stopFrames(): Promise<void> {
    this._onFrame = null;
    this.streaming = false;
  }

  attachPreview(host: HTMLElement): () => void {
    this.previews++;
    host.dataset.fakePreview = "on";
    return () => {
      this.previews--;
      delete host.dataset.fakePreview;
    };
  }

  dispose(): void {
    this.disposed = true;
    this._onFrame = null;
    this.streaming = false;
    if (this._opened) this.tracksStopped = true;
  }

  /** Hands one frame to the app, as the camera would. */
  send(frame: CameraFrame): void {
    this._onFrame?.(frame);
  }
}

export class FakeCamera implements Camera {
  readonly controllers: FakeCameraController[] = [];
  private _list: Deferred<CameraDescription[]> | null = null;

  /**
   * `cameras`: the list answered at once, or "pending" for a list that waits for `answerList`.
   * `autoOpen`: controllers open at once unless false.
   */
  constructor(
    private readonly _cameras: CameraDescription[] | "pending" = [
      { id: "back", label: "back", facing: "back" },
    ],
    private readonly _autoOpen = true,
  ) {}

  availableCameras(): Promise<CameraDescription[]> {
    if (this._cameras !== "pending") return Promise.resolve([...this._cameras]);
    this._list ??= deferred();
    return this._list.promise;
  }

  /** Answers a pending list (or fails it). */
  answerList(cameras: CameraDescription[] | Error): void {
    this._list ??= deferred();
    if (cameras instanceof Error) this._list.reject(cameras);
    else this._list.resolve(cameras);
  }

  controller(camera: CameraDescription, options: CameraOptions): FakeCameraController {
    const c = new FakeCameraController(camera, options, this._autoOpen);
    this.controllers.push(c);
    return c;
  }

  /** The controller made last. */
  get last(): FakeCameraController | undefined {
    return this.controllers[this.controllers.length - 1];
  }
}
