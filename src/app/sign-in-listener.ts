import { type AuthState, authStateProvider, holdsUser } from '@/auth';

type AuthStore = Pick<typeof authStateProvider, 'subscribe' | 'getState' | 'getInitialState'>;

/** True exactly on a change from no user (loading, signed out, failed without one) to a user. */
function isSignInChange(previous: AuthState | undefined, next: AuthState): boolean {
  return !holdsUser(previous) && holdsUser(next);
}

/** The last state each store's listeners have judged, shared by every listener of that store. */
const judged = new WeakMap<AuthStore, AuthState>();

/**
 * Calls `onSignIn` (not awaited) on every change from no user to a user since the store was
 * created. The identity service may report a kept sign-in before the root subscribes: that
 * first change is caught up at subscription, once however often the root subscribes again.
 */
export function listenForSignIn(
  onSignIn: () => Promise<unknown> | void,
  store: AuthStore = authStateProvider,
): () => void {
  const judge = (next: AuthState) => {
    const previous = judged.get(store) ?? store.getInitialState();
    judged.set(store, next);
    if (isSignInChange(previous, next)) void onSignIn();
  };
  judge(store.getState());
  return store.subscribe((next) => judge(next));
}
