// What the QR worker does with one frame: a colour frame becomes grey first, then it is decoded.

import { decodeQr } from "./luma";
import { LumaFrame } from "./luma_frame";

/** A frame on its way to the worker: grey already, or four bytes a pixel with its row length. */
export type QrInput =
  | { readonly kind: "luma"; readonly bytes: Uint8Array; readonly width: number; readonly height: number }
  | {
      readonly kind: "rgba" | "bgra";
      readonly bytes: Uint8Array;
      readonly bytesPerRow: number;
      readonly width: number;
      readonly height: number;
    };

/** The grey frame of a four-byte-a-pixel frame (weights of 77, 150 and 29 in 256 for red, green, blue). */
export function lumaOfRgb(
  bytes: Uint8Array,
  bytesPerRow: number,
  width: number,
  height: number,
  order: "rgba" | "bgra",
): LumaFrame {
  if (bytesPerRow < width * 4) throw new RangeError(`rows of ${bytesPerRow} bytes for ${width} pixels`);
  const out = new Uint8Array(width * height);
  const red = order === "rgba" ? 0 : 2;
  const blue = 2 - red;
  for (let y = 0; y < height; y++) {
    let i = y * bytesPerRow;
    let o = y * width;
    for (let x = 0; x < width; x++, i += 4, o++) {
      out[o] =
        ((bytes[i + red] as number) * 77 +
          (bytes[i + 1] as number) * 150 +
          (bytes[i + blue] as number) * 29) >>
        8;
    }
  }
  return new LumaFrame(out, width, height);
}

export function readQr(input: QrInput): string | null {
  const frame =
    input.kind === "luma"
      ? new LumaFrame(input.bytes, input.width, input.height)
      : lumaOfRgb(input.bytes, input.bytesPerRow, input.width, input.height, input.kind);
  return decodeQr(frame);
}
