/*
 * Exercises the binding layer from start-up to answers against a core written in the test. `fresh`
 * loads new module instances before each test, `scriptedCore` registers a library whose entry
 * points record what the app does, and the tests then start `CoreLib`, make calls and post answer
 * bytes by hand. Asynchronous requests are answered through their port, immediate ones through a
 * reply prepared in advance. Error classes must come from the loaded modules in `m`, since a class
 * from another load fails `instanceof`.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// Each test loads the binding layer afresh: CoreLib is one per process and never goes back to not started.
async function fresh() {
  // Empties the module registry, so the imports below build new instances that share one `CoreLib`
  // with each other.
  vi.resetModules();
  const loader = await import("../../platform/native_loader");
  const codec = await import("./codec");
  const fns = await import("./functions");
  const errors = await import("./errors");
  const { CoreLib } = await import("./core_lib");
  const { text, u32, u64, bytes, unit } = codec;
  // A small function table covering the cases the tests need: text, numbers, a u64, no arguments,
  // no failure decoder, and an immediate call. `newWords` and `newKey` use the numbers 127 and
  // 126, under which the wallet group declares its calls for new words and a new device key.
  const group = {
    echo: fns.coreFunction("test_calls", "echo", 300, [["value", text]] as const, text),
    add: fns.coreFunction(
      "test_calls",
      "add",
      301,
      [
        ["a", u32],
        ["b", u32],
      ] as const,
      u32,
    ),
    wide: fns.coreFunction("test_calls", "wide", 302, [["n", u64]] as const, unit),
    loose: fns.coreFunction("test_calls", "loose", 303, [] as const, text, { noFailureDecoder: true }),
    newWords: fns.coreFunction("test_calls", "newWords", 127, [] as const, text, { noFailureDecoder: true }),
    newKey: fns.coreFunction("test_calls", "newKey", 126, [] as const, bytes, { noFailureDecoder: true }),
    now: fns.coreFunction("test_calls", "now", 58, [["n", u32]] as const, text, { sync: true }),
  };
  return { loader, codec, fns, errors, CoreLib, group };
}

type Fresh = Awaited<ReturnType<typeof fresh>>;

/**
 * One request as the core saw it. `port` is -1n for an immediate call, which has no port to answer
 * on.
 */
interface Request {
  fn: number;
  port: bigint;
  bytes: Uint8Array;
  capacity: number;
}

/** A core whose answers the test writes: it records requests, buffers, look-ups and frees. */
function scriptedCore(m: Fresh, options: { hash?: number; without?: string[] } = {}) {
  const memory = new Uint8Array(1 << 16);
  // Blocks are handed out upwards and not reused, so two blocks never overlap. Starting at 16
  // keeps address 0 out of use.
  let top = 16;
  const alloc = (n: number) => {
    const at = top;
    top += n;
    return at;
  };
  const requests: Request[] = [];
  const resizes: [number, number][] = [];
  const lookups: string[] = [];
  const freed: { ptr: number; len: number }[] = [];
  /** The replies the immediate call handed out, in order. */
  const replies: { ptr: number; len: number }[] = [];
  // Set when the app stores its post function during `init`; `answer` cannot work before that.
  let post: ((port: bigint, message: Uint8Array) => boolean) | null = null;
  let syncAnswer: () => { ptr: number; len: number } = () => ({ ptr: 0, len: 0 });
  const entries: Record<string, unknown> = {
    // Echoes the app's own hash unless a test asks for another, so start-up passes by default.
    core_interface_hash: () => options.hash ?? m.CoreLib.interfaceHash,
    core_store_post_message: (p: typeof post) => {
      post = p;
    },
    core_init_host_api: () => 0,
    core_create_shutdown_hook: () => () => {},
    core_buffer_new: (len: number) => alloc(len),
    core_buffer_resize: (ptr: number, oldLen: number, newLen: number) => {
      resizes.push([oldLen, newLen]);
      // Moving the block on every resize exposes code that keeps writing through the old pointer.
      const at = alloc(newLen); // always moves
      memory.copyWithin(at, ptr, ptr + oldLen);
      return at;
    },
    core_dispatch_async: (fn: number, port: bigint, ptr: number, capacity: number, len: number) => {
      // `slice` copies the bytes, so the record stays as it was whatever happens to the memory
      // later.
      requests.push({ fn, port, bytes: memory.slice(ptr, ptr + len), capacity });
    },
    core_dispatch_sync: (fn: number, ptr: number, capacity: number, len: number) => {
      requests.push({ fn, port: -1n, bytes: memory.slice(ptr, ptr + len), capacity });
      return syncAnswer();
    },
    core_free_sync_reply: (reply: { ptr: number; len: number }) => {
      freed.push(reply);
    },
  };
  // Removing an entry makes its look-up fail as an undefined symbol.
  for (const name of options.without ?? []) delete entries[name];
  const library = m.loader.libraryOf(entries, () => memory);
  m.loader.registerLibrary("libtesvo_wallet5_ffi.so", () => ({
    memory: library.memory,
    // Notes each name before passing it on, so failed look-ups are recorded too.
    lookup: (s: string) => {
      lookups.push(s);
      return library.lookup(s);
    },
  }));
  return {
    requests,
    resizes,
    lookups,
    freed,
    replies,
    answer(port: bigint, message: number[] | Uint8Array): boolean {
      // Gives back what the app's post function returned: true when the message was taken, false
      // when the port no longer listens.
      return post!(port, Uint8Array.from(message));
    },
    // `len` may disagree with the message on purpose. With `at` given, nothing is written and the
    // reply merely points there, which allows a reply outside the memory.
    answerSync(message: number[], len = message.length, at?: number) {
      // Runs when the core is called, so the reply block is allocated after the request buffer.
      syncAnswer = () => {
        const ptr = at ?? alloc(message.length);
        if (at === undefined) memory.set(message, ptr);
        const reply = { ptr, len };
        replies.push(reply);
        return reply;
      };
    },
  };
}

