import { ArgumentError, StateError, texts } from "./errors";

/** The memory a writer's buffer lives in: the core's, or a private one for encoding outside a call. */
export interface WriterMemory {
  bufferNew(len: number): number;
  bufferResize(ptr: number, oldLen: number, newLen: number): number;
  /** The current view of the whole memory; it may change after any of the calls above. */
  memory(): Uint8Array;
}

/** What a writer gives the core on hand-over. */
interface HandedOverBuffer {
  readonly ptr: number;
  readonly capacity: number;
  readonly len: number;
}

/** The largest request buffer the core takes. */
export const MAX_CAPACITY = 1073741823;
const utf8 = new TextEncoder();

/** One plain buffer standing in for core memory; it keeps room ahead so that growing rarely copies. */
class PrivateMemory implements WriterMemory {
  private mem = new Uint8Array(0);
  bufferNew(len: number): number {
    this.mem = new Uint8Array(Math.max(len, 256));
    return 0;
  }
  bufferResize(_ptr: number, oldLen: number, newLen: number): number {
    if (newLen > this.mem.length) {
      const next = new Uint8Array(Math.max(newLen, this.mem.length * 2));
      next.set(this.mem.subarray(0, oldLen));
      this.mem = next;
    }
    return 0;
  }
  memory(): Uint8Array {
    return this.mem;
  }
}

/** The bytes of a text's UTF-8 form, lone surrogates counted as U+FFFD. */
export function utf8Length(s: string): number {
  let n = s.length;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 2; // a pair is 2 code units and 4 bytes
        i++;
      } else n += 2;
    } else n += 2; // 3 bytes, lone surrogates included (written as U+FFFD)
  }
  return n;
}

/**
 * Appends a call's arguments to a request buffer in the core's memory. The buffer starts at
 * 8 bytes and grows by doubling; once handed over it belongs to the core and the writer is done.
 */
export class CallWriter {
  private ptr: number | null;
  private cap: number;
  private len = 0;
  private bytes!: Uint8Array;
  private view!: DataView;

  constructor(
    private readonly memory: WriterMemory,
    capacity = 8,
  ) {
    this.cap = capacity;
    this.ptr = memory.bufferNew(capacity);
    this.refresh();
  }

  /** A writer over private memory, for encoding values outside a core call; it grows as a request buffer does. */
  static detached(): CallWriter {
    return new CallWriter(new PrivateMemory());
  }

  /** A writer over private memory with room for most values at once, to be cleared and used again. */
  static scratch(): CallWriter {
    return new CallWriter(new PrivateMemory(), 1024);
  }

  get length(): number {
    return this.len;
  }

  get capacity(): number {
    return this.cap;
  }

  private refresh(): void {
    const m = this.memory.memory();
    if (m === this.bytes) return;
    this.bytes = m;
    this.view = new DataView(m.buffer, m.byteOffset, m.byteLength);
  }

  private at(): number {
    if (this.ptr === null) throw new StateError(texts.handedOver);
    return this.ptr;
  }

  private grow(newCap: number): void {
    const ptr = this.at();
    if (newCap < 0 || newCap > MAX_CAPACITY) throw new ArgumentError(texts.capacityRange);
    if (newCap === this.cap) return;
    this.ptr = this.memory.bufferResize(ptr, this.cap, newCap);
    this.cap = newCap;
    this.refresh();
  }

  /** Twice the capacity, or the end if that is more; doubling stops at the largest capacity while the end fits in it. */
  private nextCapacity(end: number): number {
    return end > MAX_CAPACITY ? end : Math.min(Math.max(this.cap * 2, end), MAX_CAPACITY);
  }

  /** Makes room for a run of `n` bytes; returns where it starts in memory. */
  // Callers must take the start before touching `bytes` or `view`: growing replaces both.
  private run(n: number): number {
    const end = this.len + n;
    if (end >= this.cap) this.grow(this.nextCapacity(end));
    const start = this.at() + this.len;
    this.len = end;
    return start;
  }

  u8(v: number): void {
    this.at();
    if (this.len === this.cap) this.grow(this.nextCapacity(this.len + 1));
    this.bytes[(this.ptr as number) + this.len] = v;
    this.len++;
  }

  bool(v: boolean): void {
    this.u8(v ? 1 : 0);
  }

  u32(v: number): void {
    const at = this.run(4);
    this.view.setUint32(at, v, true);
  }

  i32(v: number): void {
    const at = this.run(4);
    this.view.setInt32(at, v, true);
  }

  u64(v: bigint): void {
    const at = this.run(8);
    this.view.setBigUint64(at, v, true);
  }

  i64(v: bigint): void {
    const at = this.run(8);
    this.view.setBigInt64(at, v, true);
  }

  /** A run of raw bytes, with no count before it. */
  raw(v: Uint8Array): void {
    if (v.length === 0) return;
    const at = this.run(v.length);
    this.bytes.set(v, at);
  }

  /** A byte string: its i32 count, then the bytes. */
  bytesValue(v: Uint8Array): void {
    this.i32(v.length);
    this.raw(v);
  }

  text(s: string): void {
    const n = utf8Length(s);
    this.i32(n);
    if (n === 0) return;
    const start = this.run(n);
    const b = this.bytes;
    if (n === s.length) {
      for (let i = 0; i < n; i++) b[start + i] = s.charCodeAt(i);
    } else {
      utf8.encodeInto(s, b.subarray(start, start + n));
    }
  }

  /** A copy of the bytes written so far (before hand-over). */
  written(): Uint8Array {
    const ptr = this.at();
    return this.bytes.slice(ptr, ptr + this.len);
  }

  /** Wipes what was written and starts again at the beginning (private memory only: the buffer stays). */
  clear(): void {
    const ptr = this.at();
    this.bytes.fill(0, ptr, ptr + this.len);
    this.len = 0;
  }

  /** Gives the buffer to the core: the writer forgets it and can neither write nor hand over again. */
  handOver(): HandedOverBuffer {
    const ptr = this.at();
    this.ptr = null;
    return { ptr, capacity: this.cap, len: this.len };
  }
}
