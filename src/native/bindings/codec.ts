// The byte-record codec: values laid end to end, little-endian, no tags or names.
// Records are declared once as data; the same declaration gives the type, the decoder and the encoder.

import { CallReader } from "./call_reader";
import { CallWriter } from "./call_writer";
import { ArgumentError, CodecRangeError, FormatError, texts } from "./errors";

export { CallReader, CallWriter };

export interface Codec<T> {
  /** The <Type> of decode<Type>/encode<Type>: "String", "U64", "PocketDto", "ListPocketDto", "OptString"... */
  readonly name: string;
  /** The wire shape, records expanded to their fields; it feeds the interface hash. */
  readonly sig: string;
  encode(value: T, w: CallWriter): void;
  decode(r: CallReader): T;
}

export type ValueOf<C> = C extends Codec<infer T> ? T : never;

/** What a codec is built from, for code that walks declarations (generators, the stand-in core). */
export type CodecShape =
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
  encode: (value: T, w: CallWriter) => void,
  decode: (r: CallReader) => T,
): Codec<T> {
  return Object.freeze({ name, sig, encode, decode });
}

function checkInt(type: string, v: number, min: number, max: number): void {
  if (!Number.isInteger(v) || v < min || v > max) throw new ArgumentError(texts.numberRange(type, v));
}

const U64_MAX = (1n << 64n) - 1n;
const I64_MIN = -(1n << 63n);
const I64_MAX = (1n << 63n) - 1n;
const U128_MAX = (1n << 128n) - 1n;

function checkBig(type: string, v: bigint, min: bigint, max: bigint): void {
  if (typeof v !== "bigint" || v < min || v > max) throw new ArgumentError(texts.numberRange(type, v));
}

export const bool: Codec<boolean> = codec(
  "Bool",
  "bool",
  (v, w) => w.bool(v),
  (r) => r.bool(),
);

export const u8: Codec<number> = codec(
  "U8",
  "u8",
  (v, w) => {
    checkInt("u8", v, 0, 0xff);
    w.u8(v);
  },
  (r) => r.u8(),
);

export const u32: Codec<number> = codec(
  "U32",
  "u32",
  (v, w) => {
    checkInt("u32", v, 0, 0xffffffff);
    w.u32(v);
  },
  (r) => r.u32(),
);

export const i32: Codec<number> = codec(
  "I32",
  "i32",
  (v, w) => {
    checkInt("i32", v, -0x80000000, 0x7fffffff);
    w.i32(v);
  },
  (r) => r.i32(),
);

// Wrapping an out-of-range value would send a different number than the caller meant (a review
// number, an amount), so it is refused instead.
export const u64: Codec<bigint> = codec(
  "U64",
  "u64",
  (v, w) => {
    checkBig("u64", v, 0n, U64_MAX);
    w.u64(v);
  },
  (r) => r.u64(),
);

export const i64: Codec<bigint> = codec(
  "I64",
  "i64",
  (v, w) => {
    checkBig("i64", v, I64_MIN, I64_MAX);
    w.i64(v);
  },
  (r) => r.i64(),
);

export const text: Codec<string> = codec(
  "String",
  "text",
  (v, w) => w.text(v),
  (r) => r.text(),
);

export const bytes: Codec<Uint8Array> = codec(
  "Bytes",
  "bytes",
  (v, w) => w.bytesValue(v),
  (r) => r.bytesValue(),
);

const DIGITS = /^[0-9]+$/;

/** A u128 travels as the decimal text of the number. */
export const u128: Codec<bigint> = codec(
  "U128",
  "u128",
  (v, w) => {
    checkBig("u128", v, 0n, U128_MAX);
    w.text(v.toString());
  },
  (r) => {
    const s = r.text();
    if (!DIGITS.test(s)) throw new FormatError(texts.badU128);
    const v = BigInt(s);
    if (v > U128_MAX) throw new FormatError(texts.badU128);
    return v;
  },
);

export const unit: Codec<void> = codec<void>(
  "Unit",
  "unit",
  () => {},
  () => undefined,
);

export function list<T>(item: Codec<T>): Codec<readonly T[]> {
  const enc = item.encode;
  const dec = item.decode;
  const c = codec<readonly T[]>(
    `List${item.name}`,
    `list<${item.sig}>`,
    (v, w) => {
      w.i32(v.length);
      for (let i = 0; i < v.length; i++) enc(v[i] as T, w);
    },
    (r) => {
      const n = r.count();
      const out = new Array<T>(n);
      for (let i = 0; i < n; i++) out[i] = dec(r);
      return out;
    },
  );
  return shaped(c, { kind: "list", item: item as Codec<unknown> });
}

export function opt<T>(item: Codec<T>): Codec<T | null> {
  const enc = item.encode;
  const dec = item.decode;
  const c = codec<T | null>(
    `Opt${item.name}`,
    `opt<${item.sig}>`,
    (v, w) => {
      if (v === null || v === undefined) {
        w.bool(false);
      } else {
        w.bool(true);
        enc(v, w);
      }
    },
    (r) => (r.bool() ? dec(r) : null),
  );
  return shaped(c, { kind: "opt", item: item as Codec<unknown> });
}

