/*
 * Runs the Firebase identity operations against a mocked Auth object whose current user and first
 * report the tests set by hand. The module under test is imported and initialised once, so its
 * variables, such as the refusal under way and the last token renewed, carry over from one test to
 * the next. The refusal tests therefore use token strings of their own. The order of steps matters
 * within a test too: `report` installs a plain user, which a test replaces afterwards when it
 * needs to watch or fail the renewal.
 */
import { describe, expect, it, vi } from 'vitest';

/** The service while it restores a kept sign-in: no user until its first report. */
const fakeAuth = vi.hoisted(() => {
  let report = () => {};
  // A promise runs its executor at once, so `report` is already the resolver of this promise when
  // the object below is built.
  let ready = new Promise<void>((resolve) => (report = resolve));
  return {
    currentUser: null as {
      getIdToken: (force?: boolean) => Promise<string>;
      reload?: () => Promise<void>;
    } | null,
    authStateReady: () => ready,
    /** As at a start with a kept sign-in: no user until the next report. */
    restoring() {
      this.currentUser = null;
      // A settled promise cannot become pending again, so waiting for a report anew takes a new
      // promise and its resolver.
      ready = new Promise<void>((resolve) => (report = resolve));
    },
    report(token: string | null) {
      // The user is set before the promise resolves, so code awaiting `authStateReady` finds it in
      // place. Once the promise has settled, a further report only changes the user.
      this.currentUser = token === null ? null : { getIdToken: () => Promise.resolve(token) };
      report();
    },
  };
});

vi.mock('firebase/app', () => ({ initializeApp: vi.fn(() => ({})) }));
// E-mail sign-in fails with a code and account creation without one, which covers both ways a
// failure can leave `identityCall`.
vi.mock('firebase/auth', () => ({
  initializeAuth: vi.fn(() => fakeAuth),
  connectAuthEmulator: vi.fn(),
  browserLocalPersistence: {},
  signInWithEmailAndPassword: vi.fn(() =>
    Promise.reject(Object.assign(new Error('x'), { code: 'auth/wrong-password' })),
  ),
  createUserWithEmailAndPassword: vi.fn(() => Promise.reject(new Error('pas de code'))),
  GoogleAuthProvider: { credential: vi.fn() },
  sendEmailVerification: vi.fn(() => Promise.resolve()),
}));

const popup = vi.hoisted(() => ({ googlePopupSignIn: vi.fn() }));
vi.mock('./google-popup', () => popup);

const identity = await import('./firebase-identity');
const { sendEmailVerification } = await import('firebase/auth');
const { IdentityError } = await import('./identity-error');

