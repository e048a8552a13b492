// A build step: index.html sends the landing catalogue's first requests itself while the app's
// code loads (src/lib/early-requests.ts).
import type { Plugin } from 'vite';
import {
  keptSignInKey,
  keptTokenMarginMs,
  readKeptSession,
  readKeptSignIn,
  renewKeptSession,
  serviceStorageKey,
  serviceUserKey,
  takenAsSignedOut,
  tokenRenewalUrl,
} from '../src/auth/kept-sign-in';
import {
  earlyAnswersSlot,
  earlyPaths,
  type EarlyRequestPlan,
  earlyRequestsPath,
  sendEarlyRequests,
} from '../src/lib/early-requests';
import { requestTimeoutMs } from '../src/lib/api-client';
import { readApiBaseUrl } from '../src/lib/settings';
import { insertBeforeStyles, pageCall } from './head-script';

/** The inline script: the functions' own text, called with the build's plan. */
export function earlyRequestsSource(
  apiBaseUrl: string,
  firebaseApiKey: string,
  authEmulatorHost = '',
): Promise<string> {
  const plan: EarlyRequestPlan = {
    slot: earlyAnswersSlot,
    path: earlyRequestsPath,
    apiBaseUrl,
    keptSignInKey,
    serviceKeyPrefix: serviceStorageKey,
    serviceUserKey: serviceUserKey(firebaseApiKey),
    tokenMarginMs: keptTokenMarginMs,
    renewUrl: tokenRenewalUrl(firebaseApiKey, authEmulatorHost),
    // The API client's time limit: past it, the identity service is asked instead.
    renewTimeoutMs: requestTimeoutMs,
    ...earlyPaths,
  };
  return pageCall(sendEarlyRequests, [
    plan,
    readKeptSignIn,
    takenAsSignedOut,
    readKeptSession,
    renewKeptSession,
  ]);
}

export function earlyRequests(): Plugin {
  let apiBaseUrl: string | undefined;
  let firebaseApiKey = '';
  let authEmulatorHost = '';
  return {
    name: 'valtora-early-requests',
    apply: 'build',
    configResolved(config) {
      // A build without a backend address fails at run time, as before; it sends nothing early.
      apiBaseUrl = config.env.VITE_API_BASE_URL ? readApiBaseUrl(config.env) : undefined;
      firebaseApiKey = String(config.env.VITE_FIREBASE_API_KEY ?? '');
      authEmulatorHost = String(config.env.VITE_AUTH_EMULATOR_HOST ?? '');
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (apiBaseUrl === undefined) return html;
        const script = await earlyRequestsSource(apiBaseUrl, firebaseApiKey, authEmulatorHost);
        return insertBeforeStyles(html, script);
      },
    },
  };
}
