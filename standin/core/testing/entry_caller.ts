// Test support: calls a stand-in core through its entry points as the bindings do, one core at a
// time (CoreLib is one per process). Production code never imports this file.

import { expect } from "vitest";
import { decodeAnswer } from "../../../src/native/bindings/call_runner";
import { CallWriter } from "../../../src/native/bindings/call_writer";
import { text } from "../../../src/native/bindings/codec";
import type { CoreFunction } from "../../../src/native/bindings/functions";
import type { StandinCore } from "../engine";

/**
 * Entry points are found by name at run time, so arguments and results stay unknown here and each
 * caller casts what it gets back.
 */
type Entry = (...a: unknown[]) => unknown;

export function entry(core: StandinCore, name: string): Entry {
  return core.library.lookup(name) as Entry;
}

/** Calls a core as the bindings do, collecting the posted answers by port. */
export function caller(core: StandinCore) {
  const posted = new Map<bigint, Uint8Array>();
  // True only while core_dispatch_async is on the stack. JavaScript runs one thing at a time, so a
  // post seen while it is set came from inside that call.
  let inDispatch = false;
  // Stays true once set, so a test can check it after any number of calls.
  let postedInside = false;
  entry(
    core,
    "core_store_post_message",
  )((port: bigint, message: Uint8Array) => {
    if (inDispatch) postedInside = true;
    // A copy, so the stored answer does not change if the core reuses its buffer after the
    // callback returns.
    posted.set(port, message.slice());
    return true;
  });
  let nextPort = 1n;
  const memory = {
    bufferNew: (len: number) => entry(core, "core_buffer_new")(len) as number,
    bufferResize: (p: number, o: number, n: number) => entry(core, "core_buffer_resize")(p, o, n) as number,
    memory: () => core.library.memory(),
  };
  // Encodes the arguments in the order of fn.args, pairing them by position, and returns the
  // pointer, capacity and length that both dispatch entry points take.
  const write = (fn: CoreFunction<readonly unknown[], unknown>, args: readonly unknown[]) => {
    const w = new CallWriter(memory);
    fn.args.forEach((a, i) => {
      a[1].encode(args[i], w);
    });
    return w.handOver();
  };
  return {
    // A getter, because a plain property would freeze the value at false when the object is made.
    get postedInside() {
      return postedInside;
    },
    async call<A extends readonly unknown[], R>(fn: CoreFunction<A, R>, ...args: A): Promise<R> {
      const port = nextPort++;
      const b = write(fn, args);
      inDispatch = true;
      entry(core, "core_dispatch_async")(fn.number, port, b.ptr, b.capacity, b.len);
      inDispatch = false;
      // The answer may arrive only after dispatch has returned; one already stored under this
      // fresh port fails the test.
      expect(posted.has(port)).toBe(false);
      await core.idle();
      await Promise.resolve();
      const message = posted.get(port);
      if (message === undefined) throw new Error("no answer");
      return decodeAnswer(message, { success: fn.answer.decode, failure: text.decode, secretAnswer: false });
    },
    callSync<A extends readonly unknown[], R>(fn: CoreFunction<A, R>, ...args: A): R {
      const b = write(fn, args);
      const reply = entry(core, "core_dispatch_sync")(fn.number, b.ptr, b.capacity, b.len) as {
        ptr: number;
        len: number;
      };
      // The bytes are a view into the core's memory, so decoding must end before the reply is
      // freed; finally frees it even when decoding throws.
      try {
        const bytes = core.library.memory().subarray(reply.ptr, reply.ptr + reply.len);
        return decodeAnswer(bytes, { success: fn.answer.decode, failure: text.decode, secretAnswer: false });
      } finally {
        entry(core, "core_free_sync_reply")(reply);
      }
    },
  };
}
