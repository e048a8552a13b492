/*
 * Tests both ways of signing in with Google: the native one against a mocked plugin, the browser
 * one against a mocked popup step. The caller's steps are spies, so the tests see which step ran
 * and with what token. Failures are checked by their code where the module translates them, and by
 * identity where it must pass them on untouched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factory runs while the static imports load, before ordinary constants
 * of this module are initialised.
 */
const plugin = vi.hoisted(() => ({ initialize: vi.fn(), login: vi.fn() }));
// Like a Capacitor plugin, it answers every property: `then` must never be called on it.
vi.mock('@capgo/capacitor-social-login', () => ({
  SocialLogin: new Proxy(plugin, {
    get: (target, key) => {
      // Resolving a promise with an object reads its `then`, so returning the plugin itself from
      // an async function would fail here.
      if (key === 'then') throw new Error('SocialLogin.then() called');
      return target[key as keyof typeof target];
    },
  }),
}));

import {
  browserGoogleSignIn,
  GoogleSignInError,
  isPluginCancel,
  nativeGoogleSignIn,
} from './google-sign-in';

function steps() {
  return { withIdToken: vi.fn(async () => {}), withBrowserPopup: vi.fn(async () => {}) };
}

async function codeOfFailure(promise: Promise<unknown>): Promise<string> {
  // Success becomes null, which the next check rejects as well: a sign-in that wrongly succeeds
  // fails the test instead of passing unnoticed.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof GoogleSignInError)) throw new Error(`unexpected: ${String(error)}`);
  return error.code;
}

beforeEach(() => {
  // `login` gets no default answer, so each test that reaches it sets its own.
  plugin.initialize.mockReset().mockResolvedValue(undefined);
  plugin.login.mockReset();
});

describe('native Google sign-in', () => {
  it('initialises the plugin with the server client id', async () => {
    await nativeGoogleSignIn.initialize('web-client.apps.googleusercontent.com');
    expect(plugin.initialize).toHaveBeenCalledWith({
      google: { webClientId: 'web-client.apps.googleusercontent.com', mode: 'online' },
    });
  });

  it('refuses to initialise without a client id', async () => {
    // The empty id is refused before the plugin's module is even requested.
    expect(await codeOfFailure(nativeGoogleSignIn.initialize(''))).toBe('failed');
    expect(plugin.initialize).not.toHaveBeenCalled();
  });

  it('hands the chosen account’s ID token to the identity step', async () => {
    plugin.login.mockResolvedValue({
      provider: 'google',
      result: { responseType: 'online', idToken: 'id-token', accessToken: null, profile: {} },
    });
    const s = steps();
    await nativeGoogleSignIn.signIn(s);
    expect(s.withIdToken).toHaveBeenCalledWith('id-token');
    expect(s.withBrowserPopup).not.toHaveBeenCalled();
  });

  // The plugin gives only a message, so the outcome hangs on its wording: one "l" or two both
  // count as canceled, and a text without such a word is a failure.
  it.each([
    ['Google Sign-In failed: activity is cancelled by the user.', 'canceled'],
    ['User cancelled', 'canceled'],
    ['Google Sign-In failed: No credentials available', 'failed'],
  ])('a plugin rejection "%s" is %s', async (message, code) => {
    plugin.login.mockRejectedValue(new Error(message));
    const s = steps();
    expect(await codeOfFailure(nativeGoogleSignIn.signIn(s))).toBe(code);
    expect(s.withIdToken).not.toHaveBeenCalled();
  });

  it('an account without ID token fails without signing in', async () => {
    // The chooser itself succeeds here; the missing token is noticed after the plugin call's
    // catch, so it keeps its own code instead of turning into "failed".
    plugin.login.mockResolvedValue({
      provider: 'google',
      result: { responseType: 'online', idToken: null, accessToken: null, profile: {} },
    });
    const s = steps();
    expect(await codeOfFailure(nativeGoogleSignIn.signIn(s))).toBe('no-id-token');
    expect(s.withIdToken).not.toHaveBeenCalled();
  });

  it('passes identity failures of the token step through unchanged', async () => {
    plugin.login.mockResolvedValue({
      provider: 'google',
      result: { responseType: 'online', idToken: 't', accessToken: null, profile: {} },
    });
    // The token step runs outside that catch too, so the caller gets the very same error object,
    // with its code intact.
    const failure = Object.assign(new Error('x'), { code: 'user-disabled' });
    const s = { ...steps(), withIdToken: vi.fn().mockRejectedValue(failure) };
    await expect(nativeGoogleSignIn.signIn(s)).rejects.toBe(failure);
  });
});

describe('browser Google sign-in', () => {
  it('signs in through the identity service popup', async () => {
    const s = steps();
    await browserGoogleSignIn.initialize();
    await browserGoogleSignIn.signIn(s);
    expect(s.withBrowserPopup).toHaveBeenCalledOnce();
    expect(plugin.initialize).not.toHaveBeenCalled();
  });

  // The module's list holds bare codes only, so the "auth/" case also relies on `errorCode`
  // dropping that prefix.
  it.each(['popup-closed-by-user', 'auth/popup-closed-by-user', 'cancelled-popup-request'])(
    'a closed popup (%s) is canceled',
    async (code) => {
      const s = { ...steps(), withBrowserPopup: vi.fn().mockRejectedValue({ code }) };
      expect(await codeOfFailure(browserGoogleSignIn.signIn(s))).toBe('canceled');
    },
  );

  it('other popup failures pass through', async () => {
    // Not one of the closed-popup codes, so the object is rethrown as it came, without a wrapper.
    const failure = { code: 'popup-blocked' };
    const s = { ...steps(), withBrowserPopup: vi.fn().mockRejectedValue(failure) };
    await expect(browserGoogleSignIn.signIn(s)).rejects.toBe(failure);
  });
});

describe('isPluginCancel', () => {
  // Covers a plain string as well as Error objects, since a rejection can be of any type.
  it.each([
    [new Error('The user canceled the sign-in flow.'), true],
    ['Login cancelled', true],
    [new Error('Network error'), false],
  ])('%s → %s', (error, expected) => {
    expect(isPluginCancel(error)).toBe(expected);
  });
});
