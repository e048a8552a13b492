// Whether this device kept a sign-in, known before the identity service has loaded, so that a
// visitor's start need not wait for the service.
const key = 'valtora.keptSignIn';

/** The service's own stores: a sign-in kept before this record existed sits in one of them. */
const serviceDatabase = 'firebaseLocalStorageDb';
const serviceStorageKey = 'firebase:authUser:';

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * True or false as recorded at the service's last report. Never recorded: false when the
 * service has stored nothing on the device either, otherwise null (only the service can tell),
 * as when the device's storage cannot be read.
 */
export async function keptSignIn(): Promise<boolean | null> {
  let recorded: string | null;
  let stored: boolean;
  try {
    const store = storage();
    if (store === null) return null;
    recorded = store.getItem(key);
    stored = Object.keys(store).some((k) => k.startsWith(serviceStorageKey));
  } catch {
    return null;
  }
  if (recorded !== null) return recorded === '1';
  if (stored) return null;
  try {
    const databases = await indexedDB.databases();
    return databases.some((d) => d.name === serviceDatabase) ? null : false;
  } catch {
    return null;
  }
}

export function recordKeptSignIn(signedIn: boolean): void {
  try {
    storage()?.setItem(key, signedIn ? '1' : '0');
  } catch {
    // A full or locked storage only costs the next start its head start.
  }
}
