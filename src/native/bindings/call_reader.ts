import { CodecRangeError, FormatError, texts } from "./errors";
import { asciiText } from "./records.generated";

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

// Short ASCII texts are the common case, and built in place they cost far less than a decoder call each;
// past this length the decoder's own speed wins.
const ASCII_IN_PLACE = 128;

/** Reads an answer's values one after another from a position that moves on. */
export class CallReader {
  private readonly view: DataView;
  private pos: number;

  constructor(
    readonly bytes: Uint8Array,
    offset = 0,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = offset;
  }

  get position(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.bytes.length - this.pos;
  }

  private take(n: number): number {
    const at = this.pos;
    if (at + n > this.bytes.length)
      throw new CodecRangeError(texts.endOfAnswer(n, at, this.bytes.length - at));
    this.pos = at + n;
    return at;
  }

  u8(): number {
    const at = this.pos;
    if (at >= this.bytes.length) throw new CodecRangeError(texts.endOfAnswer(1, at, 0));
    this.pos = at + 1;
    return this.bytes[at] as number;
  }

  bool(): boolean {
    return this.u8() !== 0;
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
    const left = this.bytes.length - this.pos;
    if (n < 0 || n * unit > left) throw new CodecRangeError(texts.countRange(n, at, left));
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
    const n = this.count();
    const at = this.pos;
    this.pos = at + n;
    if (n === 0) return "";
    if (n <= ASCII_IN_PLACE) {
      const s = asciiText(this.bytes, at, n);
      if (s !== null) return s;
    }
    try {
      return utf8.decode(this.bytes.subarray(at, at + n));
    } catch {
      throw new FormatError(texts.badUtf8(at));
    }
  }
}
