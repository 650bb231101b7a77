// The scan frame: a rounded outline, four corner brackets, and a band of thin grid lines that
// sweeps through the box, drawn on a square canvas.

/** The cyan accent the band is drawn in. */
export const SCAN_BAND_COLOR = "#18FFFF";

/** The painter's inputs; it repaints only when the animation value changed. */
export class QrScanBoxPainter {
  constructor(
    readonly animationValue: number,
    readonly isForward: boolean,
    readonly boxLineColor = SCAN_BAND_COLOR,
  ) {}

  shouldRepaint(old: QrScanBoxPainter): boolean {
    return old.animationValue !== this.animationValue;
  }

  paint(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    ctx.clearRect(0, 0, w, h);
    ctx.save();
    const outline = () => {
      ctx.beginPath();
      ctx.roundRect(0, 0, w, h, 12);
    };
    outline();
    ctx.lineWidth = 1;
    ctx.strokeStyle = "rgba(255, 255, 255, 0.54)";
    ctx.stroke();

    ctx.beginPath();
    ctx.moveTo(0, 50); ctx.lineTo(0, 12); ctx.quadraticCurveTo(0, 0, 12, 0); ctx.lineTo(50, 0);
    ctx.moveTo(w - 50, 0); ctx.lineTo(w - 12, 0); ctx.quadraticCurveTo(w, 0, w, 12); ctx.lineTo(w, 50);
    ctx.moveTo(w, h - 50); ctx.lineTo(w, h - 12); ctx.quadraticCurveTo(w, h, w - 12, h); ctx.lineTo(w - 50, h);
    ctx.moveTo(50, h); ctx.lineTo(12, h); ctx.quadraticCurveTo(0, h, 0, h - 12); ctx.lineTo(0, h - 50);
    ctx.lineWidth = 2;
    ctx.strokeStyle = "#ffffff";
    ctx.stroke();

    outline();
    ctx.clip();
    const q = 0.45 * h;
    const t = (h + q) * this.animationValue - q;
    // Down: transparent at the band's top to the colour three quarters down; up: from half a band below to the top.
    const gradient = this.isForward
      ? ctx.createLinearGradient(w / 2, t, w / 2, t + 0.75 * q)
      : ctx.createLinearGradient(w / 2, t + 1.5 * q, w / 2, t);
    gradient.addColorStop(0, "rgba(24, 255, 255, 0)");
    gradient.addColorStop(1, this.boxLineColor);
    ctx.strokeStyle = gradient;
    ctx.lineWidth = 1;
    ctx.beginPath();
    for (let i = 0; i < h / 5; i++) {
      ctx.moveTo(5 * i, t);
      ctx.lineTo(5 * i, t + q);
    }
    for (let j = 0; j < q / 5; j++) {
      ctx.moveTo(0, t + 5 * j);
      ctx.lineTo(w, t + 5 * j);
    }
    ctx.stroke();
    ctx.restore();
  }
}

/**
 * The band's animation at `ms` after the start: 1 s down, 1 s rest, 1 s up, 1 s rest, and again.
 * The value runs 0 to 1 down and 1 to 0 up; `isForward` holds only while it sweeps down.
 */
export function scanBandAt(ms: number): { value: number; isForward: boolean } {
  const t = ((ms % 4000) + 4000) % 4000;
  if (t < 1000) return { value: t / 1000, isForward: true };
  if (t < 2000) return { value: 1, isForward: false };
  if (t < 3000) return { value: 1 - (t - 2000) / 1000, isForward: false };
  return { value: 0, isForward: false };
}
