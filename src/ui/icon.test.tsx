/*
 * Renders a decorative and a titled Icon together, then checks the drawing against the icon's own
 * data and the accessibility attributes against the title.
 */
import { faGoogle } from '@fortawesome/free-brands-svg-icons/faGoogle';
import { faCalendar } from '@fortawesome/free-regular-svg-icons/faCalendar';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon } from './icon';

describe('Icon', () => {
  it('draws the icon path in its own box, decorative unless titled', () => {
    const { container, getByRole } = render(
      <>
        <Icon icon={faCalendar} className="x" />
        <Icon icon={faGoogle} title="Google" />
      </>,
    );
    const [calendar] = container.querySelectorAll('svg');
    // Indexes 0, 1 and 4 of the icon tuple are its width, height and path data.
    expect(calendar).toHaveAttribute('viewBox', `0 0 ${faCalendar.icon[0]} ${faCalendar.icon[1]}`);
    expect(calendar).toHaveAttribute('aria-hidden', 'true');
    expect(calendar?.querySelector('path')).toHaveAttribute('d', faCalendar.icon[4] as string);
    // getByRole passes over aria-hidden elements, so a match also proves that a title lifts the
    // hiding.
    expect(getByRole('img', { name: 'Google' })).toBeInTheDocument();
  });
});
