// For tests only: seeded values and wire bytes for every declared codec, and the places in a wire
// where counts and presence bytes stand, for the codec tests and the fuzz test.

import { allGroups } from "../api/index";
import { CallWriter } from "./call_writer";
import { type Codec, codecShape } from "./codec";
import { functionsOf } from "./interface_hash";

/** A seeded source of numbers in [0, 1). */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return s / 2 ** 32;
  };
}

const TEXTS = ["", "a", "é", "pocket 1", "😀 ok", "x".repeat(70), "ünïcödé ".repeat(10)];

/** A valid value of the codec's type. */
export function generate(c: Codec<unknown>, next: () => number, depth = 0): unknown {
  const shape = codecShape(c);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)] as T;
  switch (shape.kind) {
    case "list":
      return Array.from({ length: depth > 2 ? 0 : Math.floor(next() * 3) }, () =>
        generate(shape.item, next, depth + 1),
      );
    case "opt":
      return next() < 0.4 ? null : generate(shape.item, next, depth + 1);
    case "enum":
      return pick(shape.values);
    case "record": {
      const values: Record<string, unknown> = {};
      for (const [name, fc] of shape.fields) values[name] = generate(fc, next, depth + 1);
      return (c as unknown as { make(v: unknown): unknown }).make(values);
    }
  }
  switch (c.name) {
    case "Bool":
      return next() < 0.5;
    case "U8":
      return Math.floor(next() * 256);
    case "U32":
      return pick([0, 1, 0xffffffff, Math.floor(next() * 2 ** 32)]);
    case "I32":
      return pick([0, -1, -0x80000000, 0x7fffffff]);
    case "U64":
      return pick([0n, 1n, (1n << 64n) - 1n, (1n << 63n) + 5n]);
    case "I64":
      return pick([0n, -1n, -(1n << 63n), (1n << 63n) - 1n]);
    case "U128":
      return pick([0n, 10n ** 30n, (1n << 128n) - 1n]);
    case "String":
      return pick(TEXTS);
    case "Bytes":
      return Uint8Array.from({ length: Math.floor(next() * 5) }, () => Math.floor(next() * 256));
    case "Unit":
      return undefined;
  }
  throw new Error(`no generator for ${c.name}`);
}

/** Every codec reachable from the declared functions' arguments and answers, by name. */
export function reachableCodecs(): Map<string, Codec<unknown>> {
  const found = new Map<string, Codec<unknown>>();
  const visit = (c: Codec<unknown>) => {
    if (found.has(c.name)) return;
    found.set(c.name, c);
    const shape = codecShape(c);
    if (shape.kind === "list" || shape.kind === "opt") visit(shape.item);
    if (shape.kind === "record") for (const [, fc] of shape.fields) visit(fc);
  };
  for (const fn of functionsOf(allGroups)) {
    visit(fn.answer);
    for (const [, c] of fn.args) visit(c);
  }
  return found;
}

/** A value's wire bytes, with where each i32 (counts, enumeration indices) and each single byte (presence, bool, u8) was written. */
export interface MarkedWire {
  readonly bytes: Uint8Array;
  readonly i32s: readonly number[];
  readonly u8s: readonly number[];
}

class MarkingWriter extends CallWriter {
  readonly i32s: number[] = [];
  readonly u8s: number[] = [];
  override i32(v: number): void {
    this.i32s.push(this.length);
    super.i32(v);
  }
  override u8(v: number): void {
    this.u8s.push(this.length);
    super.u8(v);
  }
}

export function markedWire<T>(c: Codec<T>, value: T): MarkedWire {
  const w = new MarkingWriter({
    mem: new Uint8Array(1 << 20),
    bufferNew() {
      return 0;
    },
    bufferResize() {
      return 0;
    },
    memory() {
      return this.mem;
    },
  } as { mem: Uint8Array } & ConstructorParameters<typeof CallWriter>[0]);
  c.encode(value, w);
  return { bytes: w.written(), i32s: w.i32s, u8s: w.u8s };
}
