/*
 * Paints the scan line on a recording fake context, 320 wide and 400 high, and checks the
 * gradient, the filled band and the line for several progress values. It also checks when a
 * repaint is asked for.
 */
import { describe, expect, it } from 'vitest';
import { FakePaintContext } from './fake-paint-context';
import { fallbackAccent } from './paint-color';
import { _ScanLinePainter } from './scan-line-painter';

describe('_ScanLinePainter', () => {
  // At progress 0 the glow runs from -60 to 0, wholly above the canvas; at 1 the line sits on the
  // bottom edge, y = 400.
  it.each([
    [0, 0],
    [0.25, 100],
    [1, 400],
  ])('at progress %d draws the glow above y = %d and the line at it', (progress, y) => {
    const context = new FakePaintContext();
    new _ScanLinePainter(progress, fallbackAccent).paint(context, 320, 400);
    expect(context.gradients).toEqual([
      {
        kind: 'linear',
        from: [0, y - 60],
        to: [0, y],
        stops: [
          [0, 'rgba(230, 57, 70, 0)'],
          [1, 'rgba(230, 57, 70, 0.1)'],
        ],
      },
    ]);
    // The band has to be the first recorded call, so the line is drawn over the glow.
    const [band] = context.calls;
    expect(band).toMatchObject({ op: 'fillRect', x: 0, y: y - 60, w: 320, h: 60 });
    expect(context.strokes()).toEqual([
      {
        op: 'stroke',
        style: 'rgba(230, 57, 70, 0.22)',
        width: 1,
        segments: [{ from: [0, y], to: [320, y] }],
        arcs: [],
      },
    ]);
  });

  it('asks to repaint only when the progress moves', () => {
    const base = new _ScanLinePainter(0.5, fallbackAccent);
    expect(new _ScanLinePainter(0.5, fallbackAccent).shouldRepaint(base)).toBe(false);
    expect(new _ScanLinePainter(0.51, fallbackAccent).shouldRepaint(base)).toBe(true);
  });
});
