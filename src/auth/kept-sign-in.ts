// Whether this device kept a sign-in, known before the identity service has loaded, so that a
// visitor's start need not wait for the service.
export const keptSignInKey = 'valtora.keptSignIn';

/** The service's own stores: a sign-in kept before this record existed sits in one of them. */
const serviceDatabase = 'firebaseLocalStorageDb';
const serviceStorageKey = 'firebase:authUser:';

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

/** Read at once from the device's storage, without waiting for anything. */
export function keptSignIn(): KeptSignIn {
  try {
    const store = storage();
    if (store === null) return 'unknown';
    const recorded = store.getItem(keptSignInKey);
    if (recorded !== null) return recorded === '1' ? 'yes' : 'no';
    return Object.keys(store).some((k) => k.startsWith(serviceStorageKey))
      ? 'unknown'
      : 'unrecorded';
  } catch {
    return 'unknown';
  }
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