const textBytes = (s: string) => {
  // Writes the count into a single byte, which is enough for texts of up to 255 bytes.
  const b = new TextEncoder().encode(s);
  return [b.length, 0, 0, 0, ...b];
};

let m: Fresh;
beforeEach(async () => {
  m = await fresh();
});

describe("start-up", () => {
  it("refuses a core with another interface hash, naming both, and stays not started", async () => {
    const core = scriptedCore(m, { hash: 12345 });
    const err = await m.CoreLib.init().catch((e) => e);
    expect(err).toBeInstanceOf(m.errors.StateError);
    expect(err.message).toContain(`app ${m.CoreLib.interfaceHash}, core 12345`);
    expect(m.CoreLib.instance.started).toBeNull();
    await expect(m.fns.callCore(m.group.echo, "x")).rejects.toThrow(m.errors.texts.notStarted);
    expect(core.requests).toEqual([]);
    // The hash is compared before anything else is set up, so a mismatched core does not receive
    // the post function.
    expect(core.lookups).not.toContain("core_store_post_message");
  });

  it("fails every wrapper before init and posts nothing", async () => {
    const core = scriptedCore(m);
    const err = await m.fns.callCore(m.group.echo, "x").catch((e) => e);
    expect(err).toBeInstanceOf(m.errors.StateError);
    expect(String(err)).toBe(`Bad state: ${m.errors.texts.notStarted}`);
    // The immediate call throws directly instead of returning a rejected promise, and before
    // `init` it throws the plain `StateError` without turning it into an abort.
    expect(() => m.fns.callCoreSync(m.group.now, 1)).toThrow(m.errors.StateError);
    // Registering a library does not open it: no name has been looked up yet.
    expect(core.lookups).toEqual([]);
  });

  it("refuses a second init and keeps the first start usable", async () => {
    const core = scriptedCore(m);
    await m.CoreLib.init();
    const api = m.CoreLib.instance.api;
    await expect(m.CoreLib.init()).rejects.toThrow(m.errors.StateError);
    expect(m.CoreLib.instance.api).toBe(api);
    const call = m.fns.callCore(m.group.echo, "hi");
    // `callCore` has already sent the request when it returns, so the port can be read without
    // waiting.
    core.answer(core.requests[0]!.port, [0, ...textBytes("back")]);
    await expect(call).resolves.toBe("back");
  });

  it("replaces a missing symbol's error with an argument error naming the library", async () => {
    scriptedCore(m, { without: ["core_store_post_message"] });
    const err = await m.CoreLib.init().catch((e) => e);
    expect(err).toBeInstanceOf(m.errors.ArgumentError);
    expect(err.message).toContain("undefined symbol: core_store_post_message");
    expect(err.message).toContain("by open(libtesvo_wallet5_ffi.so)");
    expect(err.message).toContain("not loaded correctly");
    expect(m.CoreLib.instance.started).toBeNull();
  });

  it("passes the loader's failure out unchanged when the library is missing", async () => {
    // No library is registered in this test, so the loader's own message comes out as it is.
    await expect(m.CoreLib.init()).rejects.toThrow(
      "libtesvo_wallet5_ffi.so: cannot open shared object file: No such file or directory",
    );
  });

  it("looks entry points up on first use only, and once", async () => {
    const core = scriptedCore(m);
    await m.CoreLib.init();
    m.fns.callCore(m.group.echo, "a");
    m.fns.callCore(m.group.echo, "b");
    expect(core.lookups).not.toContain("core_dispatch_sync");
    // Two calls share one look-up. The immediate entry point is not looked up at all, as no
    // immediate call was made.
    expect(core.lookups.filter((s) => s === "core_dispatch_async")).toHaveLength(1);
  });

  it("computes the same interface hash from the same declarations, another from changed ones", async () => {
    const { interfaceHashOf } = await import("./interface_hash");
    const base = interfaceHashOf({ test_calls: m.group });
    // A copied table gives the same hash, so the hash depends on the declarations and not on
    // object identity.
    expect(interfaceHashOf({ test_calls: { ...m.group } })).toBe(base);
    expect(interfaceHashOf({ test_calls: { ...m.group, add: { ...m.group.add, number: 304 } } })).not.toBe(
      base,
    );
    // u32 and i32 both take four bytes, yet the hash tells them apart.
    expect(
      interfaceHashOf({ test_calls: { ...m.group, add: { ...m.group.add, answer: m.codec.i32 } } }),
    ).not.toBe(base);
    expect(interfaceHashOf({ test_calls: { ...m.group, add: { ...m.group.add, failure: false } } })).not.toBe(
      base,
    );
    // A field deep inside a listed record counts as much as a function's own arguments.
    const { record, list, opt, u32, u64 } = m.codec;
    // Builds the whole declaration anew each time and varies one type three levels down: list,
    // record, optional field.
    const withRows = (inner: Parameters<typeof opt>[0]) =>
      interfaceHashOf({
        test_calls: {
          ...m.group,
          rows: m.fns.coreFunction(
            "test_calls",
            "rows",
            305,
            [] as const,
            list(record("Row", [["n", opt(inner)]])),
          ),
        },
      });
    expect(withRows(u32)).toBe(withRows(u32));
    expect(withRows(u32)).not.toBe(withRows(u64));
    // `| 0` leaves a number unchanged only if it is a signed 32-bit integer, so this pins the
    // range of the hash.
    expect(base).toBe(base | 0);
  });
});

