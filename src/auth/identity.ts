// The identity service as the app uses it. Firebase Auth is loaded on demand: at the first
// operation or once the start is over, so that the first screen waits neither for its code nor
// for its first report; at once only for a kept sign-in that cannot start without it. Until then,
// a member the library would restore from its record is reported from the device's storage and
// their requests carry a token of theirs: the kept one while it is fresh, or the one the page
// renewed before the app had loaded. The service has the last word: a request refused with that
// token waits for its verdict, and a sign-out in another tab ends the kept token at once.
import type { User } from 'firebase/auth';
import { loadWhenStarted } from '@/lib/after-start';
import { earlySession } from '@/lib/early-requests';
import type { FirebaseOptions } from '@/lib/settings';
import { IdentityError } from './identity-error';
import {
  isMembersToken,
  type KeptSession,
  keptMember,
  keptTokenMarginMs,
  serviceUserKey,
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
 * False when the device keeps no member the library would restore: the first report is then "no
 * user" until the service itself says otherwise.
 */
let mayHoldUser = true;
/**
 * The kept member and a fresh token of theirs, reported and handed out until the service has
 * loaded; null when there is none, or only the service can restore the sign-in.
 */
let keptStart: Promise<KeptSession | null> = Promise.resolve(null);
/** The kept token once handed out: a refusal of it is the service's to judge. */
let keptToken: string | null = null;
/** Set when another tab changed the sign-in: the kept session is no longer handed out. */
let keptDropped = false;
const storageReports = new Set<(user: SignedInUser | null) => void>();
let verdict: Promise<void> | undefined;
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

function startService(): Promise<void> {
  return service().then(
    () => {},
    () => {},
  );
}

/**
 * Another tab signed out, or in as someone else: the kept token is handed out no more, and this
 * tab reports its member gone at once. Until the service, loaded now, tells who is signed in,
 * nothing of theirs stays shown, where a save would go out with the other member's token.
 */
function followOtherTabs(firebase: FirebaseOptions, uid: string): void {
  const userKey = serviceUserKey(firebase.apiKey);
  const onStorage = (event: StorageEvent) => {
    if (loaded || keptDropped) {
      window.removeEventListener('storage', onStorage);
      return;
    }
    if (event.key !== null && event.key !== userKey) return;
    const member = keptMember(firebase.apiKey, firebase.projectId);
    if (member?.uid === uid) return;
    keptDropped = true;
    keptStart = Promise.resolve(null);
    window.removeEventListener('storage', onStorage);
    if (member === null) mayHoldUser = false;
    for (const report of [...storageReports]) report(null);
    void startService();
  };
  window.addEventListener('storage', onStorage);
}

/**
 * Starts the service, or plans its start once the start is over. Settles once a service started
 * at once has begun restoring its user (otherwise once that is known not to be needed), and
 * never rejects.
 */
export function initIdentity(firebase: FirebaseOptions, emulatorHost = ''): Promise<void> {
  options = { firebase, emulatorHost };
  const member = keptMember(firebase.apiKey, firebase.projectId);
  mayHoldUser = member !== null;
  if (!member) {
    loadWhenStarted(service);
    return Promise.resolve();
  }
  // The page's session stands only for the member the record still holds.
  const early = earlySession();
  keptStart = early
    ? early.then((session) => (session?.uid === member.uid ? session : null))
    : Promise.resolve(member.session);
  if (typeof window !== 'undefined') followOtherTabs(firebase, member.uid);
  return keptStart.then((session) => {
    if (!session) return startService();
    loadWhenStarted(service);
  });
}

/**
 * Reports the current user once, then every sign-in and sign-out. A device that keeps no member
 * is reported signed out at once, a kept member signed in as soon as a token of theirs is at
 * hand; the service's own reports follow once it has loaded.
 */
export function watchSignIn(
  next: (user: SignedInUser | null) => void,
  error: (error: unknown) => void,
): () => void {
  let active = true;
  let stop = () => {};
  const fromStorage = (user: SignedInUser | null) => {
    // Once the service has loaded, its own reports are the only ones.
    if (active && !loaded) next(user);
  };
  storageReports.add(fromStorage);
  void serviceLoaded.then((module) => {
    storageReports.delete(fromStorage);
    if (active) stop = module.watchSignIn(next, error);
  });
  if (!loaded && !mayHoldUser) {
    next(null);
  } else {
    void keptStart.then((session) => {
      if (!active || loaded || keptDropped) return;
      if (session) {
        next({ uid: session.uid });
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
    storageReports.delete(fromStorage);
    stop();
  };
}

export function currentIdentityUser(): User | null {
  return loaded?.currentIdentityUser() ?? null;
}

/**
 * The current user's ID token. Until the service has loaded: none on a device that keeps no
 * member, and the kept member's while it is fresh, without loading the service.
 */
export async function currentIdToken(): Promise<string | null> {
  if (loaded) return loaded.currentIdToken();
  if (!mayHoldUser) return null;
  const session = await keptStart;
  if (!loaded && !keptDropped && session && session.expiresAt - Date.now() > keptTokenMarginMs) {
    keptToken = session.token;
    return session.token;
  }
  if (!mayHoldUser) return null;
  return (await service()).currentIdToken();
}

/**
 * For a request the backend refused (401) with this token. The kept token, handed out before the
 * service confirmed the sign-in: waits for the service's verdict (loaded now if need be) and
 * resolves true, the request then being the service's to send again with whatever token it
 * gives. A token the service gave: renewed once by it, the request then sent once more (see
 * renewAfterRefusal). False for any other token, and whenever another member is signed in by
 * then: what was asked for one member never goes out with another's token.
 */
export async function awaitVerdictOnRefusal(token: string): Promise<boolean> {
  if (!(await verdictOnRefusal(token))) return false;
  const now = loaded?.currentIdentityUser() ?? null;
  return now === null || !options || isMembersToken(token, now.uid, options.firebase.projectId);
}

async function verdictOnRefusal(token: string): Promise<boolean> {
  if (keptToken === null || token !== keptToken) {
    return loaded ? loaded.renewAfterRefusal(token) : false;
  }
  try {
    verdict ??= service()
      .then((module) => module.confirmSignIn())
      .catch((error: unknown) => {
        // Not had (no connection for its code): the next refusal asks again.
        verdict = undefined;
        throw error;
      });
    await verdict;
  } catch {
    // No service to ask: the request is sent again as it stands.
  }
  return true;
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
