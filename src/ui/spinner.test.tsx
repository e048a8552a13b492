/*
 * Checks the ring as a single element whose size, colour and paint are set through inline styles,
 * then the gradient layers that ringPaint returns for one worked size.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ringPaint, Spinner } from './spinner';

describe('Spinner', () => {
  it('is one named progress element of the given size and colour, painted by its ring', () => {
    render(<Spinner size={20} strokeWidth={2} color="#fff" label="Chargement de l'image" />);
    const ring = screen.getByRole('progressbar', { name: "Chargement de l'image" });
    // The ring has to be drawn by its background alone, without child nodes.
    expect(ring.childNodes).toHaveLength(0);
    expect(ring.style.width).toBe('20px');
    expect(ring.style.height).toBe('20px');
    expect(ring.style.color).toBe('rgb(255, 255, 255)');
    expect(ring.style.getPropertyValue('--stroke')).toBe('2px');
    expect(ring.style.getPropertyValue('--ring')).toBe(ringPaint(20, 2));
  });

  it('paints a faint track, an arc of 30 % of it and a round end at each end of the arc', () => {
    // 36 px, 4 px wide: the stroke's middle runs 16 px from the centre.
    const layers = ringPaint(36, 4).split(/, (?=radial|conic)/);
    // With the centre at 18 px, the arc starts at 18 + 16 = 34 on the right and turns 30 % of 360,
    // or 108 degrees. It ends at 18 + 16 cos 108° = 13.06 and 18 + 16 sin 108° = 33.22. The round
    // ends have half the stroke as radius, 2 px.
    expect(layers).toEqual([
      expect.stringMatching(/^radial-gradient\(circle 2px at 34\.00px 18\.00px, currentColor /),
      expect.stringMatching(/^radial-gradient\(circle 2px at 13\.06px 33\.22px, currentColor /),
      'conic-gradient(from 90deg, currentColor 0 108deg, color-mix(in srgb, currentColor 15%, transparent) 0)',
    ]);
  });
});
