// What the generated record module and the codec agree on. Types only, so that neither imports the other's code.

import type { CallReader } from "./call_reader";
import type { CallWriter } from "./call_writer";

export type FieldDecoder = (r: CallReader) => unknown;
export type FieldEncoder = (value: unknown, w: CallWriter) => void;

/** The straight-line functions of one record. */
export interface RecordParts {
  /** A frozen record from an object holding its field values. */
  make(values: object): object;
  /** Its failures name the field they happened in. */
  decode(r: CallReader): object;
  /** `value` is an object already; each field's encoder checks its own value. */
  encode(value: object, w: CallWriter): void;
}

/**
 * Builds a record's parts from its prototype and its fields' own decoders and encoders, in field order.
 * When reading a record that began at `at` fails with `e`, its decoder throws `fail(e, r, at)`.
 */
type RecordBuilder = (
  proto: object,
  decoders: readonly FieldDecoder[],
  encoders: readonly FieldEncoder[],
  fail: (e: unknown, r: CallReader, at: number) => unknown,
) => RecordParts;

/** Per record name: the check of the declaration the parts were made from, and their builder. */
export type GeneratedRecords = Readonly<Record<string, readonly [check: number, build: RecordBuilder]>>;
