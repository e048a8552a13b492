// The device's store of the member's kept answers: one IndexedDB store that holds one member's
// answers at a time, with the uid of that member. Every operation runs after the ones before it
// (so a sign-out's clearing cannot be overtaken by a late write) and none fails: a store that
// cannot be read is cleared and reads as empty.
import type { QueryKey } from '@tanstack/react-query';
import { partialMatchKey } from '@tanstack/react-query';
import { clear, createStore, del, entries, get, set } from 'idb-keyval';
import { keptQueryOf } from './kept-kinds';

export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  clear(): Promise<void>;
  entries(): Promise<Array<[IDBValidKey, unknown]>>;
}

function indexedDbStore(): KeyValueStore {
  const store = createStore('valtora-member', 'answers');
  return {
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    del: (key) => del(key, store),
    clear: () => clear(store),
    entries: () => entries(store),
  };
}

const ownerKey = 'owner';

let backend: KeyValueStore | null = null;
let queue: Promise<unknown> = Promise.resolve();
/** The member whose answers the store holds, once read from it; undefined before. */
let owner: string | null | undefined;

/** Replaces the device's store (tests); forgets what was known of the previous one. */
export function setKeyValueStore(store: KeyValueStore): void {
  backend = store;
  owner = undefined;
  queue = Promise.resolve();
}

function store(): KeyValueStore {
  backend ??= indexedDbStore();
  return backend;
}

/** Runs `operation` after every operation asked for before it; a failure gives `fallback`. */
function inTurn<T>(operation: () => Promise<T>, fallback: T): Promise<T> {
  const result = queue.then(operation).catch(() => fallback);
  queue = result;
  return result;
}

async function clearAll(): Promise<void> {
  owner = null;
  try {
    await store().clear();
  } catch {
    // Nothing more can be done for a store that cannot even be cleared.
  }
}

/** Drops every kept answer, whoever they belonged to. */
export function forget(): Promise<void> {
  return inTurn(clearAll, undefined);
}

/** Makes the store the member's: another member's answers are dropped first. */
export function claim(uid: string): Promise<void> {
  return inTurn(async () => {
    if (owner === uid) return;
    let stored: unknown;
    try {
      stored = await store().get(ownerKey);
    } catch {
      stored = undefined;
    }
    if (stored !== uid) {
      await clearAll();
      await store().set(ownerKey, uid);
    }
    owner = uid;
  }, undefined);
}

/** The member the store holds answers for, as far as this run knows. */
export function ownerNow(): string | null {
  return owner ?? null;
}

/** Reads one entry; an unreadable store is cleared and reads as nothing. */
export function getItem(key: string): Promise<unknown> {
  return inTurn(async () => {
    try {
      return await store().get(key);
    } catch {
      await clearAll();
      return null;
    }
  }, null);
}

/** Whether an entry is an answer of the member the store holds, as its turn comes. */
function isOwners(value: unknown): boolean {
  const queryKey =
    typeof value === 'object' && value !== null && 'queryKey' in value ? value.queryKey : null;
  return Array.isArray(queryKey) && owner != null && keptQueryOf(queryKey)?.uid === owner;
}

/**
 * Writes one entry; null removes it. So does an answer whose member the store no longer holds
 * once its turn comes: one that was on its way as they signed out would outlive the clearing.
 */
export function setItem(key: string, value: unknown): Promise<void> {
  return inTurn(
    () => (value !== null && isOwners(value) ? store().set(key, value) : store().del(key)),
    undefined,
  );
}

export function removeItem(key: string): Promise<void> {
  return inTurn(() => store().del(key), undefined);
}

/**
 * Removes every kept answer whose query key starts with `queryKey`. A store that cannot be read
 * or written is cleared: a stale answer left in it would show what the member's change undid.
 */
export function removeUnder(queryKey: QueryKey): Promise<void> {
  return inTurn(async () => {
    try {
      for (const [key, value] of await store().entries()) {
        const stored = typeof value === 'object' && value !== null ? value : {};
        const storedKey = 'queryKey' in stored ? stored.queryKey : undefined;
        if (Array.isArray(storedKey) && partialMatchKey(storedKey, queryKey))
          await store().del(String(key));
      }
    } catch {
      await clearAll();
    }
  }, undefined);
}