describe("asynchronous calls", () => {
  let core: ReturnType<typeof scriptedCore>;
  beforeEach(async () => {
    // The outer `beforeEach` runs first, so `m` is already the new load when this one uses it.
    core = scriptedCore(m);
    await m.CoreLib.init();
  });

  const call = () => m.fns.callCore(m.group.echo, "x");

  // The first byte of a message decides its meaning: 0 success, 1 refusal with a text, 2 closed
  // stream, 3 abort with a text. Any other value, such as 7, fails as unsupported. `kind` is the
  // name of an error class exported by the errors module.
  it.each([
    ["success", [0, ...textBytes("done")], "done"],
    ["core failure", [1, ...textBytes("Not enough VQ.")], { kind: "CoreFailure", text: "Not enough VQ." }],
    ["stream closed", [2], { kind: "StreamClosedFailure", text: "" }],
    ["abort", [3, ...textBytes("panic")], { kind: "CoreAbort", text: "CoreAbort(panic)" }],
    ["action 7", [7], { kind: "PlainFailure", text: "Exception: Unsupported message (action=7)" }],
  ] as const)("answers %s", async (what, message, expected) => {
    const pending = call();
    expect(core.answer(core.requests[0]!.port, message as readonly number[] as number[])).toBe(true);
    // A string marks the success case; the other rows expect an error.
    if (typeof expected === "string") return expect(pending).resolves.toBe(expected);
    const err = await pending.catch((e) => e);
    expect(err).toBeInstanceOf((m.errors as unknown as Record<string, new () => Error>)[expected.kind]);
    // The table is built before the modules are loaded, so this case takes its text from `m` at
    // run time.
    if (what === "stream closed") expect(String(err)).toBe(`Exception: ${m.errors.texts.streamClosed}`);
    else expect(String(err)).toBe(expected.text);
  });

  it("lists the bytes of a refusal to a function without failure decoder", async () => {
    const pending = m.fns.callCore(m.group.loose);
    // Refusal byte 1, the count 2, then 104 and 105 for `hi`. The error lists all seven, including
    // the action byte.
    core.answer(core.requests[0]!.port, [1, 2, 0, 0, 0, 104, 105]);
    await expect(pending).rejects.toThrow(
      "A failure answer came for a call that has no failure decoder: [1, 2, 0, 0, 0, 104, 105]",
    );
  });

  it.each([
    ["newWords", 127],
    ["newKey", 126],
  ] as const)(
    "gives only the byte count for a refused %s, whose answer is a secret",
    async (name, number) => {
      const pending: Promise<unknown> = m.fns.callCore(m.group[name] as typeof m.group.newWords);
      // 19 bytes in all: the action byte, four for the count and fourteen letters and spaces.
      const secret = [1, ...textBytes("word word word")];
      core.answer(core.requests[0]!.port, secret);
      expect(core.requests[0]!.fn).toBe(number);
      const err = (await pending.catch((e) => e)) as Error;
      expect(err.message).toContain(`${secret.length} bytes`);
      // 119 is the byte of `w`. Finding it in the message would mean the secret had been listed.
      expect(err.message).not.toContain("119");
    },
  );

  it("completes two calls in the order their answers arrive", async () => {
    const first = m.fns.callCore(m.group.echo, "one");
    const second = m.fns.callCore(m.group.echo, "two");
    const [a, b] = core.requests;
    // Each call has its own port, which is how an answer finds its promise when several are open.
    expect(a!.port).not.toBe(b!.port);
    const done: string[] = [];
    first.then((v) => done.push(v));
    second.then((v) => done.push(v));
    core.answer(b!.port, [0, ...textBytes("second")]);
    await second;
    core.answer(a!.port, [0, ...textBytes("first")]);
    await first;
    expect(done).toEqual(["second", "first"]);
  });

  it("takes only the first message on a port", async () => {
    const pending = call();
    const port = core.requests[0]!.port;
    expect(core.answer(port, [0, ...textBytes("one")])).toBe(true);
    // The first answer closes the port, so a later message is turned away and cannot change the
    // result.
    expect(core.answer(port, [0, ...textBytes("two")])).toBe(false);
    await expect(pending).resolves.toBe("one");
  });

  it("writes arguments in wire order into a buffer that starts at 8 bytes", async () => {
    m.fns.callCore(m.group.add, 1, 2);
    m.fns.callCore(m.group.echo, "é");
    expect(Array.from(core.requests[0]!.bytes)).toEqual([1, 0, 0, 0, 2, 0, 0, 0]);
    // Two u32 values take exactly 8 bytes, and the buffer has grown to 16 by then. The text below
    // needs 4 + 2 = 6 bytes and stays at 8.
    expect(core.requests[0]!.capacity).toBe(16);
    expect(Array.from(core.requests[1]!.bytes)).toEqual([2, 0, 0, 0, 0xc3, 0xa9]);
    expect(core.requests[1]!.capacity).toBe(8);
  });

  it("grows the buffer once, to 16, for exactly 8 bytes, and follows it when it moves", async () => {
    m.fns.callCore(m.group.wide, (1n << 64n) - 2n);
    expect(core.resizes).toEqual([[8, 16]]);
    // The bytes are read at the pointer sent after the move, so they are right only if the app
    // went on with the address `core_buffer_resize` returned.
    expect(Array.from(core.requests[0]!.bytes)).toEqual([0xfe, 255, 255, 255, 255, 255, 255, 255]);
  });

  it("refuses a u64 outside its range before anything is posted", async () => {
    // 2^64 is one above the largest u64. The failure arrives as a rejection, not as a throw from
    // `callCore`.
    await expect(m.fns.callCore(m.group.wide, 1n << 64n)).rejects.toThrow(m.errors.ArgumentError);
    expect(core.requests).toEqual([]);
  });

  it("fails with the decoding error when an answer ends early", async () => {
    const pending = call();
    // The count promises 9 bytes of text, but one follows.
    core.answer(core.requests[0]!.port, [0, 9, 0, 0, 0, 1]);
    await expect(pending).rejects.toThrow(m.errors.CodecRangeError);
  });

  it("delivers answers as a task of their own, with a copy of the bytes", async () => {
    const pending = call();
    const message = Uint8Array.from([0, ...textBytes("ok")]);
    let settled = false;
    pending.then(() => {
      settled = true;
    });
    core.answer(core.requests[0]!.port, message);
    message.fill(0);
    // Lets one turn of the microtask queue pass. The promise must still be open afterwards,
    // because delivery is a separate task.
    await Promise.resolve();
    expect(settled).toBe(false);
    await expect(pending).resolves.toBe("ok");
  });
});

