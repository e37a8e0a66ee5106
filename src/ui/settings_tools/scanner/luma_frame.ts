// A grey frame as the QR reader takes it; kept apart from the reader so the page can build frames without
// loading the reader's code.

/** One grey value per pixel, row after row, with no bytes past the end of a row. */
export class LumaFrame {
  constructor(
    readonly bytes: Uint8Array,
    readonly width: number,
    readonly height: number,
  ) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
      throw new RangeError(`a frame of ${width} × ${height} pixels`);
    }
    if (bytes.length < width * height) {
      throw new RangeError(`${bytes.length} bytes for a frame of ${width} × ${height} pixels`);
    }
  }

  /**
   * The frame of a grey plane whose rows are `bytesPerRow` long: copied in one piece when rows have no
   * padding, else row by row without it.
   */
  static fromYPlane(plane: Uint8Array, bytesPerRow: number, width: number, height: number): LumaFrame {
    if (bytesPerRow < width) throw new RangeError(`rows of ${bytesPerRow} bytes for ${width} pixels`);
    if (bytesPerRow === width) return new LumaFrame(plane.slice(0, width * height), width, height);
    const bytes = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      const start = y * bytesPerRow;
      bytes.set(plane.subarray(start, start + width), y * width);
    }
    return new LumaFrame(bytes, width, height);
  }
}
