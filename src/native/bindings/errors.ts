// Failures of the binding layer, and every text it writes itself, kept together.
// Each class has a text form (`toString`) that callers above show as it is.

/** A value outside the bytes or values it must lie in (an answer that ends early, an index out of range). */
export class CodecRangeError extends Error {
  override readonly name = "RangeError";
  override toString(): string {
    return `RangeError: ${this.message}`;
  }
}

/** Bytes that do not form the value they should (malformed UTF-8, a number text that is not one). */
export class FormatError extends Error {
  override readonly name = "FormatError";
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** A value handed to the binding layer that it refuses. */
export class ArgumentError extends Error {
  override readonly name = "ArgumentError";
  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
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
  enumIndex: (name: string, index: number, size: number) =>
    `Index ${index} is out of range for the enumeration ${name} of ${size} values.`,
  enumValue: (name: string, value: unknown) => `${String(value)} is not a value of the enumeration ${name}.`,
  numberRange: (type: string, value: unknown) => `${String(value)} is not a ${type} value.`,
} as const;
