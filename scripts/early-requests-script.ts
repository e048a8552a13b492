// A build step: index.html sends the landing catalogue's first requests itself while the app's
// code loads (src/lib/early-requests.ts).
import type { Plugin } from 'vite';
import {
  isMembersToken,
  keptRenewalTimeoutMs,
  keptTokenMarginMs,
  readKeptMember,
  renewKeptSession,
  serviceUserKey,
  tokenRenewalUrl,
} from '../src/auth/kept-sign-in';
import {
  earlyAnswersSlot,
  earlyPaths,
  type EarlyRequestPlan,
  earlyRequestsPath,
  sendEarlyRequests,
} from '../src/lib/early-requests';
import { readApiBaseUrl } from '../src/lib/settings';
import { insertBeforeStyles, pageCall } from './head-script';

/** The inline script: the functions' own text, called with the build's plan. */
export function earlyRequestsSource(
  apiBaseUrl: string,
  firebaseApiKey: string,
  firebaseProjectId: string,
  authEmulatorHost = '',
): Promise<string> {
  const plan: EarlyRequestPlan = {
    slot: earlyAnswersSlot,
    path: earlyRequestsPath,
    apiBaseUrl,
    serviceUserKey: serviceUserKey(firebaseApiKey),
    projectId: firebaseProjectId,
    tokenMarginMs: keptTokenMarginMs,
    renewUrl: tokenRenewalUrl(firebaseApiKey, authEmulatorHost),
    renewTimeoutMs: keptRenewalTimeoutMs,
    ...earlyPaths,
  };
  return pageCall(sendEarlyRequests, [plan, isMembersToken, readKeptMember, renewKeptSession]);
}

export function earlyRequests(): Plugin {
  let apiBaseUrl: string | undefined;
  let firebaseApiKey = '';
  let firebaseProjectId = '';
  let authEmulatorHost = '';
  return {
    name: 'valtora-early-requests',
    apply: 'build',
    configResolved(config) {
      // A build without a backend address fails at run time, as before; it sends nothing early.
      apiBaseUrl = config.env.VITE_API_BASE_URL ? readApiBaseUrl(config.env) : undefined;
      firebaseApiKey = String(config.env.VITE_FIREBASE_API_KEY ?? '');
      firebaseProjectId = String(config.env.VITE_FIREBASE_PROJECT_ID ?? '');
      authEmulatorHost = String(config.env.VITE_AUTH_EMULATOR_HOST ?? '');
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (apiBaseUrl === undefined) return html;
        const script = await earlyRequestsSource(
          apiBaseUrl,
          firebaseApiKey,
          firebaseProjectId,
          authEmulatorHost,
        );
        return insertBeforeStyles(html, script);
      },
    },
  };
}
