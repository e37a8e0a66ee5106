import { describe, expect, it } from "vitest";
import { allGroups } from "../api/index";
import { RowDto } from "../api/wallet";
import { CallReader } from "./call_reader";
import { CallWriter } from "./call_writer";
import {
  bool,
  bytes,
  type Codec,
  codecShape,
  decodeFromBytes,
  encodeToBytes,
  enumeration,
  type Field,
  i32,
  i64,
  list,
  opt,
  record,
  recordEquals,
  recordHash,
  text,
  u8,
  u32,
  u64,
  u128,
  unit,
} from "./codec";
import { ArgumentError, CodecRangeError, FormatError, StateError } from "./errors";
import { functionsOf } from "./interface_hash";

type AnyCodec = Field[1];

const hex = (s: string) =>
  Uint8Array.from((s.match(/[0-9a-f]{2}/gi) ?? []).map((b) => Number.parseInt(b, 16)));

const Inner = record("Inner", [
  ["flag", u8],
  ["note", opt(text)],
] as const);
const Outer = record("Outer", [
  ["head", u32],
  ["inner", Inner],
  ["items", list(Inner)],
  ["maybe", opt(Inner)],
] as const);
const Step = enumeration("Step", ["returnAfter", "claimUsdc", "done", "notChecked"] as const);

describe("wire layouts", () => {
  const cases: [string, AnyCodec, unknown, string][] = [
    ["text é", text, "é", "02000000 c3a9"],
    ["empty text", text, "", "00000000"],
    ["absent optional text", opt(text), null, "00"],
    ["present empty text", opt(text), "", "01 00000000"],
    ["u64 max", u64, (1n << 64n) - 1n, "ffffffffffffffff"],
    ["i64 -2", i64, -2n, "feffffffffffffff"],
    ["i32 -1", i32, -1, "ffffffff"],
    ["u32", u32, 0x01020304, "04030201"],
    ["bool", bool, true, "01"],
    ["bytes", bytes, Uint8Array.of(9, 8), "02000000 0908"],
    [
      "u128 max as decimal text",
      u128,
      (1n << 128n) - 1n,
      "27000000 333430323832333636393230393338343633343633333734363037343331373638323131343535",
    ],
    ["list of u32", list(u32), [1, 2], "02000000 01000000 02000000"],
    ["enumeration index", Step, "done", "02000000"],
    ["unit", unit, undefined, ""],
    [
      "nested, listed and optional records",
      Outer,
      Outer.make({
        head: 7,
        inner: Inner.make({ flag: 1, note: null }),
        items: [Inner.make({ flag: 2, note: "a" })],
        maybe: null,
      }),
      "07000000 01 00 01000000 02 01 01000000 61 00",
    ],
  ];
  it.each(cases)("%s", (_, c, value, wire) => {
    const w = encodeToBytes(c, value);
    expect(Buffer.from(w).toString("hex")).toBe(Buffer.from(hex(wire)).toString("hex"));
    const r = new CallReader(hex(wire));
    expect(c.decode(r)).toEqual(value);
    expect(r.remaining).toBe(0);
  });

  it("reads a RowDto with an absent block from the byte after the presence byte", () => {
    const row = RowDto.make({
      spareText1: null,
      spareText2: null,
      id: "r",
      counterparty: "c",
      amount: "1",
      state: "sent",
      block: null,
      detail: "d",
      sealed: true,
      note: null,
      kind: 81,
      direction: "",
      otherPocket: null,
    });
    const wire = encodeToBytes(RowDto, row);
    // id, counterparty, amount, state follow the two absent spare texts
    expect(Array.from(wire.subarray(0, 7))).toEqual([0, 0, 1, 0, 0, 0, 0x72]);
    const blockAt = 2 + 5 + 5 + 5 + 8;
    expect(wire[blockAt]).toBe(0);
    expect(Array.from(wire.subarray(blockAt + 1, blockAt + 7))).toEqual([1, 1, 0, 0, 0, 0x64]);
    expect(recordEquals(RowDto.decode(new CallReader(wire)), row)).toBe(true);
  });

  it("reads any non-zero bool byte as true", () => {
    expect(bool.decode(new CallReader(Uint8Array.of(2)))).toBe(true);
  });
});

