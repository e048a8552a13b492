/*
 * Renders the whole app around a stubbed router and a real zustand store that stands in for the
 * sign-in state. After two rebuilds, one sign-in must reach the action once, with the title and
 * theme tokens in place.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { StoreApi } from 'zustand/vanilla';
import type { AuthState } from '@/auth';

/**
 * Mock factories are hoisted above ordinary declarations, so the holder they write to must be
 * hoisted too.
 */
const store = vi.hoisted(() => ({ current: undefined as unknown }));

vi.mock('@/auth', async () => {
  const { createStore: make } = await import('zustand/vanilla');
  const authStateProvider = make<AuthState>(() => ({ status: 'loading', user: null }));
  store.current = authStateProvider;
  return {
    authStateProvider,
    holdsUser: (s: AuthState | undefined) => s !== undefined && s.user !== null,
  };
});
vi.mock('./router', () => ({ AppRouter: () => <p>contenu</p> }));

const { ValtoraApp } = await import('./valtora-app');

describe('ValtoraApp', () => {
  it('keeps one sign-in listener however often it is rebuilt, and titles the page', () => {
    const onSignIn = vi.fn();
    const view = render(<ValtoraApp onSignIn={onSignIn} />);
    // The same function is passed again, so the effect that depends on it keeps its subscription.
    view.rerender(<ValtoraApp onSignIn={onSignIn} />);
    view.rerender(<ValtoraApp onSignIn={onSignIn} />);
    const auth = store.current as StoreApi<AuthState>;
    auth.setState({ status: 'value', user: { uid: 'a' } as never }, true);
    expect(onSignIn).toHaveBeenCalledTimes(1);
    expect(document.title).toBe('Valtora');
    expect(view.getByText('contenu')).toBeInTheDocument();
    expect(document.documentElement.style.getPropertyValue('--bg')).toBe('#0d0d0f');
  });
});
