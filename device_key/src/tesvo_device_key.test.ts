/*
 * Runs TesvoDeviceKey against a fake channel and checks three things: the bytes a caller gets
 * back, the arguments sent, and how the in-flight count and the prompt state move. Counted calls
 * raise the count and show the prompt state while they run; silent and direct ones must leave both
 * alone. Answers are produced by a handler given to the fake, so a test can return a value, throw,
 * or hold a promise open to freeze a call midway. A registered listener matters to the timing,
 * since only then does a counted call wait for a frame before it reaches the channel.
 */
import { describe, expect, it, vi } from "vitest";
import { type DeviceKeyChannel, TesvoDeviceKey } from "./index";

type Handler = (method: string, args: unknown) => unknown;

/**
 * Records a call before running the handler, so a call whose handler throws is still listed. The
 * handler is public and may return a plain value or a promise, as the async method settles either
 * one.
 */
class FakeChannel implements DeviceKeyChannel {
  readonly calls: { method: string; args: unknown }[] = [];
  constructor(public handler: Handler = () => Uint8Array.of(0)) {}
  /**
   * Being async, it turns a throw in the handler into a rejected promise. A channel that throws
   * before giving any promise therefore needs its own object in the test below.
   */
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    return this.handler(method, args);
  }
}

/**
 * Gives a promise together with its resolve function, so a test decides when an answer or a frame
 * arrives. The promise executor runs at once, so resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

// Lets every pending promise step run (no time passes).
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * UTF-8 bytes as a plain number list, to compare with Array.from of an answer; "é" becomes two
 * bytes, 195 and 169.
 */
const text = (s: string) => Array.from(new TextEncoder().encode(s));
const wrapped = Uint8Array.of(9, 9, 9);

/**
 * An Error with a string code. The class puts the code before the message unless the message
 * already contains it, so "E_KEY" and "bad key" give "E_KEY: bad key".
 */
class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

describe("answers", () => {
  // Each answer is a function that builds a new array, because the class fills the array it
  // receives with zeros. A shared array would reach the second path already cleared.
  const cases: { name: string; answer: () => unknown; expected: number[] }[] = [
    { name: "ok with payload", answer: () => Uint8Array.of(0, 1, 2), expected: [0, 1, 2] },
    {
      name: "ended with detail",
      answer: () => Uint8Array.of(1, ...text("lock changed é")),
      expected: [1, ...text("lock changed é")],
    },
    { name: "store failure byte", answer: () => Uint8Array.of(7, 65), expected: [7, 65] },
    {
      name: "cancelled",
      answer: () => Uint8Array.of(2, ...text("cancelled")),
      expected: [2, ...text("cancelled")],
    },
    { name: "empty", answer: () => new Uint8Array(0), expected: [] },
    { name: "null", answer: () => null, expected: [2, ...text("no answer from the device key store")] },
    {
      name: "undefined",
      answer: () => undefined,
      expected: [2, ...text("no answer from the device key store")],
    },
    {
      name: "channel throws",
      answer: () => {
        throw new Error("boom");
      },
      expected: [2, ...text("device key store error: boom")],
    },
    {
      name: "host error with code",
      answer: () => {
        throw new CodedError("E_KEY", "bad key");
      },
      expected: [2, ...text("device key store error: E_KEY: bad key")],
    },
    {
      name: "not a byte list",
      answer: () => "hello",
      expected: [2, ...text("device key store error: the answer is not a byte list")],
    },
    {
      name: "plain number list",
      // Refused although its numbers would fit in bytes: the check is for a Uint8Array instance,
      // not for the contents.
      answer: () => [0, 1],
      expected: [2, ...text("device key store error: the answer is not a byte list")],
    },
  ];

  // Every case runs through both paths, since they share the same normalising step and must give
  // identical bytes.
  for (const path of ["counted", "silent"] as const) {
    it.each(cases)(`${path}: $name`, async ({ answer, expected }) => {
      const key = new TesvoDeviceKey(new FakeChannel(() => answer()));
      const got = path === "counted" ? await key.unwrap3(wrapped, false) : await key.unwrap3Silent(wrapped);
      expect(Array.from(got)).toEqual(expected);
      // The count is lowered in a finally block, so the failing cases must also come back to 0.
      expect(key.callsInFlight).toBe(0);
      expect(key.promptVisibility.value).toBe(false);
    });
  }

  it("hands on a copy and clears the channel's own answer", async () => {
    const fromHost = Uint8Array.of(0, 5, 6, 7);
    const key = new TesvoDeviceKey(new FakeChannel(() => fromHost));
    const got = await key.unwrap3(wrapped, true);
    expect(Array.from(got)).toEqual([0, 5, 6, 7]);
    // The fake hands over this very array, so the zeros show that the class cleared the channel's
    // own answer after copying it.
    expect(Array.from(fromHost)).toEqual([0, 0, 0, 0]);
  });

  it("a channel that throws synchronously still gives a status answer", async () => {
    const channel: DeviceKeyChannel = {
      invokeMethod() {
        throw new Error("no handler");
      },
    };
    const got = await new TesvoDeviceKey(channel).prove(false);
    expect(Array.from(got)).toEqual([2, ...text("device key store error: no handler")]);
  });
});

