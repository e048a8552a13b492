// The identity service's operations on Firebase Auth, loaded on demand by ./identity. Failures
// reach callers as IdentityError with the service's code without its "auth/" prefix.
import { type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  initializeAuth,
  onAuthStateChanged,
  sendEmailVerification,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut as firebaseSignOut,
  type User,
} from 'firebase/auth';
import { errorCode } from '@/lib/error-code';
import type { FirebaseOptions } from '@/lib/settings';
import { IdentityError } from './identity-error';

/** Runs an identity operation, turning the service's coded failures into IdentityError. */
async function identityCall<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    const code = errorCode(error);
    throw code === null ? error : new IdentityError(code);
  }
}

let app: FirebaseApp | undefined;
let auth: Auth | undefined;

/**
 * Initialises the default app. No popup resolver is loaded here: plain getAuth would fetch
 * Google's script at start, which an Android WebView pays for on every launch.
 */
export function initFirebaseIdentity(options: FirebaseOptions, emulatorHost = ''): void {
  // The Google popup needs an auth domain; the project's default one serves it (and the
  // emulator's popup only checks that one is set).
  app = initializeApp({ authDomain: `${options.projectId}.firebaseapp.com`, ...options });
  // Local storage alone: read at once, where the start finds the kept member before this loads.
  auth = initializeAuth(app, { persistence: browserLocalPersistence });
  if (emulatorHost) connectAuthEmulator(auth, `http://${emulatorHost}`, { disableWarnings: true });
}

function identity(): Auth {
  if (!auth) throw new Error("Le service d'identité n'est pas initialisé");
  return auth;
}

/** Reports the current user once, then every sign-in and sign-out. */
export function watchSignIn(
  next: (user: User | null) => void,
  error: (error: unknown) => void,
): () => void {
  return onAuthStateChanged(identity(), next, error);
}

export function currentIdentityUser(): User | null {
  return auth?.currentUser ?? null;
}

/**
 * The current user's ID token, cached by the service and renewed by it when expired. Until its
 * first report the service has not yet restored a kept sign-in, so "no user" waits for that
 * report (read from the device's storage, no request) rather than send requests without the token.
 */
export async function currentIdToken(): Promise<string | null> {
  if (auth && !auth.currentUser) await auth.authStateReady();
  const user = currentIdentityUser();
  return user ? user.getIdToken(false) : null;
}

/**
 * The service's verdict on the sign-in it restored: its first report, then a renewal of the
 * member's token, which the identity backend refuses for an account disabled or deleted or whose
 * sessions were revoked since; the service then signs out. Without a connection the member stays
 * signed in, as the service keeps them.
 */
export async function confirmSignIn(): Promise<void> {
  const auth = identity();
  await auth.authStateReady();
  await auth.currentUser?.getIdToken(true).catch(() => undefined);
}

/** The refused token and the renewal it led to, shared by every request it refused. */
let refusal: { readonly token: string; readonly renewed: Promise<boolean> } | undefined;
/** The last token a refusal renewed: refused in its turn, it is the member's refusal. */
let renewedAfterRefusal: string | null = null;

/**
 * For a request the backend refused (401) with a token this service gave: true when it is to be
 * sent once more, with the token then current. The token is renewed once and the account looked
 * up (the service signs out one that the identity backend refuses); a token so renewed, refused
 * in its turn, is not renewed again. False when nobody is signed in any more, or the renewal
 * could not be had: the refusal then stands.
 */
export function renewAfterRefusal(token: string): Promise<boolean> {
  if (refusal?.token === token) return refusal.renewed;
  const user = auth?.currentUser;
  if (!user || token === renewedAfterRefusal) return Promise.resolve(false);
  const renewed = user.getIdToken(false).then(async (current) => {
    // Renewed meanwhile by the service itself: the request goes again with the new one.
    if (current !== token) return true;
    const fresh = await user.getIdToken(true).catch(() => null);
    // Signed out already: the renewal was refused.
    if (auth?.currentUser !== user) return false;
    // The account itself, asked after: the service signs out one disabled, deleted or whose
    // sessions were revoked, which a renewal alone does not always tell.
    await user.reload();
    if (fresh === null || auth?.currentUser !== user) return false;
    renewedAfterRefusal = fresh;
    return true;
  });
  const settled = renewed
    .catch(() => false)
    .then((again) => {
      // Not had (no connection, or the service signed out): a later refusal asks again.
      if (!again && refusal?.token === token) refusal = undefined;
      return again;
    });
  refusal = { token, renewed: settled };
  return settled;
}

export function signInWithEmail(email: string, password: string): Promise<User> {
  return identityCall(
    async () => (await signInWithEmailAndPassword(identity(), email, password)).user,
  );
}

export function createAccount(email: string, password: string): Promise<User> {
  return identityCall(
    async () => (await createUserWithEmailAndPassword(identity(), email, password)).user,
  );
}

export function sendVerificationEmail(): Promise<void> {
  return identityCall(async () => {
    // A kept sign-in is restored a moment after the service loads: until then the member who
    // asks would count as nobody.
    await identity().authStateReady();
    const user = currentIdentityUser();
    if (!user) throw new IdentityError('no-current-user');
    await sendEmailVerification(user);
  });
}

/** Signs in with a Google credential made from the ID token alone. */
export function signInWithGoogleIdToken(idToken: string): Promise<User> {
  return identityCall(
    async () =>
      (await signInWithCredential(identity(), GoogleAuthProvider.credential(idToken))).user,
  );
}

/**
 * The service reports a script of its own that could not load (Google's library, out of reach
 * without a connection) as an internal error carrying the script's error event.
 */
function isScriptLoadFailure(error: unknown): boolean {
  const customData = (error as { customData?: unknown } | null)?.customData;
  return (
    errorCode(error) === 'internal-error' &&
    typeof Event !== 'undefined' &&
    customData instanceof Event &&
    customData.type === 'error'
  );
}

/**
 * Browser Google sign-in; the popup machinery loads only now. Code that cannot load, the popup's
 * or the service's, means there is no connection: it is reported as the network failure it is.
 */
export function signInWithGooglePopup(): Promise<User> {
  return identityCall(async () => {
    let popup: typeof import('./google-popup');
    try {
      popup = await import('./google-popup');
    } catch {
      throw new IdentityError('network-request-failed');
    }
    try {
      return await popup.googlePopupSignIn(identity());
    } catch (error) {
      throw isScriptLoadFailure(error) ? new IdentityError('network-request-failed') : error;
    }
  });
}

export function signOutOfIdentity(): Promise<void> {
  return identityCall(() => firebaseSignOut(identity()));
}
