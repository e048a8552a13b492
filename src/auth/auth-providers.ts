// The sign-in state as the rest of the app sees it: one store fed by the identity service.
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { type SignedInUser, signOutOfIdentity, watchSignIn } from './identity';

export type AuthState =
  | { readonly status: 'loading'; readonly user: null }
  | { readonly status: 'value'; readonly user: SignedInUser | null }
  | { readonly status: 'error'; readonly user: SignedInUser | null; readonly error: unknown };

export const authStateProvider = createStore<AuthState>(() => ({ status: 'loading', user: null }));

/** The user of the current value, or in a failed state the user carried from before it. */
export function currentUserProvider(state: AuthState): SignedInUser | null {
  return state.user;
}

export function holdsUser(state: AuthState | undefined): boolean {
  return state !== undefined && state.user !== null;
}

/** Folds one report of the identity service's stream into the state. */
export function nextAuthState(
  previous: AuthState,
  report: { user: SignedInUser | null } | { error: unknown },
): AuthState {
  if ('error' in report) return { status: 'error', user: previous.user, error: report.error };
  // The same member again (a report from the device's storage, confirmed by the service)
  // changes nothing: nothing that depends on the member reloads.
  if (previous.status === 'value' && previous.user?.uid === report.user?.uid) return previous;
  return { status: 'value', user: report.user };
}

let stopWatching: (() => void) | undefined;

/** Subscribes the store to the identity service, once for the process. */
export function startAuthState(watch: typeof watchSignIn = watchSignIn): void {
  if (stopWatching) return;
  stopWatching = watch(
    (user) => authStateProvider.setState((s) => nextAuthState(s, { user }), true),
    (error) => authStateProvider.setState((s) => nextAuthState(s, { error }), true),
  );
}

export function useAuthState(): AuthState {
  return useStore(authStateProvider);
}

export function useCurrentUser(): SignedInUser | null {
  return useStore(authStateProvider, currentUserProvider);
}

/** Signs out of the identity service only; the navigation rule leads on to /login. */
export function signOut(): Promise<void> {
  return signOutOfIdentity();
}

/** The user of the sign-in state's first report, once it has come (none when signed out). */
export function firstSignInReport(): Promise<SignedInUser | null> {
  return new Promise((resolve) => {
    const settle = (state: AuthState) => {
      if (state.status === 'loading') return false;
      resolve(state.user);
      return true;
    };
    if (settle(authStateProvider.getState())) return;
    const stop = authStateProvider.subscribe((state) => {
      if (settle(state)) stop();
    });
  });
}
