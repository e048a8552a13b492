/*
 * Checks the two things that bring in the lazily loaded message layer: a first message, and the
 * end of the start-up. Both tests begin with an empty container and then wait for a dynamic
 * import.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { showMessage, Snackbar } from './snackbar';

describe('Snackbar', () => {
  it('draws nothing until the first message, then shows that message', async () => {
    const { container } = render(<Snackbar />);
    expect(container).toBeEmptyDOMElement();
    act(() => showMessage('Inscription confirmée !', { success: true }));
    // The layer's chunk loads now: give it the time a loaded machine needs.
    expect(
      await screen.findByText('Inscription confirmée !', {}, { timeout: 5_000 }),
    ).toBeInTheDocument();
  });

  it('draws the layer once the start is over, before any message', async () => {
    // The first test has already set the module's store to wanted. A reset gives a new store, and
    // markStarted is imported after it so that it acts on the same module instance as the fresh
    // Snackbar.
    vi.resetModules();
    const fresh = await import('./snackbar');
    const { markStarted } = await import('@/lib/after-start');
    const { container } = render(<fresh.Snackbar />);
    expect(container).toBeEmptyDOMElement();
    act(() => markStarted());
    expect(
      await screen.findByRole('region', { name: 'Messages' }, { timeout: 5_000 }),
    ).toBeInTheDocument();
  });
});
