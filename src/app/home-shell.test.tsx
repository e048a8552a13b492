/*
 * Renders the shell at chosen window widths and checks which layout appears, what the tabs report
 * and that content survives a switch. The width is set on window, which all the tests share, and
 * sign-out is replaced by a mock, so no real session is touched.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeShell } from './home-shell';

/**
 * Hoisted because vi.mock runs before the imports and its factory needs this function. The promise
 * never settles, so anything that waited for the sign-out would hang.
 */
const signOut = vi.hoisted(() => vi.fn(() => new Promise<void>(() => undefined)));
vi.mock('@/auth', () => ({ signOut }));

/**
 * Drives the path the width hook takes where ResizeObserver is undefined: it rereads innerWidth on
 * each resize event. act applies the new layout before the next assertion.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  act(() => void window.dispatchEvent(new Event('resize')));
}

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      compte {count}
    </button>
  );
}

// Puts a wide default back, so that no test inherits the width of the one before.
afterEach(() => setWidth(1024));

const nav = () => screen.getByRole('navigation', { name: 'Navigation principale' });
const tabNames = () =>
  within(nav())
    .getAllByRole('button')
    .map((button) => button.textContent);

describe('HomeShell', () => {
  it('shows the rail with labels and the sign-out button from 900 wide, the bottom bar below', () => {
    setWidth(900);
    const view = render(
      <HomeShell content={<p>corps</p>} currentIndex={2} onSelectTab={vi.fn()} />,
    );
    expect(view.container.querySelector('[data-layout]')).toHaveAttribute('data-layout', 'wide');
    // The fifth, empty text is the sign-out button: it holds an icon alone and gets its name from
    // aria-label.
    expect(tabNames()).toEqual(['Cours', 'Agenda', 'Parcours', 'Profil', '']);
    expect(screen.getByRole('button', { name: 'Déconnexion' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Parcours' })).toHaveAttribute(
      'aria-current',
      'page',
    );

    // Just under the limit: widths can be fractional, and 899.9 >= 900 is false, so no rounding up
    // may occur.
    setWidth(899.9);
    expect(view.container.querySelector('[data-layout]')).toHaveAttribute('data-layout', 'narrow');
    expect(tabNames()).toEqual(['Cours', 'Agenda', 'Parcours', 'Profil']);
    expect(screen.queryByRole('button', { name: 'Déconnexion' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Parcours' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  it('keeps the same content elements and their state across the switch of layout', async () => {
    setWidth(500);
    render(<HomeShell content={<Counter />} currentIndex={0} onSelectTab={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: 'compte 0' }));
    const before = screen.getByRole('button', { name: 'compte 1' });
    setWidth(1400);
    expect(screen.getByRole('button', { name: 'Déconnexion' })).toBeInTheDocument();
    // toBe compares the DOM node itself. A remounted Counter would be another element and start
    // again at "compte 0".
    expect(screen.getByRole('button', { name: 'compte 1' })).toBe(before);
    setWidth(600);
    expect(screen.getByRole('button', { name: 'compte 1' })).toBe(before);
  });

  it.each([500, 1200])('reports the picked tab, current or not, at %i wide', (width) => {
    setWidth(width);
    const onSelectTab = vi.fn();
    render(<HomeShell content={null} currentIndex={1} onSelectTab={onSelectTab} />);
    fireEvent.click(screen.getByRole('button', { name: 'Profil' }));
    // Agenda is index 1, already the current tab; its click must still be reported.
    fireEvent.click(screen.getByRole('button', { name: 'Agenda' }));
    expect(onSelectTab.mock.calls).toEqual([[3], [1]]);
  });

  it('signs out from the rail without waiting for it', async () => {
    setWidth(1000);
    const onSelectTab = vi.fn();
    render(<HomeShell content={null} currentIndex={0} onSelectTab={onSelectTab} />);
    // The tooltip arrives in its own chunk; the bare button stands until then. Loading that chunk
    // may take longer than the default second on a busy machine.
    await vi.waitFor(
      () =>
        expect(screen.getByRole('button', { name: 'Déconnexion' })).toHaveAttribute('data-state'),
      { timeout: 10_000 },
    );
    await userEvent.hover(screen.getByRole('button', { name: 'Déconnexion' }));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Déconnexion');
    fireEvent.click(screen.getByRole('button', { name: 'Déconnexion' }));
    expect(signOut).toHaveBeenCalledTimes(1);
    // The sign-out button sits in the same nav as the tabs but must not count as a fifth one.
    expect(onSelectTab).not.toHaveBeenCalled();
  });
});