describe("methods", () => {
  const empty = new Uint8Array(0);
  const plain = Uint8Array.of(1, 2);
  const cases: {
    name: string;
    call: (k: TesvoDeviceKey) => Promise<Uint8Array>;
    args: unknown;
    counted: boolean;
  }[] = [
    { name: "ensure2", call: (k) => k.ensure2(wrapped), args: wrapped, counted: true },
    { name: "ensure3", call: (k) => k.ensure3(wrapped), args: wrapped, counted: true },
    { name: "check3", call: (k) => k.check3(wrapped), args: wrapped, counted: false },
    { name: "unwrap", call: (k) => k.unwrap(wrapped), args: wrapped, counted: true },
    {
      name: "unwrap2",
      // The third argument is left out here, so the expected false also pins the default of
      // requireBiometric.
      call: (k) => k.unwrap2(wrapped, true),
      args: { wrapped, askAlways: true, requireBiometric: false },
      counted: true,
    },
    {
      name: "unwrap3",
      call: (k) => k.unwrap3(wrapped, false, true),
      args: { wrapped, askAlways: false, requireBiometric: true },
      counted: true,
    },
    { name: "unwrap2Silent", call: (k) => k.unwrap2Silent(wrapped), args: wrapped, counted: false },
    { name: "unwrap3Silent", call: (k) => k.unwrap3Silent(wrapped), args: wrapped, counted: false },
    {
      name: "rekey3",
      call: (k) => k.rekey3(plain, 3600, true),
      args: { plain, window: 3600, only: true },
      counted: true,
    },
    { name: "prune3", call: (k) => k.prune3(wrapped), args: wrapped, counted: false },
    { name: "deleteOld", call: (k) => k.deleteOld(), args: empty, counted: false },
    { name: "deleteV2", call: (k) => k.deleteV2(), args: empty, counted: false },
    { name: "deleteKey3", call: (k) => k.deleteKey3(wrapped), args: wrapped, counted: false },
    { name: "prove", call: (k) => k.prove(true), args: { only: true }, counted: true },
    { name: "journalWrap", call: (k) => k.journalWrap(plain), args: plain, counted: false },
    { name: "journalUnwrap", call: (k) => k.journalUnwrap(wrapped), args: wrapped, counted: false },
  ];

  it.each(cases)("$name sends its arguments on its own path", async ({ name, call, args, counted }) => {
    // Sampled inside the handler, at the moment the channel is called: a counted call must already
    // have raised the count and the prompt state by then.
    const seen: { inFlight: number; visible: boolean }[] = [];
    const nextFrame = vi.fn(async () => {});
    // Declared ahead because the channel's handler reads it, while the key itself needs the
    // channel first. No call runs before it is assigned.
    let key!: TesvoDeviceKey;
    const channel = new FakeChannel(() => {
      seen.push({ inFlight: key.callsInFlight, visible: key.promptVisibility.value });
      return Uint8Array.of(0);
    });
    key = new TesvoDeviceKey(channel, { nextFrame });
    const changes: boolean[] = [];
    // Besides collecting changes, this listener is what makes counted calls wait for nextFrame;
    // without it the expected single frame wait would be zero.
    key.onPromptChange((v) => changes.push(v));

    await call(key);

    expect(channel.calls).toEqual([{ method: name, args }]);
    expect(seen).toEqual([{ inFlight: counted ? 1 : 0, visible: counted }]);
    expect(changes).toEqual(counted ? [true, false] : []);
    expect(nextFrame).toHaveBeenCalledTimes(counted ? 1 : 0);
  });
});

