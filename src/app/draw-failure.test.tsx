/*
 * Takes one error boundary through a failure and a recovery in the same mounted tree. A child
 * throws on its first render and the fallback is checked, then a rerender with another key has to
 * bring the children back.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DrawFailure } from './draw-failure';

function Faulty({ fail }: { fail: boolean }) {
  if (fail) throw new Error('chunk failed to load');
  return <p>contenu</p>;
}

describe('DrawFailure', () => {
  it('shows a French text and a reload for a screen that throws, and draws afresh at the next location', () => {
    // The framework reports the caught error on the console.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = render(
      <DrawFailure resetKey="a">
        <Faulty fail />
      </DrawFailure>,
    );
    expect(screen.getByRole('heading', { name: 'Affichage impossible' })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent("Cette page n'a pas pu s'afficher.");
    expect(screen.getByRole('button', { name: 'Recharger' })).toBeInTheDocument();

    // Changing the key is what clears the failure: with "a" again, getDerivedStateFromProps
    // returns null, failed stays true and the fallback would remain.
    view.rerender(
      <DrawFailure resetKey="b">
        <Faulty fail={false} />
      </DrawFailure>,
    );
    expect(screen.getByText('contenu')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    quiet.mockRestore();
  });
});
