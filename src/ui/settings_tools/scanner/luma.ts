// The QR reading of a grey frame: the frame as the QR reader's grey source, then that source and
// its inversion, each thresholded by local blocks and then by a global histogram, until one decodes.

import {
  BinaryBitmap,
  GlobalHistogramBinarizer,
  HybridBinarizer,
  InvertedLuminanceSource,
  LuminanceSource,
  QRCodeReader,
} from "@zxing/library";
import type { LumaFrame } from "./luma_frame";

export { LumaFrame } from "./luma_frame";

/** A `LumaFrame` as the QR reader's grey source. */
export class _LumaSource extends LuminanceSource {
  private _matrix: Uint8ClampedArray | null = null;

  constructor(readonly frame: LumaFrame) {
    super(frame.width, frame.height);
  }

  /** Row `y` copied into `row`, or into a new buffer when `row` is missing or shorter than a row. */
  override getRow(y: number, row?: Uint8ClampedArray): Uint8ClampedArray {
    const width = this.getWidth();
    const out = row !== undefined && row.length >= width ? row : new Uint8ClampedArray(width);
    const start = y * width;
    out.set(this.frame.bytes.subarray(start, start + width));
    return out;
  }

  /** The whole frame, made once. */
  override getMatrix(): Uint8ClampedArray {
    const bytes = this.frame.bytes;
    this._matrix ??= new Uint8ClampedArray(
      bytes.buffer,
      bytes.byteOffset,
      this.getWidth() * this.getHeight(),
    );
    return this._matrix;
  }

  override invert(): LuminanceSource {
    return new InvertedLuminanceSource(this);
  }
}

/** The text of the QR code in the frame, or null when none of the four readings decodes. */
export function decodeQr(frame: LumaFrame): string | null {
  const source = new _LumaSource(frame);
  const reader = new QRCodeReader();
  for (const grey of [source, source.invert()]) {
    for (const binarizer of [new HybridBinarizer(grey), new GlobalHistogramBinarizer(grey)]) {
      try {
        return reader.decode(new BinaryBitmap(binarizer)).getText();
      } catch {
        // Not found, or not readable this way: try the next one.
      }
      reader.reset();
    }
  }
  return null;
}