describe("prompt state", () => {
  it("overlapping counted calls notify once each way and count 1, 2, 1, 0", async () => {
    const answers = [deferred<unknown>(), deferred<unknown>()];
    let next = 0;
    const channel = new FakeChannel(() => answers[next++]!.promise);
    const key = new TesvoDeviceKey(channel, { nextFrame: async () => {} });
    const changes: boolean[] = [];
    const counts: number[] = [];
    key.onPromptChange((v) => changes.push(v));

    const first = key.unwrap3(wrapped, false);
    // Read without awaiting anything: the count goes up synchronously, before the call's first
    // await.
    counts.push(key.callsInFlight);
    const second = key.prove(false);
    counts.push(key.callsInFlight);
    // Both calls have a frame wait to get past before they reach the channel and take their
    // answers in turn.
    await flush();
    expect(channel.calls).toHaveLength(2);

    answers[0]!.resolve(Uint8Array.of(0));
    await first;
    counts.push(key.callsInFlight);
    // The count fell from 2 to 1, so the state is set to true again, which is no change and tells
    // no listener.
    expect(key.promptVisibility.value).toBe(true);

    // A null answer becomes a failure status, yet it ends the call like any other and brings the
    // count from 1 to 0.
    answers[1]!.resolve(null);
    await second;
    counts.push(key.callsInFlight);

    expect(counts).toEqual([1, 2, 1, 0]);
    expect(changes).toEqual([true, false]);
  });

  it("a silent call beside a counted one leaves the state alone", async () => {
    const gate = deferred<unknown>();
    // Only ensure3 is held open, so the silent call can start and finish while the counted one is
    // still in flight.
    const channel = new FakeChannel((method) => (method === "ensure3" ? gate.promise : Uint8Array.of(0)));
    const key = new TesvoDeviceKey(channel);
    const counted = key.ensure3(wrapped);
    await key.journalUnwrap(wrapped);
    expect(key.callsInFlight).toBe(1);
    expect(key.promptVisibility.value).toBe(true);
    gate.resolve(Uint8Array.of(0));
    await counted;
    expect(key.callsInFlight).toBe(0);
  });

  it("without a listener the channel is called at once; with one, only after the next frame", async () => {
    const frame = deferred<void>();
    const nextFrame = vi.fn(() => frame.promise);
    const channel = new FakeChannel();
    const key = new TesvoDeviceKey(channel, { nextFrame });

    await key.ensure3(wrapped);
    expect(nextFrame).not.toHaveBeenCalled();
    expect(channel.calls).toHaveLength(1);

    const stop = key.onPromptChange(() => {});
    const waiting = key.ensure3(wrapped);
    await flush();
    expect(nextFrame).toHaveBeenCalledTimes(1);
    // Still 1, from the earlier call: the second is counted already but held back until the frame
    // resolves.
    expect(channel.calls).toHaveLength(1);
    frame.resolve();
    await waiting;
    expect(channel.calls).toHaveLength(2);

    stop();
    expect(key.promptVisibility.hasListeners).toBe(false);
  });

  it("a failing frame wait or a throwing listener still ends the call cleanly", async () => {
    const channel = new FakeChannel();
    const key = new TesvoDeviceKey(channel, {
      nextFrame: () => Promise.reject(new Error("no frames")),
    });
    const reportError = vi.fn();
    // The notifier looks up the global reportError at the time of the fault, so a stub set after
    // the key was made is still used.
    vi.stubGlobal("reportError", reportError);
    try {
      key.onPromptChange(() => {
        throw new Error("listener fault");
      });
      const got = await key.rekey3(Uint8Array.of(1), 900, false);
      expect(Array.from(got)).toEqual([2, ...text("device key store error: no frames")]);
      // The frame wait rejects before the channel is reached, and the rejection becomes a status
      // answer instead of an exception.
      expect(channel.calls).toHaveLength(0);
      expect(key.callsInFlight).toBe(0);
      expect(key.promptVisibility.value).toBe(false);
      // Once for the change to true and once for the change back to false, as the listener throws
      // both times.
      expect(reportError).toHaveBeenCalledTimes(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("direct methods", () => {
  // Anything but a plain map gives empty terms; lists and byte arrays are objects too, so they are
  // ruled out explicitly.
  it.each([
    { name: "a map", answer: () => ({ window: 900, only: false }), terms: { window: 900, only: false } },
    { name: "nothing", answer: () => null, terms: {} },
    { name: "a list", answer: () => [1], terms: {} },
    { name: "bytes", answer: () => Uint8Array.of(1), terms: {} },
    {
      name: "no handler",
      answer: () => {
        throw new Error("missing plug-in");
      },
      terms: {},
    },
  ])("keyTerms of $name", async ({ answer, terms }) => {
    const key = new TesvoDeviceKey(new FakeChannel(() => answer()));
    expect(await key.keyTerms(wrapped)).toEqual(terms);
  });

  it.each([
    { name: "a text", answer: () => "software", level: "software" },
    { name: "nothing", answer: () => undefined, level: "unknown" },
    { name: "a number", answer: () => 3, level: "unknown" },
    {
      name: "no handler",
      answer: () => {
        throw new Error("missing plug-in");
      },
      level: "unknown",
    },
  ])("securityLevel of $name", async ({ answer, level }) => {
    const key = new TesvoDeviceKey(new FakeChannel(() => answer()));
    expect(await key.securityLevel(null)).toBe(level);
  });

  it("send the file, or no argument when there is none, and never count", async () => {
    // An empty map is no valid security level, but only the recorded arguments matter here.
    const channel = new FakeChannel(() => ({}));
    const key = new TesvoDeviceKey(channel);
    const changes: boolean[] = [];
    key.onPromptChange((v) => changes.push(v));
    await key.keyTerms(wrapped);
    await key.keyTerms(null);
    await key.securityLevel();
    // A null file and a left-out one both reach the channel as undefined, never as null.
    expect(channel.calls).toEqual([
      { method: "keyTerms", args: wrapped },
      { method: "keyTerms", args: undefined },
      { method: "securityLevel", args: undefined },
    ]);
    expect(changes).toEqual([]);
  });
});
