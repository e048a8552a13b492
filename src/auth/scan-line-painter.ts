// The scan line sweeping the card: a faint line trailing a 60-high glow above it.
import { cssColor, type Rgba, withOpacity } from './paint-color';
import type { PaintContext, Painter } from './painter';

const glowHeight = 60;

export class _ScanLinePainter implements Painter {
  constructor(
    readonly progress: number,
    readonly accent: Rgba,
  ) {}

  paint(context: PaintContext, width: number, height: number): void {
    // Progress is a fraction of the height: 0.25 of 400 puts the line at 100.
    const y = height * this.progress;
    // The gradient spans the same 60 units as the rectangle below, so the glow goes from
    // transparent at its top to 0.1 opacity at the line.
    const glow = context.createLinearGradient(0, y - glowHeight, 0, y);
    glow.addColorStop(0, cssColor(withOpacity(this.accent, 0)));
    glow.addColorStop(1, cssColor(withOpacity(this.accent, 0.1)));
    context.fillStyle = glow;
    context.fillRect(0, y - glowHeight, width, glowHeight);

    context.beginPath();
    context.moveTo(0, y);
    context.lineTo(width, y);
    context.lineWidth = 1;
    context.strokeStyle = cssColor(withOpacity(this.accent, 0.22));
    context.stroke();
  }

  /**
   * Only progress counts; a new accent alone does not ask for a repaint.
   */
  shouldRepaint(previous: _ScanLinePainter): boolean {
    return previous.progress !== this.progress;
  }
}
