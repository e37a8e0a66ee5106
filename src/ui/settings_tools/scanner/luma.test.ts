// @vitest-environment node
import { describe, expect, it } from "vitest";
import { asRgb, type Drawn, drawQr, inverted } from "../../testing/qr_fixtures";
import { _LumaSource, decodeQr, LumaFrame } from "./luma";
import { readQr } from "./qr_read";

/**
 * "tv1" and 40 hex digits (16 twice, then 8), 43 characters in all.
 */
const address = `tv1${"0123456789abcdef".repeat(2)}01234567`;

/**
 * Goes through `fromYPlane`, so the padded drawings lose their padding before `decodeQr` sees
 * them.
 */
function frameOf(drawn: Drawn): LumaFrame {
  return LumaFrame.fromYPlane(drawn.bytes, drawn.stride, drawn.width, drawn.height);
}

describe("LumaFrame.fromYPlane", () => {
  it.each([
    { what: "rows without padding", stride: 3 },
    { what: "rows with padding", stride: 5 },
  ])("keeps exactly the pixels of each row: $what", ({ stride }) => {
    const width = 3;
    const height = 2;
    // Padding and the four bytes after the last row hold 99, a value no pixel below has, so a
    // stray byte in the frame would fail the comparison.
    const plane = new Uint8Array(stride * height + 4).fill(99);
    // Each value tells its place: row 1, column 2 holds 12.
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) plane[y * stride + x] = 10 * y + x;
    const frame = LumaFrame.fromYPlane(plane, stride, width, height);
    expect([...frame.bytes]).toEqual([0, 1, 2, 10, 11, 12]);
    expect(frame.bytes.length).toBe(width * height);
    // A copy: later changes to the plane do not reach the frame.
    plane[0] = 77;
    expect(frame.bytes[0]).toBe(0);
  });

  it("refuses rows shorter than the width and planes shorter than the frame", () => {
    // Here the 100 bytes would be plenty; the row length of 2 for 3 pixels is what is refused.
    expect(() => LumaFrame.fromYPlane(new Uint8Array(100), 2, 3, 2)).toThrow(RangeError);
    // The row length is fine this time, so the slice yields 5 bytes and the `LumaFrame`
    // constructor refuses them, as 3 × 2 needs 6.
    expect(() => LumaFrame.fromYPlane(new Uint8Array(5), 3, 3, 2)).toThrow(RangeError);
  });
});

describe("_LumaSource", () => {
  const frame = new LumaFrame(Uint8Array.from([1, 2, 3, 4, 5, 6, 200, 201, 202]), 3, 3);

  it.each([
    { what: "no buffer", row: undefined, length: 3 },
    { what: "a short buffer", row: new Uint8ClampedArray(2), length: 3 },
    { what: "a long buffer", row: new Uint8ClampedArray(5).fill(9), length: 5 },
  ])("getRow with $what copies the row's bytes", ({ row, length }) => {
    const out = new _LumaSource(frame).getRow(2, row);
    expect(out.length).toBe(length);
    // Only the first three are compared: a longer buffer keeps its own length, and its tail beyond
    // the row is not written.
    expect([...out.subarray(0, 3)]).toEqual([200, 201, 202]);
    if (row !== undefined && row.length >= 3) expect(out).toBe(row);
    if (row !== undefined && row.length < 3) expect(out).not.toBe(row);
  });

  it("the matrix is the frame once, and the inversion leaves the frame as it was", () => {
    const source = new _LumaSource(frame);
    // `toBe` compares identity, so a matrix built anew on each call would fail here.
    expect(source.getMatrix()).toBe(source.getMatrix());
    expect([...source.getMatrix()]).toEqual([...frame.bytes]);
    const inverse = source.invert();
    // Inverting takes each value from 255: 1 becomes 254, and 200 becomes 55 in the last row.
    expect([...inverse.getRow(0)]).toEqual([254, 253, 252]);
    expect([...inverse.getMatrix()].slice(6)).toEqual([55, 54, 53]);
    // The matrix is a view on the frame's own bytes, not a copy, so an inversion written in place
    // would show up here.
    expect([...frame.bytes]).toEqual([1, 2, 3, 4, 5, 6, 200, 201, 202]);
  });
});

describe("decodeQr", () => {
  const request = `tesvo:pay?to=${address}&amount=2.5`;
  it.each([
    { what: "dark on light", drawn: drawQr(address), text: address },
    { what: "light on dark", drawn: inverted(drawQr(address)), text: address },
    { what: "padded rows", drawn: drawQr(address, { pad: 13, padValue: 0 }), text: address },
    { what: "padded rows, light on dark", drawn: inverted(drawQr(address, { pad: 7 })), text: address },
    { what: "low contrast", drawn: drawQr(address, { dark: 100, light: 140 }), text: address },
    { what: "light falling off across it", drawn: drawQr(address, { dark: 60, shade: 0.8 }), text: address },
    { what: "noise", drawn: drawQr(address, { scale: 4, noise: 60 }), text: address },
    { what: "a payment request", drawn: drawQr(request), text: request },
  ])("reads $what", ({ drawn, text }) => {
    expect(decodeQr(frameOf(drawn))).toBe(text);
  });

  it.each([
    { what: "a blank frame", bytes: new Uint8Array(120 * 120).fill(200) },
    { what: "a black frame", bytes: new Uint8Array(120 * 120) },
  ])("answers nothing for $what", ({ bytes }) => {
    // The reader throws when it finds no code; `decodeQr` swallows that for each of its four
    // attempts and answers null.
    expect(decodeQr(new LumaFrame(bytes, 120, 120))).toBeNull();
  });
});

describe("readQr (what the worker runs)", () => {
  it.each(["rgba", "bgra"] as const)("turns a %s frame grey and reads it", (order) => {
    const drawn = drawQr(address);
    const { bytes, bytesPerRow } = asRgb(drawn, order, 8);
    // The kind doubles as the channel order: red is read at byte 0 for "rgba" and at byte 2 for
    // "bgra".
    expect(readQr({ kind: order, bytes, bytesPerRow, width: drawn.width, height: drawn.height })).toBe(
      address,
    );
  });

  it("reads a grey frame as it is", () => {
    const drawn = drawQr(address);
    // A grey input carries no row length, so this works only for a drawing whose rows have no
    // padding.
    expect(readQr({ kind: "luma", bytes: drawn.bytes, width: drawn.width, height: drawn.height })).toBe(
      address,
    );
  });
});
