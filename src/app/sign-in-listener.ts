import { type AuthState, authStateProvider, holdsUser } from '@/auth';

/** True exactly on a change from no user (loading, signed out, failed without one) to a user. */
function isSignInChange(previous: AuthState | undefined, next: AuthState): boolean {
  return !holdsUser(previous) && holdsUser(next);
}

/**
 * Calls `onSignIn` (not awaited) on every change from no user to a user. Only later changes
 * count, not the state at the moment of subscribing.
 */
export function listenForSignIn(
  onSignIn: () => Promise<unknown> | void,
  store: Pick<typeof authStateProvider, 'subscribe'> = authStateProvider,
): () => void {
  return store.subscribe((next, previous) => {
    if (isSignInChange(previous, next)) void onSignIn();
  });
}