export function enumeration<const V extends readonly string[]>(name: string, values: V): Codec<V[number]> {
  const index = new Map<string, number>(values.map((v, i) => [v, i]));
  const c = codec<V[number]>(
    name,
    `enum ${name}{${values.join(",")}}`,
    (v, w) => {
      const i = index.get(v);
      if (i === undefined) throw new ArgumentError(texts.enumValue(name, v));
      w.i32(i);
    },
    (r) => {
      const i = r.i32();
      if (i < 0 || i >= values.length) throw new CodecRangeError(texts.enumIndex(name, i, values.length));
      return values[i] as V[number];
    },
  );
  return shaped(c, { kind: "enum", values });
}

// ---- records

// biome-ignore lint/suspicious/noExplicitAny: a field may hold a codec of any value type
export type Field = readonly [string, Codec<any>];

export type Dto<F extends readonly Field[]> = {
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

type Decoder = (r: CallReader) => unknown;
type Encoder = (v: unknown, w: CallWriter) => void;

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/**
 * Straight-line decode and encode functions for one record. A loop over the fields stores every
 * record's properties from one shared site, which the engine cannot specialise; one function per
 * record can. Only our own field names go into the text; where code generation is not allowed
 * (a strict content security policy) the loops below are used instead.
 */
function compiled(
  proto: object,
  names: readonly string[],
  decoders: readonly Decoder[],
  encoders: readonly Encoder[],
): { decode: Decoder; encode: Encoder } | null {
  if (!names.every((k) => IDENTIFIER.test(k))) return null;
  try {
    const dec = names.map((k, i) => `o.${k} = d[${i}](r);`).join(" ");
    const enc = names.map((k, i) => `e[${i}](v.${k}, w);`).join(" ");
    const make = new Function(
      "proto",
      "d",
      "e",
      `"use strict"; return [function (r) { const o = Object.create(proto); ${dec} return Object.freeze(o); }, function (v, w) { ${enc} }];`,
    ) as (p: object, d: readonly Decoder[], e: readonly Encoder[]) => [Decoder, Encoder];
    const [decode, encode] = make(proto, decoders, encoders);
    return { decode, encode };
  } catch {
    return null;
  }
}

export function record<const F extends readonly Field[]>(name: string, fields: F): RecordCodec<F> {
  const names = fields.map((f) => f[0]);
  const encoders = fields.map((f) => f[1].encode as Encoder);
  const decoders = fields.map((f) => f[1].decode as Decoder);
  const n = fields.length;
  const proto: RecordProto = Object.freeze({ [KIND]: { name, names } });

  const make = (values: Dto<F>): Dto<F> => {
    const o = Object.create(proto) as Record<string, unknown>;
    const src = values as unknown as Record<string, unknown>;
    for (let i = 0; i < n; i++) {
      const k = names[i] as string;
      o[k] = src[k];
    }
    return Object.freeze(o) as Dto<F>;
  };

  const loops = {
    encode: (value: unknown, w: CallWriter) => {
      const src = value as Record<string, unknown>;
      for (let i = 0; i < n; i++) (encoders[i] as Encoder)(src[names[i] as string], w);
    },
    decode: (r: CallReader) => {
      const o = Object.create(proto) as Record<string, unknown>;
      for (let i = 0; i < n; i++) o[names[i] as string] = (decoders[i] as Decoder)(r);
      return Object.freeze(o);
    },
  };
  // Made at the record's first use: the app declares a few hundred records at start-up and uses few.
  let fast: { decode: Decoder; encode: Encoder } | null = null;
  const straight = () => {
    fast ??= compiled(proto, names, decoders, encoders) ?? loops;
    return fast;
  };
  const encode = (value: unknown, w: CallWriter) => straight().encode(value, w);
  const decode = (r: CallReader) => straight().decode(r);

  const c: RecordCodec<F> = Object.freeze({
    name,
    sig: `${name}{${fields.map((f) => f[1].sig).join(",")}}`,
    fields,
    make,
    encode: encode as (value: Dto<F>, w: CallWriter) => void,
    decode: decode as (r: CallReader) => Dto<F>,
  });
  return shaped(c, { kind: "record", fields });
}

function kindOf(v: unknown): RecordProto[typeof KIND] | undefined {
  if (typeof v !== "object" || v === null) return undefined;
  return (v as Partial<RecordProto>)[KIND];
}

export function isRecord(v: unknown): boolean {
  return kindOf(v) !== undefined;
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

// ---- plain decoders and encoders by their wire names

export const decodeString = text.decode;
export const decodeBytes = bytes.decode;
export const decodeBool = bool.decode;
export const decodeU32 = u32.decode;
export const decodeU128 = u128.decode;
export const decodeUnit = unit.decode;
export const decodeListU32 = list(u32).decode;
export const decodeListString = list(text).decode;
export const decodeOptU8 = opt(u8).decode;
export const decodeOptU32 = opt(u32).decode;
export const decodeOptU64 = opt(u64).decode;
export const decodeOptBool = opt(bool).decode;
export const decodeOptString = opt(text).decode;
export const encodeString = text.encode;
export const encodeBytes = bytes.encode;
export const encodeBool = bool.encode;
export const encodeOptString = opt(text).encode;
export const encodeOptU32 = opt(u32).encode;
export const encodeOptU64 = opt(u64).encode;
export const encodeListString = list(text).encode;

/** The bytes of one value, outside any call (answers of a stand-in core, tests). */
export function encodeToBytes<T>(c: Codec<T>, value: T): Uint8Array {
  const w = CallWriter.detached();
  c.encode(value, w);
  return w.written();
}

/** Decodes one value from the start of `bytes`. */
export function decodeFromBytes<T>(c: Codec<T>, bytes: Uint8Array): T {
  return c.decode(new CallReader(bytes));
}
