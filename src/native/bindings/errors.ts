// Failures of the binding layer, and every text it writes itself, kept together.
// Each class has a text form (`toString`) that callers above show as it is.

/** Where in a value a codec failed: the innermost record and field, and the way down from the outermost value. */
export interface CodecPlace {
  readonly record: string;
  readonly field: string;
  /** For example "ActivityRefreshDto.page.items[3].title". */
  readonly path: string;
}

/** A codec failure that can say which record and field it happened in. */
abstract class PlacedError extends Error {
  place: CodecPlace | null = null;
  /** The message as first thrown, before the place was added. */
  detail = "";
}

/** A value outside the bytes or values it must lie in (an answer that ends early, an index out of range). */
export class CodecRangeError extends PlacedError {
  override readonly name = "RangeError";
  override toString(): string {
    return `RangeError: ${this.message}`;
  }
}

/** Bytes that do not form the value they should (malformed UTF-8, a number text that is not one). */
export class FormatError extends PlacedError {
  override readonly name = "FormatError";
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** A value handed to the binding layer that it refuses. */
export class ArgumentError extends PlacedError {
  override readonly name = "ArgumentError";
  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}

// The way down is kept in steps while the failure passes up through the values that hold it.
const ways = new WeakMap<PlacedError, string[]>();

/**
 * Adds one step to a codec failure as it passes up out of a record's field (`step` is the field's
 * name) or a list's item (`step` is its index; `record` is null). The message then names the innermost
 * record and field, and the way down from the outermost record reached so far. Other failures pass unchanged.
 */
export function placeFailure(e: unknown, record: string | null, step: string | number): unknown {
  if (!(e instanceof PlacedError)) return e;
  let way = ways.get(e);
  if (way === undefined) {
    way = [];
    ways.set(e, way);
    e.detail = e.message;
  }
  way.unshift(typeof step === "number" ? `[${step}]` : `.${step}`);
  if (record === null) return e;
  const inner = e.place ?? { record, field: String(step) };
  const path = `${record}${way.join("")}`;
  e.place = { record: inner.record, field: inner.field, path };
  const named = `${inner.record}.${inner.field}`;
  e.message = path === named ? `${e.detail} (in ${named})` : `${e.detail} (in ${named}, at ${path})`;
  return e;
}

/** A refused value described by its kind only: the value itself may be a key or words. */
export function kindOf(v: unknown): string {
  if (v === null) return "null";
  if (Array.isArray(v)) return "an array";
  if (v instanceof Uint8Array) return "a byte string";
  switch (typeof v) {
    case "object":
      return "an object";
    case "undefined":
      return "undefined";
    case "number":
      return "a number";
    case "bigint":
      return "a bigint";
    case "boolean":
      return "a boolean";
    case "string":
      return "a text";
    default:
      return `a ${typeof v}`;
  }
}

/** An operation made at the wrong time. */
export class StateError extends Error {
  override readonly name = "StateError";
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** The core refused the call; its text is shown exactly as the core wrote it. */
export class CoreFailure extends Error {
  override readonly name = "CoreFailure";
  override toString(): string {
    return this.message;
  }
}

/** The core reported an abort, or an immediate call failed on the app's side. */
export class CoreAbort extends Error {
  override readonly name = "CoreAbort";
  override toString(): string {
    return `CoreAbort(${this.message})`;
  }
}

/** An answer the call layer cannot use (an unknown action, a refusal nobody expected). */
export class PlainFailure extends Error {
  override readonly name = "PlainFailure";
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The core closed the answer stream of a call. */
export class StreamClosedFailure extends PlainFailure {}

/** The loaded library does not export an entry point; carries the loader's own error. */
export class MissingSymbolError extends Error {
  override readonly name = "MissingSymbolError";
  constructor(
    readonly symbol: string,
    readonly original: unknown,
  ) {
    super(original instanceof Error ? original.message : String(original));
  }
}

/** The text form of any failure: the class's own form, or "Exception: ..." for foreign ones. */
export function textFormOf(error: unknown): string {
  if (error instanceof Error) {
    return error.toString === Error.prototype.toString ? `Exception: ${error.message}` : error.toString();
  }
  return String(error);
}

export const texts = {
  notStarted:
    "The core binding layer has not been initialised: await CoreLib.init() before calling any core function.",
  initTwice: "The core binding layer is already initialised and must not be initialised twice.",
  hashMismatch: (app: number, core: number) =>
    `The core library's interface hash does not match this app (app ${app}, core ${core}): ` +
    "the app and the core were built from code that is out of step and must be rebuilt together.",
  missingSymbol: (original: string, description: string, stack: string) =>
    `${original}\nA missing symbol usually means that the core library was not loaded correctly ` +
    `(library opened ${description}).\n${stack}`,
  streamClosed: "The core closed the answer stream of this call before sending an answer.",
  /** Marker word that starts the abort text of an immediate call that failed on the app's side. */
  syncMarker: "AppSideFailure",
  noFailureDecoder: (bytes: Uint8Array) =>
    `A failure answer came for a call that has no failure decoder: [${Array.from(bytes).join(", ")}]`,
  noFailureDecoderSecret: (count: number) =>
    `A failure answer came for a call that has no failure decoder: ${count} bytes, not shown because the answer holds a secret`,
  unsupportedAction: (action: number) => `Unsupported message (action=${action})`,
  capacityRange: "length must be in the range [0, 1073741823].",
  replyOutsideMemory: (ptr: number, len: number) =>
    `The immediate answer at ${ptr} of ${len} bytes lies outside the core's memory.`,
  handedOver: "The request buffer has already been handed over to the core.",
  endOfAnswer: (need: number, at: number, left: number) =>
    `The answer ended early: ${need} bytes needed at position ${at}, ${left} left.`,
  countRange: (count: number, at: number, left: number) =>
    `A count of ${count} at position ${at} does not fit the ${left} bytes left in the answer.`,
  badUtf8: (at: number) => `The text at position ${at} is not valid UTF-8.`,
  badU128: "A u128 value must be a text of decimal digits no larger than 2^128 - 1.",
  listItemSize: (name: string) => `A list item must take at least one byte on the wire; ${name} takes none.`,
  wrongType: (type: string, value: unknown) => `A ${type} value is expected, not ${kindOf(value)}.`,
  enumIndex: (name: string, index: number, size: number) =>
    `Index ${index} is out of range for the enumeration ${name} of ${size} values.`,
  enumValue: (name: string, value: unknown) =>
    typeof value === "string"
      ? `${value} is not a value of the enumeration ${name}.`
      : `A value of the enumeration ${name} is expected, not ${kindOf(value)}.`,
  numberRange: (type: string, value: unknown) =>
    typeof value === "number" || typeof value === "bigint"
      ? `${String(value)} is not a ${type} value.`
      : `A ${type} value is expected, not ${kindOf(value)}.`,
} as const;
