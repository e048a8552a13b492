// What the device kept of a sign-in, read (or its token renewed) before the identity service has
// loaded, so that the start need not wait for the service.
import type { KeptSession } from '@/lib/kept-session';

export type { KeptSession };
export const keptSignInKey = 'valtora.keptSignIn';

/** The service's own stores: a sign-in kept before this record existed sits in one of them. */
const serviceDatabase = 'firebaseLocalStorageDb';
export const serviceStorageKey = 'firebase:authUser:';

/**
 * 'yes' or 'no' as recorded at the service's last report; 'unrecorded' when nothing was recorded
 * and the service keeps no user in local storage (its database may still hold one, from a
 * version that did not record it); 'unknown' when only the service can tell.
 */
export type KeptSignIn = 'yes' | 'no' | 'unrecorded' | 'unknown';

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * What the device's storage tells, read at once. Self-contained, since index.html runs a copy of
 * it before the app's code has loaded: it reads its arguments and the page's storage, nothing else.
 */
export function readKeptSignIn(recordKey: string, serviceKeyPrefix: string): KeptSignIn {
  try {
    const store = window.localStorage;
    const recorded = store.getItem(recordKey);
    if (recorded !== null) return recorded === '1' ? 'yes' : 'no';
    return Object.keys(store).some((k) => k.startsWith(serviceKeyPrefix))
      ? 'unknown'
      : 'unrecorded';
  } catch {
    return 'unknown';
  }
}

/** Where the service keeps the user of the default app with this API key. */
export function serviceUserKey(apiKey: string): string {
  return `${serviceStorageKey}${apiKey}:[DEFAULT]`;
}

/**
 * The user the service keeps and its ID token, while more than `marginMs` of the token is left
 * (the service hands out that same token until close to its end); null otherwise. Self-contained,
 * as readKeptSignIn.
 */
export function readKeptSession(userKey: string, marginMs: number): KeptSession | null {
  try {
    const user = JSON.parse(window.localStorage.getItem(userKey) ?? 'null') as {
      uid?: unknown;
      stsTokenManager?: { accessToken?: unknown; expirationTime?: unknown };
    } | null;
    const uid = user?.uid;
    const token = user?.stsTokenManager?.accessToken;
    const end = user?.stsTokenManager?.expirationTime;
    return typeof uid === 'string' &&
      uid !== '' &&
      typeof token === 'string' &&
      token !== '' &&
      typeof end === 'number' &&
      end - Date.now() > marginMs
      ? { uid, token, expiresAt: end }
      : null;
  } catch {
    return null;
  }
}

/** Where the identity backend (or its local emulator) renews an ID token for this API key. */
export function tokenRenewalUrl(apiKey: string, emulatorHost: string): string {
  const origin = emulatorHost
    ? `http://${emulatorHost}/securetoken.googleapis.com`
    : 'https://securetoken.googleapis.com';
  return `${origin}/v1/token?key=${encodeURIComponent(apiKey)}`;
}

/**
 * A new ID token for the user the service keeps, asked of the identity backend with the user's
 * refresh token as the service itself asks for it: null at once when the service keeps no such
 * user in local storage, an answer of null when the backend gives none within `timeoutMs` (no
 * connection, an account disabled or deleted, a refresh token revoked). Self-contained, as
 * readKeptSignIn.
 */
export function renewKeptSession(
  userKey: string,
  renewUrl: string,
  timeoutMs: number,
): Promise<KeptSession | null> | null {
  try {
    const user = JSON.parse(window.localStorage.getItem(userKey) ?? 'null') as {
      uid?: unknown;
      stsTokenManager?: { refreshToken?: unknown };
    } | null;
    const uid = user?.uid;
    const refreshToken = user?.stsTokenManager?.refreshToken;
    if (typeof uid !== 'string' || uid === '' || typeof refreshToken !== 'string' || !refreshToken)
      return null;
    const askedAt = Date.now();
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    return fetch(renewUrl, {
      method: 'POST',
      credentials: 'omit',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=refresh_token&refresh_token=' + encodeURIComponent(refreshToken),
      signal: abort.signal,
    })
      .then((response) => (response.ok ? (response.json() as Promise<unknown>) : null))
      .then((body) => {
        const answer = body as { access_token?: unknown; expires_in?: unknown; user_id?: unknown };
        const token = answer?.access_token;
        const seconds = Number(answer?.expires_in);
        const sameUser = answer?.user_id === undefined || answer.user_id === uid;
        return typeof token === 'string' && token !== '' && seconds > 0 && sameUser
          ? { uid, token, expiresAt: askedAt + seconds * 1000 }
          : null;
      })
      .catch(() => null)
      .finally(() => clearTimeout(timer));
  } catch {
    return null;
  }
}

/**
 * A kept token with less time left than this is the service's to renew. A minute: the requests
 * that carry it go out within a second or two.
 */
export const keptTokenMarginMs = 60_000;

/** The kept session of the service's user for this API key, read at once (see readKeptSession). */
export function keptSession(apiKey: string): KeptSession | null {
  return readKeptSession(serviceUserKey(apiKey), keptTokenMarginMs);
}

/** Read at once from the device's storage, without waiting for anything. */
export function keptSignIn(): KeptSignIn {
  return readKeptSignIn(keptSignInKey, serviceStorageKey);
}

/** Whether the service keeps the user of the default app with this API key in local storage. */
export function serviceHoldsUserInLocalStorage(apiKey: string): boolean {
  try {
    return storage()?.getItem(serviceUserKey(apiKey)) != null;
  } catch {
    return false;
  }
}

/** Whether the identity service is taken to be signed out until it has loaded and said so. */
export function takenAsSignedOut(kept: KeptSignIn): boolean {
  return kept === 'no' || kept === 'unrecorded';
}

/** Whether the service's database exists on the device (true when that cannot be told). */
export async function serviceDatabaseExists(): Promise<boolean> {
  try {
    const databases = await indexedDB.databases();
    return databases.some((d) => d.name === serviceDatabase);
  } catch {
    return true;
  }
}

export function recordKeptSignIn(signedIn: boolean): void {
  try {
    storage()?.setItem(keptSignInKey, signedIn ? '1' : '0');
  } catch {
    // A full or locked storage only costs the next start its head start.
  }
}
