// A seeded fuzz run over every declared codec: answers cut short, hostile counts and indices,
// flipped presence bytes; and values of every kind handed to the encoders. FUZZ_CASES=n runs n cases
// per codec and kind instead of the few that keep the unit suite fast; FUZZ_SEED picks another seed.

import { describe, expect, it } from "vitest";
import { CallReader } from "./call_reader";
import { type Codec, codecShape, decodeFromBytes, encodeToBytes } from "./codec";
import { generate, markedWire, reachableCodecs, rng } from "./codec_test_kit";
import { ArgumentError, CodecRangeError, FormatError } from "./errors";

const CASES = Number(process.env.FUZZ_CASES ?? 6);
const SEED = Number(process.env.FUZZ_SEED ?? 20260);
const codecs = [...reachableCodecs().values()];

/** Decodes `wire`; a failure must be one of the codec's own, and a record's must say where it happened. */
function decodeOrRefuse(c: Codec<unknown>, wire: Uint8Array): { value: unknown } | { error: Error } {
  try {
    return { value: c.decode(new CallReader(wire)) };
  } catch (e) {
    if (!(e instanceof CodecRangeError || e instanceof FormatError)) throw e;
    // Any failure inside a record passes up through one of its fields.
    if (codecShape(c).kind === "record") expect(e.place, `${c.name}: ${e.message}`).not.toBeNull();
    return { error: e };
  }
}

function hostileCounts(left: number, minSize: number): number[] {
  return [
    -1,
    -0x80000000,
    0x7fffffff,
    left,
    left + 1,
    Math.floor(left / Math.max(minSize, 1)) + 1,
    left >> 1,
  ];
}

describe(`seeded fuzz of every codec (${CASES} cases each)`, () => {
  it("refuses every answer cut short with a range error, naming where it ended", () => {
    const next = rng(SEED);
    for (const c of codecs) {
      for (let k = 0; k < CASES; k++) {
        const wire = encodeToBytes(c, generate(c, next));
        if (wire.length === 0) continue;
        const cut = Math.floor(next() * wire.length);
        const outcome = decodeOrRefuse(c, wire.subarray(0, cut));
        expect(
          "error" in outcome && outcome.error,
          `${c.name} cut at ${cut} of ${wire.length}`,
        ).toBeInstanceOf(CodecRangeError);
      }
    }
  });

  it("survives hostile counts and indices: refused with the codec's own errors, or read within the bytes", () => {
    const next = rng(SEED + 1);
    for (const c of codecs) {
      for (let k = 0; k < CASES; k++) {
        const { bytes, i32s } = markedWire(c, generate(c, next));
        if (i32s.length === 0) continue;
        const at = i32s[Math.floor(next() * i32s.length)] as number;
        for (const n of hostileCounts(bytes.length - at - 4, 1 + Math.floor(next() * 8))) {
          const wire = bytes.slice();
          new DataView(wire.buffer).setInt32(at, n, true);
          const outcome = decodeOrRefuse(c, wire);
          // What is read anyway came from these bytes: no list can hold more items than there were bytes.
          if ("value" in outcome) expect(longestList(outcome.value), c.name).toBeLessThanOrEqual(wire.length);
        }
      }
    }
  });

  it("survives flipped presence and bool bytes and random noise", () => {
    const next = rng(SEED + 2);
    for (const c of codecs) {
      for (let k = 0; k < CASES; k++) {
        const { bytes, u8s } = markedWire(c, generate(c, next));
        const wire = bytes.slice();
        if (u8s.length > 0) {
          const at = u8s[Math.floor(next() * u8s.length)] as number;
          wire[at] = (wire[at] as number) === 0 ? 1 + Math.floor(next() * 255) : 0;
        }
        for (let i = 0; i < 2 && wire.length > 0; i++)
          wire[Math.floor(next() * wire.length)] = Math.floor(next() * 256);
        decodeOrRefuse(c, wire);
      }
    }
  });

  it("encodes only what reads back the same; anything else is an argument error", () => {
    const next = rng(SEED + 3);
    const strays: unknown[] = [
      5,
      -1,
      1.5,
      "false",
      "",
      {},
      [],
      [1, 2, 300],
      null,
      undefined,
      true,
      1n,
      -1n,
      Uint8Array.of(1),
    ];
    for (const c of codecs) {
      for (let k = 0; k < CASES; k++) {
        // A stray value in place of a whole value, or of one field of a valid record.
        const good = generate(c, next);
        const stray = strays[Math.floor(next() * strays.length)];
        const shape = codecShape(c);
        let value: unknown = stray;
        if (shape.kind === "record" && shape.fields.length > 0 && next() < 0.7) {
          const [field] = shape.fields[Math.floor(next() * shape.fields.length)] as readonly [
            string,
            unknown,
          ];
          value = { ...(good as object), [field]: stray };
        }
        let wire: Uint8Array;
        try {
          wire = encodeToBytes(c, value);
        } catch (e) {
          expect(e, `${c.name} refusing ${String(stray)}`).toBeInstanceOf(ArgumentError);
          expect(() => c.size(value), c.name).toThrow(ArgumentError);
          continue;
        }
        expect(c.size(value), c.name).toBe(wire.length);
        expect(encodeToBytes(c, decodeFromBytes(c, wire)), c.name).toEqual(wire);
      }
    }
  });
});

function longestList(v: unknown, depth = 0): number {
  if (depth > 8 || typeof v !== "object" || v === null || v instanceof Uint8Array) return 0;
  const own = Array.isArray(v) ? v.length : 0;
  return Math.max(own, ...Object.values(v).map((x) => longestList(x, depth + 1)));
}
