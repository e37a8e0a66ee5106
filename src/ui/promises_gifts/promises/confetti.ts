// The claim result's confetti: 32 small rectangles flying out from the top centre and falling, fading
// as the animation's value t runs from 0 to 1.

const colors = ["#43A047", "#FFB300", "#1E88E5", "#EC407A"] as const;
const PIECES = 32;
const GOLDEN_ANGLE = 2.399963;

/** One rectangle: its centre, its size, its colour and its opacity. */
export interface ConfettiPiece {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly color: string;
  readonly opacity: number;
}

/** The pieces at t (0..1) on a canvas `width` wide; none once t reaches 1. */
export function confettiPieces(t: number, width: number): ConfettiPiece[] {
  if (t >= 1) return [];
  const pieces: ConfettiPiece[] = [];
  for (let i = 0; i < PIECES; i++) {
    const angle = i * GOLDEN_ANGLE;
    const r = t * ((i & 7) * 18 + 80);
    pieces.push({
      x: width / 2 + Math.cos(angle) * r,
      y: Math.sin(angle) * r + 120 + 90 * t * t,
      width: 5,
      height: 9,
      color: colors[i & 3] as string,
      opacity: 1 - t,
    });
  }
  return pieces;
}

/** Paints the pieces at t on a 2D canvas context, over a cleared canvas. */
export function paintConfetti(ctx: CanvasRenderingContext2D, t: number, width: number, height: number): void {
  ctx.clearRect(0, 0, width, height);
  for (const p of confettiPieces(t, width)) {
    ctx.globalAlpha = p.opacity;
    ctx.fillStyle = p.color;
    ctx.fillRect(p.x - p.width / 2, p.y - p.height / 2, p.width, p.height);
  }
  ctx.globalAlpha = 1;
}
