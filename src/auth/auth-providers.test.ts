import { describe, expect, it, vi } from 'vitest';
import type { User } from './identity';

vi.mock('./identity', () => ({ watchSignIn: vi.fn(), signOutOfIdentity: vi.fn() }));

const { authStateProvider, currentUserProvider, startAuthState } = await import('./auth-providers');

describe('sign-in state', () => {
  it('goes from loading to the reported user and keeps the user across an error', () => {
    let next: (user: User | null) => void = () => {};
    let fail: (error: unknown) => void = () => {};
    const unsubscribe = vi.fn();
    startAuthState((n, e) => {
      next = n;
      fail = e;
      return unsubscribe;
    });
    const user = () => currentUserProvider(authStateProvider.getState());
    expect(authStateProvider.getState().status).toBe('loading');
    expect(user()).toBeNull();

    fail(new Error('réseau'));
    expect(authStateProvider.getState().status).toBe('error');
    expect(user()).toBeNull();

    const alice = { uid: 'alice' } as User;
    next(alice);
    expect(authStateProvider.getState()).toEqual({ status: 'value', user: alice });
    fail(new Error('réseau'));
    expect(authStateProvider.getState().status).toBe('error');
    expect(user()).toBe(alice);

    next(null);
    expect(user()).toBeNull();
  });
});
