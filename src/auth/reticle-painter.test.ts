/*
 * Runs the reticle painter against a recording fake context and checks the shapes it leaves
 * behind. The paint helper returns that context, and the cases read its strokes back by position:
 * outer ring, inner ring, ticks, cross-hair, pulse ring. The painting order is therefore part of
 * what is checked, and a stroke added in between shifts the later indexes.
 */
import { describe, expect, it } from 'vitest';
import { FakePaintContext } from './fake-paint-context';
import { fallbackAccent, withOpacity } from './paint-color';
import { _ReticlePainter } from './reticle-painter';

const accent = fallbackAccent;
/**
 * Sine and cosine leave rounding residue: cos(π/2) is about 6e-17, not 0. Computed positions are
 * therefore compared within 1e-9.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;

function paint(painter: _ReticlePainter, width = 200, height = 300) {
  const context = new FakePaintContext();
  painter.paint(context, width, height);
  return context;
}

describe('_ReticlePainter', () => {
  it('draws both rings from the shorter side, the inner one fainter', () => {
    const [outer, inner] = paint(new _ReticlePainter(0, accent, 1, 60, 0, false)).strokes();
    // 200 x 300: centre (100, 150), R = 100.
    expect(outer!.arcs).toEqual([{ x: 100, y: 150, r: 96 }]);
    expect(outer!.style).toBe('rgba(230, 57, 70, 1)');
    expect(inner!.arcs).toEqual([{ x: 100, y: 150, r: 66 }]);
    expect(inner!.style).toBe('rgba(230, 57, 70, 0.7)');
    expect(outer!.width).toBe(1);
  });

  it('draws n ticks turning with the rotation, every third one long', () => {
    const rotation = 0.3;
    // The third stroke holds the whole set of ticks in one path, after the two rings.
    const ticks = paint(new _ReticlePainter(rotation, accent, 1.6, 12, 0, false)).strokes()[2]!;
    expect(ticks.width).toBe(1.6);
    expect(ticks.segments).toHaveLength(12);
    ticks.segments.forEach(({ from, to }, i) => {
      const angle = rotation + (i / 12) * 2 * Math.PI;
      // With 12 ticks, numbers 0, 3, 6 and 9 run from 84 to 96 and the others from 90 to 96.
      const rIn = i % 3 === 0 ? 84 : 90;
      expect(close(from[0], 100 + rIn * Math.cos(angle))).toBe(true);
      expect(close(from[1], 150 + rIn * Math.sin(angle))).toBe(true);
      expect(close(to[0], 100 + 96 * Math.cos(angle))).toBe(true);
      expect(close(to[1], 150 + 96 * Math.sin(angle))).toBe(true);
    });
  });

  it('first tick points right at rotation 0 and down a quarter turn later (y down)', () => {
    const at = (rotation: number) =>
      paint(new _ReticlePainter(rotation, accent, 1, 60, 0, false)).strokes()[2]!.segments[0]!;
    // cos 0 is exactly 1 and sin 0 exactly 0, so this end point needs no tolerance.
    expect(at(0).to).toEqual([196, 150]);
    const down = at(Math.PI / 2).to;
    expect(close(down[0], 100)).toBe(true);
    expect(close(down[1], 246)).toBe(true);
  });

  it('draws no cross-hair, dot or pulse ring when the cross-hair is off', () => {
    const context = paint(new _ReticlePainter(0, accent, 1, 60, 0.5, false));
    // Two rings and the ticks remain; a pulse of 0.5 has no effect without the cross-hair.
    expect(context.strokes()).toHaveLength(3);
    expect(context.fills()).toHaveLength(0);
  });

  it('draws a fixed cross-hair from 0.18 R to 0.5 R on the four axes', () => {
    // The rotation of 1.2 must not turn the cross-hair, which stays on the axes.
    const cross = paint(new _ReticlePainter(1.2, accent, 1, 12, 0, true), 78, 78).strokes()[3]!;
    // 78 x 78: centre (39, 39), R = 39.
    const near = 0.18 * 39;
    const far = 0.5 * 39;
    expect(cross.segments).toEqual([
      { from: [39 + near, 39], to: [39 + far, 39] },
      { from: [39 - near, 39], to: [39 - far, 39] },
      { from: [39, 39 + near], to: [39, 39 + far] },
      { from: [39, 39 - near], to: [39, 39 - far] },
    ]);
  });

  it.each([
    [0, 2.2, 0.126, 0.5],
    [0.5, 3.5, 0.171, 0.25],
    [1, 4.8, 0.216, 0],
  ])('pulse %d: dot radius %d, ring %d R at opacity %d', (pulse, dot, ring, opacity) => {
    // Here R = 50. Pulse 0.5 gives a dot of 2.2 + 1.3 = 3.5 and a ring of 50 × 0.18 × 0.95 = 8.55,
    // which is 0.171 R.
    const context = paint(new _ReticlePainter(0, accent, 1, 12, pulse, true), 100, 100);
    const [fill] = context.fills();
    expect(close(fill!.arcs[0]!.r, dot)).toBe(true);
    expect(fill!.style).toBe('rgba(230, 57, 70, 0.9)');
    const pulseRing = context.strokes()[4]!;
    expect(close(pulseRing.arcs[0]!.r, ring * 50)).toBe(true);
    expect(pulseRing.style).toBe(`rgba(230, 57, 70, ${opacity})`);
  });

  it('multiplies a faded colour (the background reticle at 6 %)', () => {
    const [outer, inner] = paint(
      new _ReticlePainter(0, withOpacity(accent, 0.06), 1, 60, 0, false),
    ).strokes();
    expect(outer!.style).toBe('rgba(230, 57, 70, 0.06)');
    // The ring's own factor applies on top of the given opacity: 0.06 × 0.7 = 0.042.
    expect(inner!.style).toBe('rgba(230, 57, 70, 0.042)');
  });

  it('asks to repaint only when rotation, pulse or colour change', () => {
    const base = new _ReticlePainter(1, accent, 1, 60, 0.2, true);
    // The copied colour shows that colours are compared by value. Stroke width, tick count and
    // cross-hair differ here too, without asking for a repaint.
    expect(new _ReticlePainter(1, { ...accent }, 2, 12, 0.2, false).shouldRepaint(base)).toBe(
      false,
    );
    expect(new _ReticlePainter(1.01, accent, 1, 60, 0.2, true).shouldRepaint(base)).toBe(true);
    expect(new _ReticlePainter(1, accent, 1, 60, 0.3, true).shouldRepaint(base)).toBe(true);
    expect(
      new _ReticlePainter(1, withOpacity(accent, 0.5), 1, 60, 0.2, true).shouldRepaint(base),
    ).toBe(true);
  });
});
