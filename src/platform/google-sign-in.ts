// Google sign-in. On the device the native account chooser yields an ID token, which the caller
// turns into an identity-service credential; in a browser the identity service's own Google
// popup does the whole sign-in. Closing the chooser or the popup is reported as "canceled".
import { Capacitor } from '@capacitor/core';
import { errorCode } from '@/lib/error-code';

export type GoogleSignInCode = 'canceled' | 'no-id-token' | 'failed';

export class GoogleSignInError extends Error {
  override readonly name = 'GoogleSignInError';
  constructor(
    readonly code: GoogleSignInCode,
    options?: { cause?: unknown },
  ) {
    super(`Connexion Google : ${code}`, options);
  }
}

/** How the chosen account becomes a signed-in member; given by the caller. */
export interface GoogleSignInSteps {
  /** Device: signs in to the identity service with the chosen account's ID token. */
  withIdToken(idToken: string): Promise<unknown>;
  /** Browser: the identity service's Google popup. */
  withBrowserPopup(): Promise<unknown>;
}

export interface GoogleSignIn {
  /** Prepares Google sign-in with the OAuth web client id of the identity project. */
  initialize(serverClientId: string): Promise<void>;
  /** Lets the member choose an account and signs them in through `steps`. */
  signIn(steps: GoogleSignInSteps): Promise<void>;
}

/** Error codes of the identity service for a popup that the member closed or replaced. */
const closedPopupCodes = new Set(['popup-closed-by-user', 'cancelled-popup-request']);

/** The plugin rejects a closed chooser with a message, not a code. */
export function isPluginCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel(l)?ed|cancellation/i.test(message);
}

type SocialLoginModule = typeof import('@capgo/capacitor-social-login');
let plugin: Promise<SocialLoginModule> | undefined;

/**
 * The plugin's module. The plugin itself is never resolved by a promise: a Capacitor plugin
 * answers every property, `then` too, and on the device that call fails.
 */
function socialLogin(): Promise<SocialLoginModule> {
  plugin ??= import('@capgo/capacitor-social-login');
  return plugin;
}

export const nativeGoogleSignIn = {
  async initialize(serverClientId) {
    if (serverClientId === '') throw new GoogleSignInError('failed');
    const { SocialLogin } = await socialLogin();
    await SocialLogin.initialize({ google: { webClientId: serverClientId, mode: 'online' } });
  },
  async signIn(steps) {
    const { SocialLogin } = await socialLogin();
    let idToken: string | null;
    try {
      const { result } = await SocialLogin.login({ provider: 'google', options: {} });
      idToken = result.responseType === 'online' ? result.idToken : null;
    } catch (error) {
      throw new GoogleSignInError(isPluginCancel(error) ? 'canceled' : 'failed', { cause: error });
    }
    if (!idToken) throw new GoogleSignInError('no-id-token');
    await steps.withIdToken(idToken);
  },
} satisfies GoogleSignIn;

export const browserGoogleSignIn = {
  // The popup is configured by the identity project itself; nothing to prepare here.
  async initialize() {},
  async signIn(steps) {
    try {
      await steps.withBrowserPopup();
    } catch (error) {
      const code = errorCode(error);
      if (code !== null && closedPopupCodes.has(code)) {
        throw new GoogleSignInError('canceled', { cause: error });
      }
      throw error;
    }
  },
} satisfies GoogleSignIn;

let current: GoogleSignIn | undefined;

export function googleSignIn(): GoogleSignIn {
  current ??= Capacitor.isNativePlatform() ? nativeGoogleSignIn : browserGoogleSignIn;
  return current;
}
