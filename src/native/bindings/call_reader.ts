import { CodecRangeError, FormatError, texts } from "./errors";

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
// The ASCII text builder (ascii_text.generated.ts) comes with the records' straight-line code, once the
// app's first screen is drawn; until then every text is read as UTF-8. Called through a module-level
// name: a module runner that turns each use of an import into a read of the module's exports (Vite's,
// which loads the benchmarks and tests) would otherwise add a getter call to every text; measured at
// about a sixth of an Activity page's decode there.
let ascii: (b: Uint8Array, s: number, n: number) => string | null = () => null;

/** Hands the reader its ASCII text builder. */
export function takeAsciiText(builder: (b: Uint8Array, s: number, n: number) => string | null): void {
  ascii = builder;
}

// Failures are made out of line: the reads stay small enough for the engine to inline them into
// every record's decoder.
function ended(need: number, at: number, left: number): CodecRangeError {
  return new CodecRangeError(texts.endOfAnswer(need, at, left));
}

function badCount(n: number, at: number, left: number): CodecRangeError {
  return new CodecRangeError(texts.countRange(n, at, left));
}

/** Reads an answer's values one after another from a position that moves on. */
export class CallReader {
  private readonly view: DataView;
  private readonly end: number;
  private pos: number;

  constructor(
    readonly bytes: Uint8Array,
    offset = 0,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.end = bytes.length;
    this.pos = offset;
  }

  get position(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  // The reads are kept short, their failures made out of line: the engine then inlines them into
  // every record's decoder, a dozen texts and more.

  private take(n: number): number {
    const at = this.pos;
    if (at + n > this.end) throw ended(n, at, this.end - at);
    this.pos = at + n;
    return at;
  }

  u8(): number {
    const at = this.pos;
    if (at >= this.end) throw ended(1, at, 0);
    this.pos = at + 1;
    return this.bytes[at] as number;
  }

  bool(): boolean {
    const at = this.pos;
    if (at >= this.end) throw ended(1, at, 0);
    this.pos = at + 1;
    return this.bytes[at] !== 0;
  }

  u32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  i32(): number {
    return this.view.getInt32(this.take(4), true);
  }

  u64(): bigint {
    return this.view.getBigUint64(this.take(8), true);
  }

  i64(): bigint {
    return this.view.getBigInt64(this.take(8), true);
  }

  /** An i32 count of items, each at least `unit` bytes; refused before anything is allocated. */
  count(unit = 1): number {
    const at = this.pos;
    const n = this.i32();
    const left = this.end - this.pos;
    if (n < 0 || n * unit > left) throw badCount(n, at, left);
    return n;
  }

  /** A view of the next `n` bytes, without copying. */
  raw(n: number): Uint8Array {
    const at = this.take(n);
    return this.bytes.subarray(at, at + n);
  }

  /** A byte string: the caller gets its own copy. */
  bytesValue(): Uint8Array {
    const n = this.count();
    const at = this.take(n);
    return this.bytes.slice(at, at + n);
  }

  text(): string {
    const at = this.pos + 4;
    const n = at <= this.end ? this.view.getInt32(at - 4, true) : -1;
    if (n < 0 || n > this.end - at) throw this.badText();
    this.pos = at + n;
    return ascii(this.bytes, at, n) ?? this.utf8(at, n);
  }

  /** Why the text at the position cannot be read: the answer ends within its count, or the count does not fit. */
  private badText(): CodecRangeError {
    const at = this.pos;
    if (at + 4 > this.end) return ended(4, at, this.end - at);
    return badCount(this.view.getInt32(at, true), at, this.end - at - 4);
  }

  /** Texts that are long or not ASCII. */
  private utf8(at: number, n: number): string {
    try {
      return utf8.decode(this.bytes.subarray(at, at + n));
    } catch {
      throw new FormatError(texts.badUtf8(at));
    }
  }
}
