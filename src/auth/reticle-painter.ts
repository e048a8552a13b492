// The targeting reticle: two rings, turning ticks and, for the emblem, a pulsing cross-hair.
import { cssColor, fade, type Rgba, sameColor } from './paint-color';
import type { PaintContext, Painter } from './painter';

const fullTurn = Math.PI * 2;

/**
 * Each instance describes one frame. A pulse from 0 to 1 keeps the last ring's opacity between 0.5
 * and 0.
 */
export class _ReticlePainter implements Painter {
  constructor(
    readonly rotation: number,
    readonly color: Rgba,
    readonly strokeWidth: number,
    readonly ticks: number,
    readonly pulse: number,
    readonly crossHair: boolean,
  ) {}

  paint(context: PaintContext, width: number, height: number): void {
    const cx = width / 2;
    const cy = height / 2;
    // Half the shorter side keeps the rings inside the box: 200 x 300 gives 100.
    const radius = Math.min(width, height) / 2;
    const color = cssColor(this.color);
    context.lineWidth = this.strokeWidth;

    circle(context, cx, cy, radius * 0.96);
    context.strokeStyle = color;
    context.stroke();

    circle(context, cx, cy, radius * 0.66);
    context.strokeStyle = cssColor(fade(this.color, 0.7));
    context.stroke();

    context.beginPath();
    for (let i = 0; i < this.ticks; i++) {
      // Dividing by the tick count spaces the ticks evenly from the rotation onwards; with a count
      // of 0 the loop never runs.
      const angle = this.rotation + (i / this.ticks) * fullTurn;
      const inner = radius * (i % 3 === 0 ? 0.84 : 0.9);
      const cos = Math.cos(angle);
      const sin = Math.sin(angle);
      context.moveTo(cx + inner * cos, cy + inner * sin);
      context.lineTo(cx + radius * 0.96 * cos, cy + radius * 0.96 * sin);
    }
    context.strokeStyle = color;
    context.stroke();

    if (!this.crossHair) return;
    const near = radius * 0.18;
    const far = radius * 0.5;
    context.beginPath();
    for (const [dx, dy] of axes) {
      context.moveTo(cx + dx * near, cy + dy * near);
      context.lineTo(cx + dx * far, cy + dy * far);
    }
    // The stroke colour is still the full one set for the ticks.
    context.stroke();

    // The dot is sized in canvas units, not from the radius: 2.2 at pulse 0, 4.8 at pulse 1.
    circle(context, cx, cy, 2.2 + 2.6 * this.pulse);
    context.fillStyle = cssColor(fade(this.color, 0.9));
    context.fill();

    circle(context, cx, cy, radius * 0.18 * (0.7 + 0.5 * this.pulse));
    // The ring fades as it grows, and is fully transparent at pulse 1.
    context.strokeStyle = cssColor(fade(this.color, (1 - this.pulse) * 0.5));
    context.stroke();
  }

  /**
   * A change of stroke width, tick count or cross-hair alone does not ask for a repaint.
   */
  shouldRepaint(previous: _ReticlePainter): boolean {
    return (
      previous.rotation !== this.rotation ||
      previous.pulse !== this.pulse ||
      !sameColor(previous.color, this.color)
    );
  }
}

/** Right, left, down, up (y points down). */
const axes: ReadonlyArray<readonly [number, number]> = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
];

function circle(context: PaintContext, cx: number, cy: number, radius: number): void {
  // Starting a new path keeps the shapes drawn earlier out of the next stroke or fill.
  context.beginPath();
  context.arc(cx, cy, radius, 0, fullTurn);
}
