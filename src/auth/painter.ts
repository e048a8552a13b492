// What the decorative canvases need from a painter and from a 2D context.

export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'arc'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fill'
  | 'fillRect'
  | 'createLinearGradient'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
>;

export interface Painter {
  /** Paints on a context whose units are CSS pixels, over a cleared area `width` by `height`. */
  paint(context: PaintContext, width: number, height: number): void;
  /** True when this painter would draw something other than `previous`. */
  shouldRepaint(previous: this): boolean;
}
