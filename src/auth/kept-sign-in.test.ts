import { afterEach, describe, expect, it, vi } from 'vitest';
import { keptSignIn, recordKeptSignIn, serviceDatabaseExists } from './kept-sign-in';

/** Keys as own properties, as a browser's storage lists them. */
class FakeStorage {
  [key: string]: unknown;
  getItem(key: string): string | null {
    return Object.hasOwn(this, key) ? String(this[key]) : null;
  }
  setItem(key: string, value: string): void {
    this[key] = value;
  }
}

function device({
  items = {},
  databases = [],
  unreadable = false,
}: {
  items?: Record<string, string>;
  databases?: string[] | 'fails';
  unreadable?: boolean;
}) {
  const storage = Object.assign(new FakeStorage(), items);
  vi.stubGlobal('window', {
    get localStorage() {
      if (unreadable) throw new Error('SecurityError');
      return storage;
    },
  });
  vi.stubGlobal('indexedDB', {
    databases: () =>
      databases === 'fails'
        ? Promise.reject(new Error('no'))
        : Promise.resolve(databases.map((name) => ({ name, version: 1 }))),
  });
  return storage;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('keptSignIn', () => {
  it.each([
    ['recorded signed in', { items: { 'valtora.keptSignIn': '1' } }, 'yes'],
    [
      'recorded signed out, whatever the service stored',
      { items: { 'valtora.keptSignIn': '0', 'firebase:authUser:k:[DEFAULT]': '{}' } },
      'no',
    ],
    ['never recorded', { items: { autre: 'x' } }, 'unrecorded'],
    [
      'never recorded, the service kept a user in local storage',
      { items: { 'firebase:authUser:k:[DEFAULT]': '{}' } },
      'unknown',
    ],
    ['storage out of reach', { unreadable: true }, 'unknown'],
  ])('%s: %s', (_name, setup, expected) => {
    device(setup);
    expect(keptSignIn()).toBe(expected);
  });

  it('reads back what was recorded', () => {
    device({});
    recordKeptSignIn(true);
    expect(keptSignIn()).toBe('yes');
    recordKeptSignIn(false);
    expect(keptSignIn()).toBe('no');
  });
});

describe('serviceDatabaseExists', () => {
  it.each([
    [['autre'], false],
    [['firebaseLocalStorageDb'], true],
    // Cannot be told: the service is asked.
    ['fails' as const, true],
  ])('databases %j: %s', async (databases, expected) => {
    device({ databases });
    expect(await serviceDatabaseExists()).toBe(expected);
  });
});
