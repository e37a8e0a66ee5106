// The byte-record codec: values laid end to end, little-endian, no tags or names.
// Records are declared once as data; the same declaration gives the type, the decoder and the encoder.

import { CallReader } from "./call_reader";
import { CallWriter, utf8Length } from "./call_writer";
import { ArgumentError, CodecRangeError, FormatError, placeFailure, texts } from "./errors";
import type { FieldDecoder, FieldEncoder, GeneratedRecords, RecordParts } from "./record_parts";

export { CallReader, CallWriter };

export interface Codec<T> {
  /** The <Type> of decode<Type>/encode<Type>: "String", "U64", "PocketDto", "ListPocketDto", "OptString"... */
  readonly name: string;
  /** The wire shape, records expanded to their fields; it feeds the interface hash. */
  readonly sig: string;
  /** The fewest bytes a value takes on the wire: a list's count is checked against it before anything is made. */
  readonly minSize: number;
  encode(value: T, w: CallWriter): void;
  decode(r: CallReader): T;
  /** Checks a value as `encode` does and gives the bytes it takes, writing nothing. */
  size(value: T): number;
}

export type ValueOf<C> = C extends Codec<infer T> ? T : never;

/** What a codec is built from, for code that walks declarations (generators, the stand-in core). */
type CodecShape =
  | { readonly kind: "plain" }
  | { readonly kind: "list" | "opt"; readonly item: Codec<unknown> }
  | { readonly kind: "enum"; readonly values: readonly string[] }
  | { readonly kind: "record"; readonly fields: readonly Field[] };

const shapes = new WeakMap<object, CodecShape>();

export function codecShape(c: Codec<unknown>): CodecShape {
  return shapes.get(c) ?? { kind: "plain" };
}

function shaped<C extends object>(c: C, shape: CodecShape): C {
  shapes.set(c, shape);
  return c;
}

function codec<T>(
  name: string,
  sig: string,
  minSize: number,
  encode: (value: T, w: CallWriter) => void,
  decode: (r: CallReader) => T,
  size: (value: T) => number,
): Codec<T> {
  return Object.freeze({ name, sig, minSize, encode, decode, size });
}

function checkInt(type: string, v: number, min: number, max: number): void {
  if (!Number.isInteger(v) || v < min || v > max) throw new ArgumentError(texts.numberRange(type, v));
}

const U64_MAX = (1n << 64n) - 1n;
const I64_MIN = -(1n << 63n);
const I64_MAX = (1n << 63n) - 1n;
const U128_MAX = (1n << 128n) - 1n;
/** 2^128 - 1 has 39 digits; a longer text is refused before it is read. */
const U128_DIGITS = 39;

function checkBig(type: string, v: bigint, min: bigint, max: bigint): void {
  if (typeof v !== "bigint" || v < min || v > max) throw new ArgumentError(texts.numberRange(type, v));
}

function checkBool(v: boolean): void {
  if (typeof v !== "boolean") throw new ArgumentError(texts.wrongType("bool", v));
}

function checkText(v: string): void {
  if (typeof v !== "string") throw new ArgumentError(texts.wrongType("text", v));
}

function checkBytes(v: Uint8Array): void {
  if (!(v instanceof Uint8Array)) throw new ArgumentError(texts.wrongType("bytes", v));
}

export const bool: Codec<boolean> = codec(
  "Bool",
  "bool",
  1,
  (v, w) => {
    checkBool(v);
    w.bool(v);
  },
  (r) => r.bool(),
  (v) => {
    checkBool(v);
    return 1;
  },
);

export const u8: Codec<number> = codec(
  "U8",
  "u8",
  1,
  (v, w) => {
    checkInt("u8", v, 0, 0xff);
    w.u8(v);
  },
  (r) => r.u8(),
  (v) => {
    checkInt("u8", v, 0, 0xff);
    return 1;
  },
);

