/*
 * Runs the real `browserCamera` against a fake page, so no camera is needed. `page` builds the
 * dependencies and records the constraints of every opening, while `streamOf` and `track` supply
 * streams whose tracks remember being stopped. The tests cover listing, failed openings, the
 * constraints asked for and the release of tracks.
 */
import { describe, expect, it } from "vitest";
import { browserCamera, noCameraAccessText } from "./browser";
import { backCameraOf, CameraFailure } from "./camera";

interface FakeTrack {
  stopped: boolean;
  stop(): void;
}

/**
 * Leaves `getCapabilities` off unless `facingMode` is given, which sends `facingOf` on to the
 * label.
 */
function device(kind: string, deviceId: string, label: string, facingMode?: string[]): MediaDeviceInfo {
  const d = { kind, deviceId, label, groupId: "", toJSON: () => ({}) } as unknown as MediaDeviceInfo;
  if (facingMode) Object.assign(d, { getCapabilities: () => ({ facingMode }) });
  return d;
}

/**
 * Has just what `initialize` and `dispose` touch. `play` resolves at once, so an opening is held
 * up only by getUserMedia.
 */
function fakeVideo() {
  return {
    style: {},
    srcObject: null as unknown,
    setAttribute: () => {},
    play: async () => {},
    remove: () => {},
  } as unknown as HTMLVideoElement;
}

function page(options: {
  devices?: MediaDeviceInfo[];
  getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream>;
}) {
  const asked: MediaStreamConstraints[] = [];
  const mediaDevices = {
    enumerateDevices: async () => options.devices ?? [],
    getUserMedia: async (c: MediaStreamConstraints) => {
      // Recorded before the outcome is known, so refused openings are listed as well.
      asked.push(c);
      if (!options.getUserMedia) throw new Error("no getUserMedia in this test");
      return options.getUserMedia(c);
    },
  } as unknown as MediaDevices;
  return { asked, deps: { mediaDevices, createVideo: fakeVideo, createCanvas: () => null } };
}

function streamOf(tracks: FakeTrack[]): MediaStream {
  return { getTracks: () => tracks } as unknown as MediaStream;
}

/**
 * A factory, because each track needs its own flag; `stop` sets it through `this` and so must be
 * called on the track.
 */
const track = (): FakeTrack => ({
  stopped: false,
  stop() {
    this.stopped = true;
  },
});

describe("browserCamera", () => {
  // The microphone is dropped by its kind. "USB camera" has no capabilities and no facing word in
  // its label, hence null.
  it("lists the video inputs and tells which way each faces, by what it says of itself, else its label", async () => {
    const { deps } = page({
      devices: [
        device("audioinput", "mic", "Microphone"),
        device("videoinput", "a", "Camera 1", ["user"]),
        device("videoinput", "b", "USB camera"),
        device("videoinput", "c", "camera2 0, facing back"),
        device("videoinput", "d", "Front camera"),
        device("videoinput", "e", "Camera 2", ["environment"]),
      ],
    });
    const cameras = await browserCamera(deps).availableCameras();
    expect(cameras.map((c) => [c.id, c.facing])).toEqual([
      ["a", "front"],
      ["b", null],
      ["c", "back"],
      ["d", "front"],
      ["e", "back"],
    ]);
    // Both "c" and "e" face back; the earlier one wins. Without them "a", "b" and "d" remain, none
    // facing back, so the first of the list is taken.
    expect(backCameraOf(cameras)?.id).toBe("c");
    expect(backCameraOf(cameras.filter((c) => c.facing !== "back"))?.id).toBe("a");
    expect(backCameraOf([])).toBeNull();
  });

  it("a browser without mediaDevices fails with a plain error", async () => {
    const camera = browserCamera({
      mediaDevices: undefined,
      createVideo: fakeVideo,
      createCanvas: () => null,
    });
    await expect(camera.availableCameras()).rejects.toThrow(noCameraAccessText);
    // Making the controller succeeds even without mediaDevices; the error appears only in
    // `initialize`. It is no `CameraFailure`, which lets callers tell a missing platform from a
    // camera that refused.
    const opening = camera.controller({ id: "x", label: "", facing: null }, options).initialize();
    await expect(opening).rejects.not.toBeInstanceOf(CameraFailure);
  });

  it.each([
    { name: "NotAllowedError", code: "CameraAccessDenied" },
    { name: "SecurityError", code: "CameraAccessDenied" },
    { name: "NotReadableError", code: "NotReadableError" },
    { name: "OverconstrainedError", code: "OverconstrainedError" },
  ])("a refused opening ($name) fails with the code $code", async ({ name, code }) => {
    const { deps } = page({
      getUserMedia: async () => {
        // The mapping reads the exception's `name`: the two access errors share one code, other
        // names become the code themselves.
        throw new DOMException("no", name);
      },
    });
    const opening = browserCamera(deps)
      .controller({ id: "x", label: "", facing: null }, options)
      .initialize();
    await expect(opening).rejects.toMatchObject({ name: "CameraFailure", code });
  });

  // A known id is demanded with `exact`, while the empty id falls back to an `ideal` facing mode,
  // a mere preference that a device with only a front camera can still meet.
  it("asks for the chosen camera at about 720 × 480 without sound, or a back camera while ids are unknown", async () => {
    const { deps, asked } = page({ getUserMedia: async () => streamOf([track()]) });
    const camera = browserCamera(deps);
    await camera.controller({ id: "cam-7", label: "", facing: "back" }, options).initialize();
    await camera.controller({ id: "", label: "", facing: null }, options).initialize();
    expect(asked).toEqual([
      {
        audio: false,
        video: { deviceId: { exact: "cam-7" }, width: { ideal: 720 }, height: { ideal: 480 } },
      },
      {
        audio: false,
        video: { facingMode: { ideal: "environment" }, width: { ideal: 720 }, height: { ideal: 480 } },
      },
    ]);
  });

  it("stops the tracks on dispose, and at once when the camera opens after the page went", async () => {
    const early = [track(), track()];
    const late = [track()];
    let release: (s: MediaStream) => void = () => {};
    // The promise executor runs synchronously, so `release` is already the real resolver when the
    // test calls it. The first opening shifts off the ready stream, the second the one that waits.
    const streams = [streamOf(early), new Promise<MediaStream>((ok) => (release = ok))];
    const { deps } = page({ getUserMedia: async () => streams.shift() as MediaStream });
    const camera = browserCamera(deps);

    const first = camera.controller({ id: "a", label: "", facing: null }, options);
    await first.initialize();
    expect(first.initialized).toBe(true);
    expect(early.some((t) => t.stopped)).toBe(false);
    first.dispose();
    expect(early.every((t) => t.stopped)).toBe(true);

    const second = camera.controller({ id: "a", label: "", facing: null }, options);
    const opening = second.initialize();
    // At this point the controller holds no stream, so `dispose` has no tracks to stop.
    // `initialize` must notice the disposal when the stream arrives and stop the tracks itself, or
    // the camera would stay on.
    second.dispose();
    release(streamOf(late));
    await opening;
    expect(late[0]?.stopped).toBe(true);
    expect(second.initialized).toBe(false);
  });
});

/**
 * Test bodies run after the module is evaluated, so they can use this constant from above. `as
 * const` keeps the literal types that `CameraOptions` requires.
 */
const options = { resolution: "medium", audio: false, format: "yuv420" } as const;
