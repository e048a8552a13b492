import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ringMask, Spinner } from './spinner';

describe('Spinner', () => {
  it('is one named progress element of the given size and colour, masked by its ring', () => {
    render(<Spinner size={20} strokeWidth={2} color="#fff" label="Chargement de l'image" />);
    const ring = screen.getByRole('progressbar', { name: "Chargement de l'image" });
    expect(ring.childNodes).toHaveLength(0);
    expect(ring.style.width).toBe('20px');
    expect(ring.style.height).toBe('20px');
    expect(ring.style.color).toBe('rgb(255, 255, 255)');
    expect(ring.style.getPropertyValue('--ring')).toBe(ringMask(20, 2));
  });

  it('draws a faint track and an arc of 30 % of it inside the box', () => {
    const address = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(ringMask(36, 4))![1]!;
    const svg = new DOMParser().parseFromString(decodeURIComponent(address), 'image/svg+xml');
    const [track, arc] = [...svg.querySelectorAll('circle')];
    const radius = 16;
    for (const circle of [track!, arc!]) {
      expect(circle.getAttribute('r')).toBe(String(radius));
      expect(circle.getAttribute('stroke-width')).toBe('4');
    }
    expect(track!.getAttribute('opacity')).toBe('.15');
    const circumference = 2 * Math.PI * radius;
    expect(arc!.getAttribute('stroke-dasharray')).toBe(`${circumference * 0.3} ${circumference}`);
    expect(arc!.getAttribute('stroke-linecap')).toBe('round');
  });
});