describe("the immediate call", () => {
  let core: ReturnType<typeof scriptedCore>;
  beforeEach(async () => {
    core = scriptedCore(m);
    await m.CoreLib.init();
  });

  it("answers at once and frees the reply", () => {
    core.answerSync([0, ...textBytes("cleared")]);
    expect(m.fns.callCoreSync(m.group.now, 5)).toBe("cleared");
    expect(core.requests[0]).toMatchObject({ fn: 58, port: -1n });
    expect(Array.from(core.requests[0]!.bytes)).toEqual([5, 0, 0, 0]);
    // The core gets back the same pointer and length it handed out, since it needs both to release
    // the block.
    expect(core.freed).toEqual([{ ptr: core.replies[0]!.ptr, len: core.replies[0]!.len }]);
  });

  // The columns are the title, the message, a false length, a chosen address and the error class.
  // In the third case the reply starts at 65532 with length 8 and would end at 65540, past the
  // 65536 bytes of memory.
  it.each([
    ["decoding fails", [0, 3, 0, 0, 0], undefined, undefined, "CodecRangeError"],
    ["the length is out of range", [0], -1, undefined, "ArgumentError"],
    ["the reply runs past the memory", [0], 8, (1 << 16) - 4, "ArgumentError"],
    ["the core refuses", [1, ...textBytes("no")], undefined, undefined, "CoreFailure"],
  ] as const)("frees the reply when %s", (_, message, len, at, kind) => {
    core.answerSync([...message], len, at);
    expect(() => m.fns.callCoreSync(m.group.now, 1)).toThrow(
      (m.errors as unknown as Record<string, new () => Error>)[kind],
    );
    expect(core.replies).toHaveLength(1);
    // The reply is freed once and with the length as given, even if that is -1, so the release
    // cannot depend on the reply having been read.
    expect(core.freed).toEqual([{ ptr: core.replies[0]!.ptr, len: core.replies[0]!.len }]);
  });

  it("turns an app-side failure into an abort with the marker word", () => {
    // Without the fixed count the test would pass silently if the call did not throw and the catch
    // block were skipped.
    expect.assertions(3);
    try {
      // -1 does not fit a u32. The asynchronous path rejects such a value with an `ArgumentError`;
      // here the same text comes wrapped in a `CoreAbort` behind the marker.
      m.fns.callCoreSync(m.group.now, -1);
    } catch (e) {
      expect(e).toBeInstanceOf(m.errors.CoreAbort);
      expect((e as Error).message.startsWith(`${m.errors.texts.syncMarker} Invalid argument(s): `)).toBe(
        true,
      );
      expect(core.requests).toEqual([]);
    }
  });
});

