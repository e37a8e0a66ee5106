/*
 * Checks the confetti's geometry, colours and painting against numbers worked out by hand. The
 * first two tests read confettiPieces directly, and the last passes a fake canvas context to
 * paintConfetti and inspects the recorded calls.
 */
import { describe, expect, it, vi } from "vitest";
import { confettiPieces, paintConfetti } from "./confetti";

describe("the confetti", () => {
  it.each([0, 0.25, 0.5, 0.9])(
    "at t = %s piece 0 flies straight out and falls; piece 8 flies as far",
    (t) => {
      const pieces = confettiPieces(t, 400);
      expect(pieces).toHaveLength(32);
      const [p0, p8] = [pieces[0]!, pieces[8]!];
      // Piece 0 has angle 0, so its whole distance 80 * t goes into x: at t = 0.5 that is 240,
      // with y at 142.5.
      expect(p0.x).toBeCloseTo(200 + 80 * t, 9);
      expect(p0.y).toBeCloseTo(120 + 90 * t * t, 9);
      // Taking off the fall, 90 * t * t, leaves the pure distance from the start, whatever the
      // angle.
      expect(Math.hypot(p8.x - 200, p8.y - 120 - 90 * t * t)).toBeCloseTo(80 * t, 9);
      expect([p0.width, p0.height, p0.opacity]).toEqual([5, 9, 1 - t]);
    },
  );

  it("colours the pieces green, amber, blue and pink in turn, and paints nothing once t reaches 1", () => {
    const colors = confettiPieces(0.5, 400).map((p) => p.color);
    expect(colors.slice(0, 5)).toEqual(["#43A047", "#FFB300", "#1E88E5", "#EC407A", "#43A047"]);
    // The distance grows with i & 7: piece 7 flies furthest, 8 starts again from the nearest.
    const far = (i: number) =>
      Math.hypot(confettiPieces(1 / 2, 0)[i]!.x, confettiPieces(1 / 2, 0)[i]!.y - 120 - 22.5);
    expect(far(7)).toBeCloseTo((7 * 18 + 80) / 2, 9);
    expect(confettiPieces(1, 400)).toEqual([]);
    expect(confettiPieces(1.5, 400)).toEqual([]);
  });

  it("paints each piece as a rectangle around its centre with its opacity", () => {
    const ctx = { clearRect: vi.fn(), fillRect: vi.fn(), globalAlpha: 1, fillStyle: "" };
    const alphas: number[] = [];
    // globalAlpha is a plain property that later writes replace, so its value is noted at each
    // fillRect.
    ctx.fillRect.mockImplementation(() => alphas.push(ctx.globalAlpha));
    paintConfetti(ctx as unknown as CanvasRenderingContext2D, 0.5, 400, 600);
    expect(ctx.clearRect).toHaveBeenCalledWith(0, 0, 400, 600);
    expect(ctx.fillRect).toHaveBeenCalledTimes(32);
    expect(ctx.fillRect.mock.calls[0]).toEqual([240 - 2.5, 142.5 - 4.5, 5, 9]);
    expect(new Set(alphas)).toEqual(new Set([0.5]));
    expect(ctx.globalAlpha).toBe(1);
  });
});
