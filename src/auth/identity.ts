// The identity service as the app uses it. Firebase Auth is loaded on demand: at the first
// operation or once the start is over, so that the first screen waits neither for its code nor
// for its first report; at once only for a kept sign-in that cannot start without it. Until then,
// a kept member is reported from the device's storage and their requests carry a token of theirs:
// the kept one while it is fresh, or the one the page renewed before the app had loaded.
import type { User } from 'firebase/auth';
import { loadWhenStarted } from '@/lib/after-start';
import { earlySession } from '@/lib/early-requests';
import type { FirebaseOptions } from '@/lib/settings';
import { IdentityError } from './identity-error';
import {
  type KeptSession,
  keptSession,
  keptSignIn,
  keptTokenMarginMs,
  recordKeptSignIn,
  serviceDatabaseExists,
  takenAsSignedOut,
} from './kept-sign-in';

export type { User };
export { IdentityError };

/** The signed-in member as the app knows them. */
export interface SignedInUser {
  readonly uid: string;
}

type Service = typeof import('./firebase-identity');

let options: { firebase: FirebaseOptions; emulatorHost: string } | undefined;
/**
 * False when the device kept no sign-in as far as its storage tells: the service's first report
 * is then taken to be "no user" until the service itself says otherwise.
 */
let mayHoldUser = true;
/**
 * The kept member and a fresh token of theirs, reported and handed out until the service has
 * loaded; null when the device kept none, or only the service can restore it.
 */
let keptMember: Promise<KeptSession | null> = Promise.resolve(null);
let loading: Promise<Service> | undefined;
let loaded: Service | undefined;
let announceLoaded: (service: Service) => void = () => {};
const serviceLoaded = new Promise<Service>((resolve) => (announceLoaded = resolve));

function service(): Promise<Service> {
  if (!options) return Promise.reject(new Error("Le service d'identité n'est pas initialisé"));
  const { firebase, emulatorHost } = options;
  loading ??= import('./firebase-identity').then(
    (module) => {
      module.initFirebaseIdentity(firebase, emulatorHost);
      module.watchSignIn(
        (user) => recordKeptSignIn(user !== null),
        () => {},
      );
      loaded = module;
      announceLoaded(module);
      return module;
    },
    () => {
      // Its code could not be fetched: no connection. The next operation tries again, and so
      // does the network's return when the start loaded it.
      loading = undefined;
      throw new IdentityError('network-request-failed');
    },
  );
  return loading;
}

/**
 * Starts the service, or plans its start once the start is over. Settles once a service started
 * at once has begun restoring its user (otherwise once that is known not to be needed), and
 * never rejects.
 */
export function initIdentity(firebase: FirebaseOptions, emulatorHost = ''): Promise<void> {
  options = { firebase, emulatorHost };
  const kept = keptSignIn();
  mayHoldUser = !takenAsSignedOut(kept);
  const start = () =>
    service().then(
      () => {},
      () => {},
    );
  if (mayHoldUser) {
    keptMember = earlySession() ?? Promise.resolve(keptSession(firebase.apiKey));
    return keptMember.then((member) => {
      if (!member) return start();
      loadWhenStarted(service);
    });
  }
  loadWhenStarted(service);
  // A sign-in kept by a version that recorded nothing: the service corrects the report soon.
  if (kept === 'unrecorded') {
    void serviceDatabaseExists().then((exists) => {
      if (exists) void start();
    });
  }
  return Promise.resolve();
}

/**
 * Reports the current user once, then every sign-in and sign-out. A device that kept no sign-in
 * is reported signed out at once, a kept member signed in as soon as a token of theirs is at
 * hand; the service's own reports follow once it has loaded.
 */
export function watchSignIn(
  next: (user: SignedInUser | null) => void,
  error: (error: unknown) => void,
): () => void {
  let active = true;
  let stop = () => {};
  void serviceLoaded.then((module) => {
    if (active) stop = module.watchSignIn(next, error);
  });
  if (!loaded && !mayHoldUser) {
    next(null);
  } else {
    void keptMember.then((member) => {
      // Once the service has loaded, its own reports are the only ones.
      if (!active || loaded) return;
      if (member) {
        next({ uid: member.uid });
        return;
      }
      // The token is needed now: a service that cannot load is the first report's failure.
      service().catch((e: unknown) => {
        if (active) error(e);
      });
    });
  }
  return () => {
    active = false;
    stop();
  };
}

export function currentIdentityUser(): User | null {
  return loaded?.currentIdentityUser() ?? null;
}

/**
 * The current user's ID token. Until the service has loaded: none on a device that kept none,
 * and the kept member's while it is fresh, without loading the service.
 */
export async function currentIdToken(): Promise<string | null> {
  if (loaded) return loaded.currentIdToken();
  if (!mayHoldUser) return null;
  const member = await keptMember;
  if (!loaded && member && member.expiresAt - Date.now() > keptTokenMarginMs) return member.token;
  return (await service()).currentIdToken();
}

export async function signInWithEmail(email: string, password: string): Promise<User> {
  return (await service()).signInWithEmail(email, password);
}

export async function createAccount(email: string, password: string): Promise<User> {
  return (await service()).createAccount(email, password);
}

export async function sendVerificationEmail(): Promise<void> {
  return (await service()).sendVerificationEmail();
}

export async function signInWithGoogleIdToken(idToken: string): Promise<User> {
  return (await service()).signInWithGoogleIdToken(idToken);
}

export async function signInWithGooglePopup(): Promise<User> {
  return (await service()).signInWithGooglePopup();
}

export async function signOutOfIdentity(): Promise<void> {
  return (await service()).signOutOfIdentity();
}