describe("refusals", () => {
  const encodeRefusals: [string, AnyCodec, unknown][] = [
    ["u64 below 0", u64, -1n],
    ["u64 above 2^64-1", u64, 1n << 64n],
    ["i64 above 2^63-1", i64, 1n << 63n],
    ["i64 below -2^63", i64, -(1n << 63n) - 1n],
    ["u32 below 0", u32, -1],
    ["u32 above 2^32-1", u32, 2 ** 32],
    ["u32 fraction", u32, 1.5],
    ["i32 above 2^31-1", i32, 2 ** 31],
    ["u8 above 255", u8, 256],
    ["u128 below 0", u128, -1n],
    ["u128 above 2^128-1", u128, 1n << 128n],
    ["unknown enumeration value", Step, "later"],
  ];
  it.each(encodeRefusals)("encoding %s is an argument error", (_, c, value) => {
    expect(() => encodeToBytes(c, value)).toThrow(ArgumentError);
  });

  const textOf = (s: string) => {
    const b = new TextEncoder().encode(s);
    return Uint8Array.from([b.length, 0, 0, 0, ...b]);
  };
  const decodeRefusals: [string, AnyCodec, Uint8Array, new (message?: string) => Error][] = [
    ["text with negative count", text, hex("ffffffff"), CodecRangeError],
    ["text longer than the answer", text, hex("05000000 6162"), CodecRangeError],
    ["bytes longer than the answer", bytes, hex("03000000 01"), CodecRangeError],
    ["list count beyond the answer", list(text), hex("00ca9a3b"), CodecRangeError],
    ["list with negative count", list(u32), hex("feffffff"), CodecRangeError],
    ["u32 cut short", u32, hex("0102"), CodecRangeError],
    ["empty answer for bool", bool, hex(""), CodecRangeError],
    ["enumeration index 4", Step, hex("04000000"), CodecRangeError],
    ["enumeration index -1", Step, hex("ffffffff"), CodecRangeError],
    ["malformed UTF-8", text, hex("02000000 c328"), FormatError],
    ["u128 with a sign", u128, textOf("+1"), FormatError],
    ["u128 negative", u128, textOf("-1"), FormatError],
    ["u128 empty", u128, textOf(""), FormatError],
    ["u128 with exponent", u128, textOf("1e3"), FormatError],
    ["u128 with blank", u128, textOf(" 1"), FormatError],
    ["u128 non-ASCII digit", u128, textOf("\u0663"), FormatError],
    ["u128 above 2^128-1", u128, textOf((1n << 128n).toString()), FormatError],
  ];
  it.each(decodeRefusals)("decoding %s fails", (_, c, wire, kind) => {
    expect(() => c.decode(new CallReader(wire))).toThrow(kind);
  });

  it("refuses a huge count before allocating anything", () => {
    // 2^31-1 items would be an enormous array; the count check must come first
    expect(() => list(u8).decode(new CallReader(hex("ffffff7f")))).toThrow(CodecRangeError);
  });
});

describe("the request buffer", () => {
  it("grows once, to 16, when 8 bytes exactly are written", () => {
    const w = CallWriter.detached();
    w.u64(1n);
    expect(w.capacity).toBe(16);
    w.u8(1);
    expect(w.capacity).toBe(16);
  });

  it("grows to the end of a long run when that exceeds doubling", () => {
    const w = CallWriter.detached();
    w.text("x".repeat(40));
    expect(w.capacity).toBe(44);
    expect(w.length).toBe(44);
  });

  it("refuses a capacity above 1073741823", () => {
    const w = new CallWriter({ bufferNew: () => 0, bufferResize: () => 0, memory: () => new Uint8Array(8) });
    expect(() => w.raw(new Uint8Array(0x40000000))).toThrow("length must be in the range [0, 1073741823].");
  });

  it("hands over once, then refuses writes and a second hand-over", () => {
    const w = CallWriter.detached();
    w.u8(5);
    expect(w.handOver()).toEqual({ ptr: 0, capacity: 8, len: 1 });
    expect(() => w.handOver()).toThrow(StateError);
    expect(() => w.u8(1)).toThrow(StateError);
  });

  it("writes texts with surrogate pairs and lone surrogates as UTF-8", () => {
    for (const s of ["😀a", "a\ud800b", "é😀\udc00"]) {
      expect(encodeToBytes(text, s).subarray(4)).toEqual(new TextEncoder().encode(s));
    }
  });
});

