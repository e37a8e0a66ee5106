import { CodecRangeError, FormatError, texts } from "./errors";

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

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
    const at = this.take(n);
    const b = this.bytes;
    // Short ASCII texts are the common case; building them directly beats the decoder's call cost.
    if (n <= 64) {
      let s = "";
      let i = at;
      const end = at + n;
      for (; i < end; i++) {
        const c = b[i] as number;
        if (c >= 0x80) break;
        s += String.fromCharCode(c);
      }
      if (i === end) return s;
    }
    try {
      return utf8.decode(b.subarray(at, at + n));
    } catch {
      throw new FormatError(texts.badUtf8(at));
    }
  }
}
