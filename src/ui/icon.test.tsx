import { faGoogle } from '@fortawesome/free-brands-svg-icons/faGoogle';
import { faCalendar } from '@fortawesome/free-regular-svg-icons/faCalendar';
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon, iconMask } from './icon';

/** The SVG document a mask's data address holds. */
function maskSvg(mask: string): Document {
  const address = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(mask)?.[1];
  expect(address).toBeDefined();
  return new DOMParser().parseFromString(decodeURIComponent(address!), 'image/svg+xml');
}

describe('Icon', () => {
  it('is one element masked by the icon, in its own proportions, decorative unless titled', () => {
    const { container, getByRole } = render(
      <>
        <Icon icon={faCalendar} className="x" />
        <Icon icon={faGoogle} title="Google" />
      </>,
    );
    const calendar = container.firstElementChild as HTMLElement;
    expect(calendar.childNodes).toHaveLength(0);
    expect(calendar).toHaveClass('x');
    expect(calendar).toHaveAttribute('aria-hidden', 'true');
    expect(calendar.style.getPropertyValue('--icon')).toBe(iconMask(faCalendar));
    expect(calendar.style.width).toBe(`${faCalendar.icon[0] / faCalendar.icon[1]}em`);
    expect(getByRole('img', { name: 'Google' })).not.toHaveAttribute('aria-hidden');
  });

  it('carries the icon path data in its mask, the faint path of a duotone icon at 40 %', () => {
    const svg = maskSvg(iconMask(faCalendar)).documentElement;
    expect(svg.getAttribute('viewBox')).toBe(`0 0 ${faCalendar.icon[0]} ${faCalendar.icon[1]}`);
    expect(svg.querySelector('path')?.getAttribute('d')).toBe(faCalendar.icon[4]);

    const duotone: IconDefinition = {
      ...faCalendar,
      icon: [10, 20, [], '', ['M0 0h1', 'M1 1h1']],
    } as IconDefinition;
    const paths = [...maskSvg(iconMask(duotone)).querySelectorAll('path')];
    expect(paths.map((p) => [p.getAttribute('d'), p.getAttribute('opacity')])).toEqual([
      ['M0 0h1', '.4'],
      ['M1 1h1', null],
    ]);
  });
});
