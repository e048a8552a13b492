import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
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
});
