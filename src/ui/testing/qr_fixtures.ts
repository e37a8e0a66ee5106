// QR codes drawn into small grey frames, for the reader's tests.

import QRCode from "qrcode";

export interface Drawn {
  /** Grey bytes, `stride` bytes a row. */
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly stride: number;
}

export interface DrawOptions {
  /** Pixels per module. */
  scale?: number;
  /** Quiet modules around the code. */
  margin?: number;
  dark?: number;
  light?: number;
  /** Extra bytes at the end of each row (filled with `padValue`). */
  pad?: number;
  padValue?: number;
  /** Each pixel moved up or down by at most this much (seeded, so every run draws the same). */
  noise?: number;
  /** Light falling off from left to right: the right edge gets this share less (0 to 1). */
  shade?: number;
}

/** A QR code of `text` drawn in grey values. */
export function drawQr(text: string, options: DrawOptions = {}): Drawn {
  const {
    scale = 3,
    margin = 4,
    dark = 0,
    light = 255,
    pad = 0,
    padValue = 0,
    noise = 0,
    shade = 0,
  } = options;
  const modules = QRCode.create(text, { errorCorrectionLevel: "M" }).modules;
  const n = modules.size;
  const width = (n + 2 * margin) * scale;
  const height = width;
  const stride = width + pad;
  const bytes = new Uint8Array(stride * height).fill(padValue);
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const mx = Math.floor(x / scale) - margin;
      const my = Math.floor(y / scale) - margin;
      const on = mx >= 0 && my >= 0 && mx < n && my < n && modules.get(my, mx) === 1;
      let v = on ? dark : light;
      if (shade > 0) v = Math.round(v * (1 - (shade * x) / width));
      if (noise > 0) v += Math.round((random() * 2 - 1) * noise);
      bytes[y * stride + x] = Math.max(0, Math.min(255, v));
    }
  }
  return { bytes, width, height, stride };
}

/** The frame's grey values swapped for their opposites. */
export function inverted(drawn: Drawn): Drawn {
  return { ...drawn, bytes: drawn.bytes.map((v) => 255 - v) };
}

/** A four-byte-a-pixel copy of a grey drawing, in RGBA or BGRA order, rows `extra` bytes longer. */
export function asRgb(
  drawn: Drawn,
  order: "rgba" | "bgra",
  extra = 0,
): { bytes: Uint8Array; bytesPerRow: number } {
  const bytesPerRow = drawn.width * 4 + extra;
  const bytes = new Uint8Array(bytesPerRow * drawn.height);
  for (let y = 0; y < drawn.height; y++) {
    for (let x = 0; x < drawn.width; x++) {
      const v = drawn.bytes[y * drawn.stride + x] as number;
      const i = y * bytesPerRow + x * 4;
      bytes[i + (order === "rgba" ? 0 : 2)] = v;
      bytes[i + 1] = v;
      bytes[i + (order === "rgba" ? 2 : 0)] = v;
      bytes[i + 3] = 255;
    }
  }
  return { bytes, bytesPerRow };
}