export const u32: Codec<number> = codec(
  "U32",
  "u32",
  4,
  (v, w) => {
    checkInt("u32", v, 0, 0xffffffff);
    w.u32(v);
  },
  (r) => r.u32(),
  (v) => {
    checkInt("u32", v, 0, 0xffffffff);
    return 4;
  },
);

export const i32: Codec<number> = codec(
  "I32",
  "i32",
  4,
  (v, w) => {
    checkInt("i32", v, -0x80000000, 0x7fffffff);
    w.i32(v);
  },
  (r) => r.i32(),
  (v) => {
    checkInt("i32", v, -0x80000000, 0x7fffffff);
    return 4;
  },
);

// Wrapping an out-of-range value would send a different number than the caller meant (a review
// number, an amount), so it is refused instead.
export const u64: Codec<bigint> = codec(
  "U64",
  "u64",
  8,
  (v, w) => {
    checkBig("u64", v, 0n, U64_MAX);
    w.u64(v);
  },
  (r) => r.u64(),
  (v) => {
    checkBig("u64", v, 0n, U64_MAX);
    return 8;
  },
);

export const i64: Codec<bigint> = codec(
  "I64",
  "i64",
  8,
  (v, w) => {
    checkBig("i64", v, I64_MIN, I64_MAX);
    w.i64(v);
  },
  (r) => r.i64(),
  (v) => {
    checkBig("i64", v, I64_MIN, I64_MAX);
    return 8;
  },
);

export const text: Codec<string> = codec(
  "String",
  "text",
  4,
  (v, w) => {
    checkText(v);
    w.text(v);
  },
  (r) => r.text(),
  (v) => {
    checkText(v);
    return 4 + utf8Length(v);
  },
);

export const bytes: Codec<Uint8Array> = codec(
  "Bytes",
  "bytes",
  4,
  (v, w) => {
    checkBytes(v);
    w.bytesValue(v);
  },
  (r) => r.bytesValue(),
  (v) => {
    checkBytes(v);
    return 4 + v.length;
  },
);

/** A u128 travels as the decimal text of the number. */
export const u128: Codec<bigint> = codec(
  "U128",
  "u128",
  4,
  (v, w) => {
    checkBig("u128", v, 0n, U128_MAX);
    w.text(v.toString());
  },
  (r) => {
    // Checked on the bytes, before any text is made: a long text would cost time out of all proportion.
    const n = r.count();
    if (n === 0 || n > U128_DIGITS) throw new FormatError(texts.badU128);
    const digits = r.raw(n);
    for (let i = 0; i < n; i++) {
      const c = digits[i] as number;
      if (c < 0x30 || c > 0x39) throw new FormatError(texts.badU128);
    }
    const v = BigInt(String.fromCharCode(...digits));
    if (v > U128_MAX) throw new FormatError(texts.badU128);
    return v;
  },
  (v) => {
    checkBig("u128", v, 0n, U128_MAX);
    return 4 + v.toString().length;
  },
);

export const unit: Codec<void> = codec<void>(
  "Unit",
  "unit",
  0,
  () => {},
  () => undefined,
  () => 0,
);

export function list<T>(item: Codec<T>): Codec<readonly T[]> {
  // Without a least size, a hostile count could not be checked against the bytes left.
  if (item.minSize < 1) throw new Error(texts.listItemSize(item.name));
  const enc = item.encode;
  let dec: ((r: CallReader) => T) | null = null;
  const least = item.minSize;
  const checkList = (v: readonly T[]) => {
    if (!Array.isArray(v)) throw new ArgumentError(texts.wrongType("list", v));
  };
  const c = codec<readonly T[]>(
    `List${item.name}`,
    `list<${item.sig}>`,
    4,
    (v, w) => {
      checkList(v);
      w.i32(v.length);
      let i = 0;
      try {
        for (; i < v.length; i++) enc(v[i] as T, w);
      } catch (e) {
        throw placeFailure(e, null, i);
      }
    },
    (r) => {
      const n = r.count(least);
      dec ??= decoderOf(item);
      const d = dec;
      const out = new Array<T>(n);
      let i = 0;
      try {
        for (; i < n; i++) out[i] = d(r);
      } catch (e) {
        throw placeFailure(e, null, i);
      }
      return out;
    },
    (v) => {
      checkList(v);
      let n = 4;
      let i = 0;
      try {
        for (; i < v.length; i++) n += item.size(v[i] as T);
      } catch (e) {
        throw placeFailure(e, null, i);
      }
      return n;
    },
  );
  return shaped(c, { kind: "list", item: item as Codec<unknown> });
}