describe("the declared API", () => {
  it("runs real wrappers through their named call methods", async () => {
    const core = scriptedCore(m);
    await m.CoreLib.init();
    // Imported after the modules were reloaded, so these wrappers use the same `CoreLib` that was
    // just started.
    const pockets = await import("../api/pockets");
    const evmSend = await import("../api/evm_send");
    const api = m.CoreLib.instance.api;
    // Method names join the group and the function name, which is why `EvmSend` appears twice in
    // the second one.
    expect(typeof api.coreApiPocketsPockets).toBe("function");
    expect(typeof api.coreApiEvmSendEvmSendClearReviews).toBe("function");

    const added = pockets.pocketAdd("é", Uint8Array.of(7, 7));
    expect(core.requests[0]!.fn).toBe(146);
    expect(Array.from(core.requests[0]!.bytes)).toEqual([2, 0, 0, 0, 0xc3, 0xa9, 2, 0, 0, 0, 7, 7]);
    // Success byte, index 3, name, address, then 1 for `current`.
    core.answer(core.requests[0]!.port, [0, 3, 0, 0, 0, ...textBytes("é"), ...textBytes("vq1"), 1]);
    const pocket = await added;
    expect(pocket).toEqual({ index: 3, name: "é", address: "vq1", current: true });
    expect(
      m.codec.recordEquals(
        pocket,
        pockets.PocketDto.make({ index: 3, name: "é", address: "vq1", current: true }),
      ),
    ).toBe(true);

    // A lone success byte is enough, because this call answers nothing.
    core.answerSync([0]);
    expect(evmSend.evmSendClearReviews()).toBeUndefined();
    // A request without arguments still gets its 8-byte buffer, and its length is 0.
    expect(core.requests[1]).toMatchObject({ fn: 58, port: -1n, capacity: 8 });
    expect(core.requests[1]!.bytes).toHaveLength(0);
  });
});
