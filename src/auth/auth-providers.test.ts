/*
 * Feeds the sign-in store by hand through the callbacks it gives its watcher, then checks the
 * folding of reports as a pure function. The store belongs to the module and accepts one watcher,
 * so the steps of the first test build on each other and their order matters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { User } from './identity';

vi.mock('./identity', () => ({ watchSignIn: vi.fn(), signOutOfIdentity: vi.fn() }));

const { authStateProvider, currentUserProvider, nextAuthState, startAuthState } =
  await import('./auth-providers');

describe('sign-in state', () => {
  it('goes from loading to the reported user and keeps the user across an error', () => {
    // These do nothing until `startAuthState` hands over the real callbacks.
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
    // The failure carries alice over from the previous state, whereas the earlier one had no user
    // to carry.
    fail(new Error('réseau'));
    expect(authStateProvider.getState().status).toBe('error');
    expect(user()).toBe(alice);

    next(null);
    expect(user()).toBeNull();
  });
});

describe('nextAuthState', () => {
  const alice = { status: 'value', user: { uid: 'alice' } } as const;

  it.each([
    ['the same member again, as another object', { uid: 'alice' }, true],
    ['another member', { uid: 'bob' }, false],
    ['a sign-out', null, false],
  ])('after a member, %s keeps the state: %s', (_name, user, kept) => {
    const next = nextAuthState(alice, { user });
    // Identity matters here: zustand does not notify subscribers when an update returns the very
    // same state object.
    expect(next === alice).toBe(kept);
    // After a sign-out both sides are undefined, so one line serves all three cases.
    expect(next.user?.uid).toBe(user?.uid);
  });

  it('keeps a signed-out state for a second signed-out report', () => {
    const out = { status: 'value', user: null } as const;
    expect(nextAuthState(out, { user: null })).toBe(out);
  });
});