export function opt<T>(item: Codec<T>): Codec<T | null> {
  const enc = item.encode;
  let dec: ((r: CallReader) => T) | null = null;
  const c = codec<T | null>(
    `Opt${item.name}`,
    `opt<${item.sig}>`,
    1,
    (v, w) => {
      if (v === null || v === undefined) {
        w.bool(false);
      } else {
        w.bool(true);
        enc(v, w);
      }
    },
    (r) => {
      if (!r.bool()) return null;
      dec ??= decoderOf(item);
      return dec(r);
    },
    (v) => (v === null || v === undefined ? 1 : 1 + item.size(v)),
  );
  return shaped(c, { kind: "opt", item: item as Codec<unknown> });
}

export function enumeration<const V extends readonly string[]>(name: string, values: V): Codec<V[number]> {
  const index = new Map<string, number>(values.map((v, i) => [v, i]));
  const indexOf = (v: V[number]) => {
    const i = index.get(v);
    if (i === undefined) throw new ArgumentError(texts.enumValue(name, v));
    return i;
  };
  const c = codec<V[number]>(
    name,
    `enum ${name}{${values.join(",")}}`,
    4,
    (v, w) => {
      w.i32(indexOf(v));
    },
    (r) => {
      const i = r.i32();
      if (i < 0 || i >= values.length) throw new CodecRangeError(texts.enumIndex(name, i, values.length));
      return values[i] as V[number];
    },
    (v) => {
      indexOf(v);
      return 4;
    },
  );
  return shaped(c, { kind: "enum", values });
}

// ---- records

// biome-ignore lint/suspicious/noExplicitAny: a field may hold a codec of any value type
export type Field = readonly [string, Codec<any>];

type Dto<F extends readonly Field[]> = {
  readonly [E in F[number] as E[0]]: ValueOf<E[1]>;
};

export interface RecordCodec<F extends readonly Field[]> extends Codec<Dto<F>> {
  readonly fields: F;
  /** A frozen record of this kind from its field values. */
  make(values: Dto<F>): Dto<F>;
}

export type DtoOf<R> = R extends RecordCodec<infer F> ? Dto<F> : never;

const KIND: unique symbol = Symbol("record kind");

interface RecordProto {
  readonly [KIND]: { readonly name: string; readonly names: readonly string[] };
}

