// The stand-in core's byte memory: one growable heap with a first-fit allocator, so that
// pointers are plain numbers into it, as with a native or WebAssembly core.

const MAX_LEN = 1073741823;
const ALIGN = 8;
// Pointer 0 is never handed out, so that it can never be taken for a real buffer.
const BASE = ALIGN;

interface Span {
  ptr: number;
  size: number;
}

function roundUp(n: number): number {
  return Math.max(ALIGN, Math.ceil(n / ALIGN) * ALIGN);
}

function checkLen(len: number): void {
  if (!Number.isInteger(len) || len < 0 || len > MAX_LEN)
    throw new RangeError("length must be in the range [0, 1073741823].");
}

export class CoreMemory {
  private bytes: Uint8Array;
  private readonly used = new Map<number, number>();
  /** Free spans, sorted by pointer, never touching each other. */
  private free: Span[];

  constructor(initialSize = 64 * 1024) {
    this.bytes = new Uint8Array(roundUp(initialSize) + BASE);
    this.free = [{ ptr: BASE, size: this.bytes.length - BASE }];
  }

  /** The whole memory; a new view after it grows. */
  view(): Uint8Array {
    return this.bytes;
  }

  get liveBlocks(): number {
    return this.used.size;
  }

  alloc(len: number): number {
    checkLen(len);
    const size = roundUp(len);
    let i = this.free.findIndex((s) => s.size >= size);
    if (i < 0) {
      this.grow(size);
      i = this.free.findIndex((s) => s.size >= size);
    }
    const span = this.free[i] as Span;
    const ptr = span.ptr;
    if (span.size === size) this.free.splice(i, 1);
    else {
      span.ptr += size;
      span.size -= size;
    }
    this.used.set(ptr, size);
    return ptr;
  }

  /** Frees a block and wipes it: request buffers carry keys and words. */
  release(ptr: number): void {
    const size = this.used.get(ptr);
    if (size === undefined) throw new Error(`free of a pointer that is not allocated: ${ptr}`);
    this.used.delete(ptr);
    this.bytes.fill(0, ptr, ptr + size);
    let i = 0;
    while (i < this.free.length && (this.free[i] as Span).ptr < ptr) i++;
    this.free.splice(i, 0, { ptr, size });
    this.merge(i);
    if (i > 0) this.merge(i - 1);
  }

  /** Moves the block to a new place of the new size; the first min(old, new) bytes come along. */
  resize(ptr: number, oldLen: number, newLen: number): number {
    checkLen(oldLen);
    checkLen(newLen);
    const size = this.used.get(ptr);
    if (size === undefined) throw new Error(`resize of a pointer that is not allocated: ${ptr}`);
    const next = this.alloc(newLen);
    const keep = Math.min(oldLen, newLen, size);
    this.bytes.copyWithin(next, ptr, ptr + keep);
    this.release(ptr);
    return next;
  }

  /** A copy of `len` bytes at `ptr`, which must lie inside a live block. */
  read(ptr: number, len: number): Uint8Array {
    const size = this.used.get(ptr);
    if (size === undefined || len < 0 || len > size)
      throw new Error(`read outside a live block: ${ptr}+${len}`);
    return this.bytes.slice(ptr, ptr + len);
  }

  /** Copies `data` into a new block; gives its pointer. */
  put(data: Uint8Array): number {
    const ptr = this.alloc(data.length);
    this.bytes.set(data, ptr);
    return ptr;
  }

  private merge(i: number): void {
    const a = this.free[i];
    const b = this.free[i + 1];
    if (a !== undefined && b !== undefined && a.ptr + a.size === b.ptr) {
      a.size += b.size;
      this.free.splice(i + 1, 1);
    }
  }

  private grow(atLeast: number): void {
    const oldLen = this.bytes.length;
    let newLen = oldLen * 2;
    while (newLen - oldLen < atLeast) newLen *= 2;
    const next = new Uint8Array(newLen);
    next.set(this.bytes);
    // The old copy may still hold request bytes; nothing should linger there.
    this.bytes.fill(0);
    this.bytes = next;
    const last = this.free[this.free.length - 1];
    if (last !== undefined && last.ptr + last.size === oldLen) last.size += newLen - oldLen;
    else this.free.push({ ptr: oldLen, size: newLen - oldLen });
  }
}
