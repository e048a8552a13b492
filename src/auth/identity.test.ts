import { describe, expect, it, vi } from 'vitest';

vi.mock('firebase/app', () => ({ initializeApp: vi.fn(() => ({})) }));
vi.mock('firebase/auth', () => ({
  initializeAuth: vi.fn(() => ({ currentUser: null })),
  connectAuthEmulator: vi.fn(),
  indexedDBLocalPersistence: {},
  browserLocalPersistence: {},
  signInWithEmailAndPassword: vi.fn(() =>
    Promise.reject(Object.assign(new Error('x'), { code: 'auth/wrong-password' })),
  ),
  createUserWithEmailAndPassword: vi.fn(() => Promise.reject(new Error('pas de code'))),
  GoogleAuthProvider: { credential: vi.fn() },
}));

const identity = await import('./identity');

describe('identity operations', () => {
  identity.initIdentity({
    apiKey: 'k',
    appId: 'a',
    messagingSenderId: 'm',
    projectId: 'p',
    storageBucket: 's',
  });

  it('hand the service codes to callers without the auth/ prefix', async () => {
    const error = await identity.signInWithEmail('a@b.ch', 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(identity.IdentityError);
    expect((error as InstanceType<typeof identity.IdentityError>).code).toBe('wrong-password');
  });

  it('let failures without a code through unchanged', async () => {
    const error = await identity.createAccount('a@b.ch', 'x').catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(identity.IdentityError);
    expect((error as Error).message).toBe('pas de code');
  });

  it('yield no token when nobody is signed in', async () => {
    expect(await identity.currentIdToken()).toBeNull();
  });
});
