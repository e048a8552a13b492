import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { markStarted, whenStarted } from '@/lib/after-start';
import { UpdateGate } from './update-gate';

vi.mock('@/lib/after-start', { spy: true });
const loaded = vi.hoisted(() => vi.fn());
vi.mock('./update-check', () => {
  loaded();
  return { default: () => <p>vérification</p> };
});

describe('UpdateGate', () => {
  it('shows its content at once and loads the check only once the start is over', async () => {
    render(
      <UpdateGate>
        <p>contenu</p>
      </UpdateGate>,
    );
    expect(screen.getByText('contenu')).toBeInTheDocument();
    // The gate has handed the check to the work held until the start is over.
    expect(whenStarted).toHaveBeenCalledTimes(1);
    expect(loaded).not.toHaveBeenCalled();
    act(() => markStarted());
    expect(await screen.findByText('vérification')).toBeInTheDocument();
    expect(screen.getByText('contenu')).toBeInTheDocument();
  });
});
