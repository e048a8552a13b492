import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UpdateGate } from './update-gate';

const loaded = vi.hoisted(() => vi.fn());
vi.mock('./update-check', () => {
  loaded();
  return { default: () => <p>vérification</p> };
});

describe('UpdateGate', () => {
  it('shows its content at once and loads the check only after the first frame', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    try {
      render(
        <UpdateGate>
          <p>contenu</p>
        </UpdateGate>,
      );
      expect(screen.getByText('contenu')).toBeInTheDocument();
      expect(loaded).not.toHaveBeenCalled();
      await act(async () => {
        vi.advanceTimersToNextFrame();
        vi.runOnlyPendingTimers();
      });
    } finally {
      vi.useRealTimers();
    }
    expect(await screen.findByText('vérification')).toBeInTheDocument();
    expect(screen.getByText('contenu')).toBeInTheDocument();
  });
});
