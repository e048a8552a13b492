import { afterEach, describe, expect, it, vi } from 'vitest';
import { keptSignIn, recordKeptSignIn } from './kept-sign-in';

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
    ['recorded signed in', { items: { 'valtora.keptSignIn': '1' } }, true],
    [
      'recorded signed out, whatever the service stored',
      { items: { 'valtora.keptSignIn': '0' }, databases: ['firebaseLocalStorageDb'] },
      false,
    ],
    ['never recorded, nothing stored by the service', { databases: ['autre'] }, false],
    [
      'never recorded, the service has its database',
      { databases: ['firebaseLocalStorageDb'] },
      null,
    ],
    [
      'never recorded, the service kept a user in local storage',
      { items: { 'firebase:authUser:k:[DEFAULT]': '{}' } },
      null,
    ],
    ['never recorded, databases cannot be listed', { databases: 'fails' as const }, null],
    ['storage out of reach', { unreadable: true }, null],
  ])('%s: %s', async (_name, setup, expected) => {
    device(setup);
    expect(await keptSignIn()).toBe(expected);
  });

  it('reads back what was recorded', async () => {
    device({ databases: ['firebaseLocalStorageDb'] });
    recordKeptSignIn(true);
    expect(await keptSignIn()).toBe(true);
    recordKeptSignIn(false);
    expect(await keptSignIn()).toBe(false);
  });
});
