// Test helpers for the group files: hand-built answer bytes, and a scripted started core that
// records each request exactly as the call layer would write it.

import { afterEach, beforeEach } from "vitest";
import { decodeAnswer } from "../bindings/call_runner";
import { CallWriter, decodeString } from "../bindings/codec";
import { type AnyCoreFunction, bindStartedApi, type CoreFunction } from "../bindings/functions";

export function cat(...parts: (Uint8Array | readonly number[])[]): Uint8Array {
  const out: number[] = [];
  for (const p of parts) out.push(...p);
  return Uint8Array.from(out);
}

export function u32le(n: number): Uint8Array {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, n, true);
  return b;
}

export function i32le(n: number): Uint8Array {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setInt32(0, n, true);
  return b;
}

export function u64le(n: bigint): Uint8Array {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setBigUint64(0, n, true);
  return b;
}

/** A success answer: the action byte 0, then the payload. */
export function ok(...payload: (Uint8Array | readonly number[])[]): Uint8Array {
  return cat([0], ...payload);
}

/** A text on the wire: its i32 byte count, then its UTF-8 bytes. */
export function txt(s: string): Uint8Array {
  const body = new TextEncoder().encode(s);
  return cat(i32le(body.length), body);
}

/** A plain sent row of the send journal on the wire, every optional field absent. */
export function sentRowBytes(id: string, counterparty: string, amount: string, kind = 0): Uint8Array {
  // spareText1, spareText2, id, counterparty, amount, state, block, detail, sealed, note, kind, direction, otherPocket
  return cat(
    [0],
    [0],
    txt(id),
    txt(counterparty),
    txt(amount),
    txt("sent"),
    [0],
    [0],
    [0],
    [0],
    u32le(kind),
    txt(""),
    [0],
  );
}

/** The request bytes a call of `fn` with `args` writes. */
function requestBytes<A extends readonly unknown[]>(fn: CoreFunction<A, unknown>, ...args: A): Uint8Array {
  const w = CallWriter.detached();
  fn.args.forEach(([, codec], i) => {
    codec.encode(args[i], w);
  });
  return w.written();
}

interface ScriptedCore {
  /** Every call made, with its request bytes. */
  readonly calls: { fn: AnyCoreFunction; request: Uint8Array }[];
  /** Queues the next answer message (action byte first). */
  answer(message: Uint8Array): void;
  stop(): void;
}

/** Binds a started core whose answers are scripted, for driving the wrappers. */
export function scriptedCore(): ScriptedCore {
  const calls: ScriptedCore["calls"] = [];
  const answers: Uint8Array[] = [];
  const call = <A extends readonly unknown[], R>(fn: CoreFunction<A, R>, args: A): R => {
    calls.push({ fn, request: requestBytes(fn, ...args) });
    const message = answers.shift();
    if (message === undefined) throw new Error(`no answer scripted for ${fn.name}`);
    return decodeAnswer(message, {
      success: fn.answer.decode,
      failure: fn.failure ? decodeString : null,
      secretAnswer: false,
    });
  };
  bindStartedApi(() => ({
    call: (fn, args) => {
      try {
        return Promise.resolve(call(fn, args));
      } catch (e) {
        return Promise.reject(e);
      }
    },
    callSync: call,
  }));
  return {
    calls,
    answer: (message) => {
      answers.push(message);
    },
    stop: () => bindStartedApi(() => null),
  };
}

interface ScriptedCoreInTests extends ScriptedCore {
  /** The request bytes of the i-th call of the running test. */
  request(i?: number): number[];
}

/** A fresh scripted core for each test of the file: bound before the test, unbound after it. */
export function scriptedCorePerTest(): ScriptedCoreInTests {
  let current: ScriptedCore | null = null;
  beforeEach(() => {
    current = scriptedCore();
  });
  afterEach(() => {
    current?.stop();
    current = null;
  });
  const now = (): ScriptedCore => {
    if (current === null) throw new Error("the scripted core exists only while a test runs");
    return current;
  };
  return {
    get calls() {
      return now().calls;
    },
    answer: (message) => now().answer(message),
    stop: () => now().stop(),
    request: (i = 0) => [...(now().calls[i]?.request ?? [])],
  };
}