describe('identity operations', () => {
  // Runs while the tests are being collected, so the Auth object exists before the first of them
  // starts.
  identity.initFirebaseIdentity({
    apiKey: 'k',
    appId: 'a',
    messagingSenderId: 'm',
    projectId: 'p',
    storageBucket: 's',
  });

  it('hand the service codes to callers without the auth/ prefix', async () => {
    // The rejection is turned into a value to inspect; a sign-in that wrongly succeeded would fail
    // the instance check.
    const error = await identity.signInWithEmail('a@b.ch', 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IdentityError);
    expect((error as InstanceType<typeof IdentityError>).code).toBe('wrong-password');
  });

  it.each([
    // Google's library out of reach: the script's error event rides on an internal error.
    [
      Object.assign(new Error('x'), {
        code: 'auth/internal-error',
        customData: new Event('error'),
      }),
      'network-request-failed',
    ],
    [Object.assign(new Error('x'), { code: 'auth/internal-error' }), 'internal-error'],
    [Object.assign(new Error('x'), { code: 'auth/popup-blocked' }), 'popup-blocked'],
  ])('report a Google popup failure %# with the code %s', async (failure, code) => {
    popup.googlePopupSignIn.mockRejectedValueOnce(failure);
    const error = await identity.signInWithGooglePopup().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IdentityError);
    expect((error as InstanceType<typeof IdentityError>).code).toBe(code);
  });

  it('let failures without a code through unchanged', async () => {
    const error = await identity.createAccount('a@b.ch', 'x').catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(IdentityError);
    expect((error as Error).message).toBe('pas de code');
  });

  it('wait for the first report before a token lookup answers', async () => {
    // Asked while no user is set and the first report is still pending, so the lookup has to wait
    // for the next line.
    const early = identity.currentIdToken();
    fakeAuth.report('jeton-gardé');
    expect(await early).toBe('jeton-gardé');
  });

  it('confirm a restored sign-in by renewing its token, whatever the renewal gives', async () => {
    // Only a forced renewal fails, so the test shows both that one was asked for and that its
    // failure is swallowed.
    const renew = vi.fn((force?: boolean) =>
      force ? Promise.reject(new Error('auth/user-disabled')) : Promise.resolve('t'),
    );
    fakeAuth.report('jeton');
    fakeAuth.currentUser = { getIdToken: renew };
    await expect(identity.confirmSignIn()).resolves.toBeUndefined();
    expect(renew).toHaveBeenCalledWith(true);
  });

  it('send the verification e-mail to the member a kept sign-in restores', async () => {
    fakeAuth.restoring();
    const sending = identity.sendVerificationEmail();
    fakeAuth.report('jeton');
    await expect(sending).resolves.toBeUndefined();
    expect(sendEmailVerification).toHaveBeenCalledWith(fakeAuth.currentUser);
  });

  /**
   * A member whose token is `token` until renewed, the service's renewal of it and its look-up of
   * the account (which signs out one the identity backend refuses).
   */
  function memberWith(
    token: string,
    renewal: () => Promise<string>,
    lookUp: () => Promise<void> = () => Promise.resolve(),
  ) {
    // Forced and unforced calls go through one mock, which is why the tests filter on `force` to
    // count renewals.
    const getIdToken = vi.fn((force?: boolean) => (force ? renewal() : Promise.resolve(token)));
    fakeAuth.report(token);
    const reload = vi.fn(lookUp);
    // Set after `report`, which would otherwise overwrite this user with its own.
    fakeAuth.currentUser = { getIdToken, reload };
    return Object.assign(getIdToken, { reload });
  }

  const signsOut = (code: string) => () => {
    // The user goes before the rejection arrives, since `renewAfterRefusal` compares the current
    // user with the one it began with to detect a sign-out.
    fakeAuth.currentUser = null;
    return Promise.reject(Object.assign(new Error('x'), { code }));
  };

  it('renew a refused token once, however many requests it refused, and not the renewed one', async () => {
    const getIdToken = memberWith('jeton-refusé', () => Promise.resolve('jeton-renouvelé'));
    const refused = [identity.renewAfterRefusal('jeton-refusé')];
    // Made before the first call settles, so it receives the promise already stored for that
    // token.
    refused.push(identity.renewAfterRefusal('jeton-refusé'));
    expect(await Promise.all(refused)).toEqual([true, true]);
    expect(getIdToken.mock.calls.filter(([force]) => force)).toHaveLength(1);
    // Refused in its turn, the renewed token is the member's refusal: no loop.
    expect(await identity.renewAfterRefusal('jeton-renouvelé')).toBe(false);
    expect(getIdToken.mock.calls.filter(([force]) => force)).toHaveLength(1);
  });

  it('send again at once with a token the service renewed meanwhile', async () => {
    const getIdToken = memberWith('jeton-du-moment', () => Promise.resolve('x'));
    // The refused token differs from the current one, so the answer is true without a renewal.
    expect(await identity.renewAfterRefusal('jeton-d-avant')).toBe(true);
    expect(getIdToken).not.toHaveBeenCalledWith(true);
  });

  it.each([
    ['the renewal', 'jeton-révoqué', signsOut('auth/user-token-expired'), undefined],
    ['the look-up', 'jeton-supprimé', () => Promise.resolve('t'), signsOut('auth/user-disabled')],
  ])(
    'let the refusal stand when %s finds the account refused, and the service signs out',
    async (step, token, renewal, lookUp) => {
      const { reload } = memberWith(token, renewal, lookUp);
      // A refused renewal leaves no current user, which gives false before `reload`. In the other
      // row the renewal yields `t`, then `reload` rejects and that is turned into false.
      expect(await identity.renewAfterRefusal(token)).toBe(false);
      // Refused by the renewal, the account is not looked up as well.
      expect(reload).toHaveBeenCalledTimes(step === 'the look-up' ? 1 : 0);
      // Nobody to send it for: never again without the token it needed.
      expect(await identity.renewAfterRefusal(token)).toBe(false);
    },
  );

  it('ask again after a renewal that could not be had', async () => {
    let online = false;
    const getIdToken = memberWith('jeton-hors-ligne', () =>
      online
        ? Promise.resolve('jeton-en-ligne')
        : Promise.reject(Object.assign(new Error('x'), { code: 'auth/network-request-failed' })),
    );
    // The user is still signed in but there is no new token, so the answer is false and the stored
    // refusal is dropped. That lets the same token be tried again below, making two forced
    // renewals.
    expect(await identity.renewAfterRefusal('jeton-hors-ligne')).toBe(false);
    online = true;
    expect(await identity.renewAfterRefusal('jeton-hors-ligne')).toBe(true);
    expect(getIdToken.mock.calls.filter(([force]) => force)).toHaveLength(2);
  });

  it('yield no token when nobody is signed in', async () => {
    fakeAuth.report(null);
    expect(await identity.currentIdToken()).toBeNull();
  });
});
