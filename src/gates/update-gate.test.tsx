import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { loadWhenStarted, markStarted } from '@/lib/after-start';
import { UpdateGate, type UpdateGateProps } from './update-gate';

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
    expect(loadWhenStarted).toHaveBeenCalledTimes(1);
    expect(loaded).not.toHaveBeenCalled();
    act(() => markStarted());
    expect(await screen.findByText('vérification')).toBeInTheDocument();
    expect(screen.getByText('contenu')).toBeInTheDocument();
  });

  it('loads the check when the network comes back after its code failed to load', async () => {
    const loadCheck = vi
      .fn<NonNullable<UpdateGateProps['loadCheck']>>()
      // Its code, or its style sheet, could not be fetched: no connection.
      .mockRejectedValueOnce(new Error('Unable to preload CSS for /assets/update-check.css'))
      .mockResolvedValueOnce({ default: () => <p>vérification</p> });
    render(
      <UpdateGate loadCheck={loadCheck}>
        <p>contenu</p>
      </UpdateGate>,
    );
    act(() => markStarted());
    await vi.waitFor(() => expect(loadCheck).toHaveBeenCalledTimes(1));
    // The gate has taken the failure once the refused load has settled.
    await act(() => (loadCheck.mock.results[0]!.value as Promise<unknown>).catch(() => undefined));
    expect(screen.queryByText('vérification')).toBeNull();
    expect(screen.getByText('contenu')).toBeInTheDocument();
    await act(async () => window.dispatchEvent(new Event('online')));
    expect(await screen.findByText('vérification')).toBeInTheDocument();
    expect(loadCheck).toHaveBeenCalledTimes(2);
  });
});
