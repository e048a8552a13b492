/*
 * Counts how often the listener calls its action while a vanilla zustand store is driven through
 * sequences of sign-in states. Each table case gets a store of its own, so what the listener
 * remembers per store starts empty and the count covers that case alone. The last two tests build
 * their stores by hand, because they depend on when a subscription starts or stops.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { AuthState, User } from '@/auth';
import { listenForSignIn } from './sign-in-listener';

// The mock offers no default store, so each call below has to pass its own.
vi.mock('@/auth', () => ({
  holdsUser: (s: AuthState | undefined) => s !== undefined && s.user !== null,
}));

const alice = { uid: 'alice' } as User;
const bob = { uid: 'bob' } as User;
const loading: AuthState = { status: 'loading', user: null };
const out: AuthState = { status: 'value', user: null };
const as = (user: User): AuthState => ({ status: 'value', user });
const failed = (user: User | null): AuthState => ({ status: 'error', user, error: new Error('x') });

function run(states: AuthState[]) {
  const store = createStore<AuthState>(() => loading);
  const onSignIn = vi.fn();
  listenForSignIn(onSignIn, store);
  // Passing `true` replaces the state instead of merging into it, so the `error` of a failed state
  // does not linger in the next one.
  for (const state of states) store.setState(state, true);
  return onSignIn.mock.calls.length;
}

describe('push registration on sign-in', () => {
  it.each([
    ['cold start with a kept sign-in', [as(alice)], 1],
    ['cold start signed out, then sign-in', [out, as(alice)], 1],
    ['sign-out then sign-in with the same account', [as(alice), out, as(alice)], 2],
    ['a failure before any user, then a user', [failed(null), as(alice)], 1],
    ['a failure while signed in, then the same user', [as(alice), failed(alice), as(alice)], 1],
    ['a switch of user without a sign-out between', [as(alice), as(bob)], 1],
    ['the same user reported again', [as(alice), as(alice)], 1],
  ])('%s', (_name, states, calls) => {
    expect(run(states)).toBe(calls);
  });

  it('catches up a user reported before it subscribed, once however often it subscribes', () => {
    const store = createStore<AuthState>(() => loading);
    store.setState(as(alice), true);
    const onSignIn = vi.fn();
    // The returned function is called at once, which ends this subscription. The second one finds
    // alice already judged for this store and stays silent.
    listenForSignIn(onSignIn, store)();
    listenForSignIn(onSignIn, store);
    expect(onSignIn).toHaveBeenCalledTimes(1);
    store.setState(as(alice), true);
    expect(onSignIn).toHaveBeenCalledTimes(1);
  });

  it('does not wait for the action and ignores the state the store started with', () => {
    // The initial state already holds alice, so the first judgement compares alice with alice and
    // sees no change.
    const store = createStore<AuthState>(() => as(alice));
    const onSignIn = vi.fn(() => new Promise<void>(() => {}));
    const stop = listenForSignIn(onSignIn, store);
    expect(onSignIn).not.toHaveBeenCalled();
    store.setState(out, true);
    store.setState(as(alice), true);
    expect(onSignIn).toHaveBeenCalledTimes(1);
    stop();
    store.setState(out, true);
    store.setState(as(alice), true);
    expect(onSignIn).toHaveBeenCalledTimes(1);
  });
});