/** FNV-1a of a record's name and its fields' names and wire shapes: generated parts are used only when it matches. */
export function declarationCheck(rec: { readonly name: string; readonly fields: readonly Field[] }): number {
  const s = `${rec.name}{${rec.fields.map(([k, c]) => `${k}:${c.sig}`).join(",")}}`;
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** The same parts with one loop over the fields, for records that have no generated code (tests declare some). */
function loopParts(
  proto: object,
  names: readonly string[],
  decoders: readonly FieldDecoder[],
  encoders: readonly FieldEncoder[],
  fail: (e: unknown, r: CallReader, at: number) => unknown,
): RecordParts {
  const n = names.length;
  return {
    make: (values) => {
      const o = Object.create(proto) as Record<string, unknown>;
      const src = values as Record<string, unknown>;
      for (let i = 0; i < n; i++) {
        const k = names[i] as string;
        o[k] = src[k];
      }
      return Object.freeze(o);
    },
    decode: (r) => {
      const at = r.position;
      const o = Object.create(proto) as Record<string, unknown>;
      try {
        for (let i = 0; i < n; i++) o[names[i] as string] = (decoders[i] as FieldDecoder)(r);
      } catch (e) {
        throw fail(e, r, at);
      }
      return Object.freeze(o);
    },
    encode: (value, w) => {
      const src = value as Record<string, unknown>;
      for (let i = 0; i < n; i++) (encoders[i] as FieldEncoder)(src[names[i] as string], w);
    },
  };
}

// A record's code is made at its first use, not when its declaration loads: start-up declares over a
// hundred records and uses a few. The functions lists, options and other records call in their loops are
// the made ones themselves (`decoderOf`), with no call in between.
const builtDecoders = new WeakMap<object, () => FieldDecoder>();

/** The function that decodes `c`'s values: a record's own made code, or the codec's `decode`. */
function decoderOf<T>(c: Codec<T>): (r: CallReader) => T {
  const built = builtDecoders.get(c);
  return (built === undefined ? c.decode : built()) as (r: CallReader) => T;
}

// The records' straight-line code (records.generated.ts) is a module of its own that the app loads once
// its first screen is drawn: the few records start-up reads use the loop until then.
let generatedRecords: GeneratedRecords | null = null;

/** Hands every record its straight-line code; a record made before takes it at its next use. */
export function takeGeneratedRecords(records: GeneratedRecords): void {
  generatedRecords = records;
}

export function record<const F extends readonly Field[]>(name: string, fields: F): RecordCodec<F> {
  const names = fields.map((f) => f[0]);
  const codecs: readonly Codec<unknown>[] = fields.map((f) => f[1]);
  const n = fields.length;
  const proto: RecordProto = Object.freeze({ [KIND]: { name, names } });
  const checkRecord = (v: unknown) => {
    if (typeof v !== "object" || v === null) throw new ArgumentError(texts.wrongType(name, v));
  };

  let parts: RecordParts | null = null;
  // The generated code the parts were made with (null: the loop).
  let partsFrom: GeneratedRecords | null = null;
  const made = (): RecordParts => {
    if (parts !== null && partsFrom === generatedRecords) return parts;
    // Which field failed is found only once something did, by going over the fields again one by
    // one: the straight-line code keeps no count of where it is.
    const placed = (e: unknown, failing: (i: number) => boolean): unknown => {
      for (let i = 0; i < n; i++) if (failing(i)) return placeFailure(e, name, names[i] as string);
      return e;
    };
    const failedRead = (e: unknown, r: CallReader, at: number) => {
      const again = new CallReader(r.bytes, at);
      return placed(e, (i) => {
        try {
          (codecs[i] as Codec<unknown>).decode(again);
          return false;
        } catch {
          return true;
        }
      });
    };
    const decoders = codecs.map((c) => decoderOf(c) as FieldDecoder);
    const encoders = codecs.map((c) => c.encode as FieldEncoder);
    partsFrom = generatedRecords;
    const generated = generatedRecords?.[name];
    parts =
      generated !== undefined && generated[0] === declarationCheck({ name, fields })
        ? generated[1](proto, decoders, encoders, failedRead)
        : loopParts(proto, names, decoders, encoders, failedRead);
    return parts;
  };
  const failedWrite = (e: unknown, src: Record<string, unknown>) => {
    for (let i = 0; i < n; i++) {
      try {
        (codecs[i] as Codec<unknown>).size(src[names[i] as string]);
      } catch {
        return placeFailure(e, name, names[i] as string);
      }
    }
    return e;
  };

  const c: RecordCodec<F> = Object.freeze({
    name,
    sig: `${name}{${fields.map((f) => f[1].sig).join(",")}}`,
    minSize: codecs.reduce((sum, fc) => sum + fc.minSize, 0),
    fields,
    make: (values: Dto<F>) => made().make(values) as Dto<F>,
    decode: (r: CallReader) => made().decode(r) as Dto<F>,
    encode: (value: Dto<F>, w: CallWriter) => {
      checkRecord(value);
      const p = parts !== null && partsFrom === generatedRecords ? parts : made();
      try {
        p.encode(value, w);
      } catch (e) {
        throw failedWrite(e, value as Record<string, unknown>);
      }
    },
    size: (value: Dto<F>) => {
      checkRecord(value);
      const src = value as Record<string, unknown>;
      let total = 0;
      let i = 0;
      try {
        for (; i < n; i++) total += (codecs[i] as Codec<unknown>).size(src[names[i] as string]);
      } catch (e) {
        throw placeFailure(e, name, names[i] as string);
      }
      return total;
    },
  });
  builtDecoders.set(c, () => made().decode);
  return shaped(c, { kind: "record", fields });
}

function kindOf(v: unknown): RecordProto[typeof KIND] | undefined {
  if (typeof v !== "object" || v === null) return undefined;
  return (v as Partial<RecordProto>)[KIND];
}

function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function fieldEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Lists compare by identity: only the very same list object is equal.
  if (a instanceof Uint8Array && b instanceof Uint8Array) return bytesEqual(a, b);
  if (kindOf(a) !== undefined) return recordEquals(a, b);
  return false;
}