describe("record equality and hash", () => {
  const Pair = record("Pair", [
    ["name", text],
    ["count", u64],
  ] as const);
  const NameOnly = record("NameOnly", [["name", text]] as const);
  const CountOnly = record("CountOnly", [["count", u64]] as const);
  const Holder = record("Holder", [["items", list(u32)]] as const);

  it("equal fields make equal records of the same kind only", () => {
    const a = Pair.make({ name: "x", count: 3n });
    expect(recordEquals(a, Pair.make({ name: "x", count: 3n }))).toBe(true);
    expect(recordEquals(a, Pair.make({ name: "x", count: 4n }))).toBe(false);
    expect(
      recordEquals(
        NameOnly.make({ name: "x" }),
        record("Other", [["name", text]] as const).make({ name: "x" }),
      ),
    ).toBe(false);
    expect(recordHash(a)).toBe(recordHash(Pair.make({ name: "x", count: 3n })));
  });

  it("lists are equal only when they are the very same list", () => {
    const items = [1, 2];
    expect(recordEquals(Holder.make({ items }), Holder.make({ items }))).toBe(true);
    expect(recordEquals(Holder.make({ items }), Holder.make({ items: [1, 2] }))).toBe(false);
    expect(recordHash(Holder.make({ items }))).toBe(recordHash(Holder.make({ items })));
  });

  it("combines field hashes by exclusive or", () => {
    const h = recordHash(Pair.make({ name: "abc", count: 99n }));
    expect(h).toBe(recordHash(NameOnly.make({ name: "abc" })) ^ recordHash(CountOnly.make({ count: 99n })));
  });

  it("records are frozen", () => {
    const a = Pair.make({ name: "x", count: 1n }) as { name: string };
    expect(() => {
      a.name = "y";
    }).toThrow(TypeError);
  });
});

// ---- generated values over every declared record

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return s / 2 ** 32;
  };
}

const TEXTS = ["", "a", "é", "pocket 1", "😀 ok", "x".repeat(70), "ünïcödé ".repeat(10)];

function generate(c: Codec<unknown>, next: () => number, depth = 0): unknown {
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
function reachableCodecs(): Map<string, Codec<unknown>> {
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

describe("every declared record", () => {
  const codecs = [...reachableCodecs().values()];
  const records = codecs.filter((c) => codecShape(c).kind === "record");

  it("reaches all 108 wire records from the declared functions", () => {
    expect(records).toHaveLength(108);
  });

  it("round-trips generated values", () => {
    const next = rng(42);
    for (const c of records) {
      for (let i = 0; i < 20; i++) {
        const value = generate(c, next);
        const wire = encodeToBytes(c, value);
        const back = decodeFromBytes(c, wire);
        expect(back, c.name).toEqual(value);
        expect(Buffer.from(encodeToBytes(c, back)).equals(wire), c.name).toBe(true);
      }
    }
  });

  it("fails on random bytes only with the codec's own errors", () => {
    const next = rng(7);
    for (const c of codecs) {
      for (let i = 0; i < 50; i++) {
        const wire = Uint8Array.from({ length: Math.floor(next() * 40) }, () =>
          next() < 0.5 ? Math.floor(next() * 4) : Math.floor(next() * 256),
        );
        try {
          c.decode(new CallReader(wire));
        } catch (e) {
          if (!(e instanceof CodecRangeError || e instanceof FormatError)) throw e;
        }
      }
    }
  });
});
