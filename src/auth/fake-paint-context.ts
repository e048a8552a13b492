// A 2D context that records what a painter draws, for tests.
import type { PaintContext } from './painter';

export type PaintCall =
  | { op: 'stroke'; style: string; width: number; segments: Segment[]; arcs: Arc[] }
  | { op: 'fill'; style: string; arcs: Arc[] }
  | { op: 'fillRect'; style: unknown; x: number; y: number; w: number; h: number };

export interface Segment {
  from: [number, number];
  to: [number, number];
}
export interface Arc {
  x: number;
  y: number;
  r: number;
}

export interface FakeGradient {
  kind: 'linear';
  from: [number, number];
  to: [number, number];
  stops: Array<[number, string]>;
}

/**
 * Path calls build up `segments` and `arcs`; `stroke` and `fill` then log a snapshot of them with
 * the style of that moment.
 */
export class FakePaintContext implements PaintContext {
  strokeStyle: PaintContext['strokeStyle'] = '#000';
  fillStyle: PaintContext['fillStyle'] = '#000';
  lineWidth = 1;
  readonly calls: PaintCall[] = [];
  readonly gradients: FakeGradient[] = [];
  private segments: Segment[] = [];
  private arcs: Arc[] = [];
  private pen: [number, number] | null = null;

  beginPath(): void {
    this.segments = [];
    this.arcs = [];
    this.pen = null;
  }
  moveTo(x: number, y: number): void {
    this.pen = [x, y];
  }
  lineTo(x: number, y: number): void {
    // With no current point, `lineTo` only sets one. After `beginPath`, `moveTo(0, 0)`, `lineTo(5,
    // 0)` and `lineTo(5, 5)` leave two segments.
    if (this.pen) this.segments.push({ from: this.pen, to: [x, y] });
    this.pen = [x, y];
  }
  arc(x: number, y: number, r: number, start: number, end: number): void {
    // The tolerance absorbs floating-point error; a half circle from 0 to π throws.
    if (Math.abs(end - start - 2 * Math.PI) > 1e-9) throw new Error('only full circles expected');
    this.arcs.push({ x, y, r });
  }
  stroke(): void {
    // The arrays are copied because the path stays open after a stroke: shapes added later must
    // not appear in a call already logged.
    this.calls.push({
      op: 'stroke',
      style: String(this.strokeStyle),
      width: this.lineWidth,
      segments: [...this.segments],
      arcs: [...this.arcs],
    });
  }
  fill(): void {
    this.calls.push({ op: 'fill', style: String(this.fillStyle), arcs: [...this.arcs] });
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    // The style is kept as it is, not turned into a string, so a gradient object can still be
    // recognised.
    this.calls.push({ op: 'fillRect', style: this.fillStyle, x, y, w, h });
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient {
    const gradient: FakeGradient = { kind: 'linear', from: [x0, y0], to: [x1, y1], stops: [] };
    // Logged at creation; its stops arrive afterwards through the closure below.
    this.gradients.push(gradient);
    return {
      addColorStop: (offset: number, color: string) => gradient.stops.push([offset, color]),
    };
  }

  strokes() {
    return this.calls.filter((c): c is Extract<PaintCall, { op: 'stroke' }> => c.op === 'stroke');
  }
  fills() {
    return this.calls.filter((c): c is Extract<PaintCall, { op: 'fill' }> => c.op === 'fill');
  }
}