/** Records are equal when they are of the same kind and every field is equal. */
export function recordEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const ka = kindOf(a);
  if (ka === undefined || ka !== kindOf(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const k of ka.names) if (!fieldEquals(x[k], y[k])) return false;
  return true;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 0x2545f491;

function identityHash(o: object): number {
  let h = identityHashes.get(o);
  if (h === undefined) {
    nextIdentityHash = Math.imul(nextIdentityHash ^ (nextIdentityHash >>> 15), 0x2c1b3c6d) | 0;
    h = nextIdentityHash;
    identityHashes.set(o, h);
  }
  return h;
}

function stringHash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h | 0;
}

function fieldHash(v: unknown): number {
  switch (typeof v) {
    case "string":
      return stringHash(v);
    case "number":
      return Number.isInteger(v) ? v | 0 : stringHash(String(v));
    case "bigint":
      return stringHash(v.toString(16));
    case "boolean":
      return v ? 1231 : 1237;
    case "object":
      if (v === null) return 0;
      if (v instanceof Uint8Array) {
        let h = 0x811c9dc5;
        for (let i = 0; i < v.length; i++) h = Math.imul(h ^ (v[i] as number), 0x01000193);
        return h | 0;
      }
      if (kindOf(v) !== undefined) return recordHash(v);
      return identityHash(v);
    default:
      return 0;
  }
}

/** A record's hash: its fields' hashes combined by exclusive or. */
export function recordHash(a: object): number {
  const k = kindOf(a);
  if (k === undefined) return identityHash(a);
  const x = a as Record<string, unknown>;
  let h = 0;
  for (const name of k.names) h ^= fieldHash(x[name]);
  return h;
}

/** The failure decoder of every call that has one (the core's failure text). */
export const decodeString = text.decode;

// One writer over private memory, taken for each value in turn: a small record then costs no fresh
// buffer or writer. A value encoded while it is taken (never, so far) gets a writer of its own.
let spare: CallWriter | null = null;

/** The bytes of one value, outside any call (answers of a stand-in core, tests). */
export function encodeToBytes<T>(c: Codec<T>, value: T): Uint8Array {
  const w = spare ?? CallWriter.scratch();
  spare = null;
  try {
    c.encode(value, w);
    return w.written();
  } finally {
    // The bytes may be a key or words: none stays behind in the shared buffer.
    w.clear();
    spare = w;
  }
}

/** Decodes one value from the start of `bytes`. */
export function decodeFromBytes<T>(c: Codec<T>, bytes: Uint8Array): T {
  return c.decode(new CallReader(bytes));
}
