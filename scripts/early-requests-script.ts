// A build step: index.html sends the landing catalogue's first requests itself while the app's
// code loads (src/lib/early-requests.ts).
import { type Plugin, transformWithEsbuild } from 'vite';
import {
  keptSignInKey,
  readKeptSignIn,
  readKeptToken,
  serviceStorageKey,
  serviceUserKey,
  takenAsSignedOut,
} from '../src/auth/kept-sign-in';
import {
  earlyAnswersSlot,
  earlyPaths,
  type EarlyRequestPlan,
  sendEarlyRequests,
} from '../src/lib/early-requests';
import { readApiBaseUrl } from '../src/lib/settings';
import { insertBeforeStyles } from './head-script';

type Minify = (source: string) => Promise<string>;

const esbuildMinify: Minify = async (source) =>
  (await transformWithEsbuild(source, 'early.js', { minify: true, target: 'es2020' })).code.trim();

/** Run from their text, the functions must not lean on a helper the compiler put beside them. */
function selfContained(source: string): string {
  const helper = /\b__\w+\(/.exec(source);
  if (helper) throw new Error(`Script de démarrage : ${helper[0]} n'existe pas dans la page`);
  return source;
}

/** A minute: the app's own request follows within a second or two. */
const tokenMarginMs = 60_000;

/** The inline script: the functions' own text, called with the build's plan. */
export async function earlyRequestsSource(
  apiBaseUrl: string,
  firebaseApiKey: string,
  minify: Minify = esbuildMinify,
): Promise<string> {
  const plan: EarlyRequestPlan = {
    slot: earlyAnswersSlot,
    apiBaseUrl,
    keptSignInKey,
    serviceKeyPrefix: serviceStorageKey,
    serviceUserKey: serviceUserKey(firebaseApiKey),
    tokenMarginMs,
    ...earlyPaths,
  };
  const args = [
    JSON.stringify(plan),
    String(readKeptSignIn),
    String(takenAsSignedOut),
    String(readKeptToken),
  ];
  return minify(selfContained(`(${String(sendEarlyRequests)})(${args.join(',')});`));
}

export function earlyRequests(): Plugin {
  let apiBaseUrl: string | undefined;
  let firebaseApiKey = '';
  return {
    name: 'valtora-early-requests',
    apply: 'build',
    configResolved(config) {
      // A build without a backend address fails at run time, as before; it sends nothing early.
      apiBaseUrl = config.env.VITE_API_BASE_URL ? readApiBaseUrl(config.env) : undefined;
      firebaseApiKey = String(config.env.VITE_FIREBASE_API_KEY ?? '');
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (apiBaseUrl === undefined) return html;
        return insertBeforeStyles(html, await earlyRequestsSource(apiBaseUrl, firebaseApiKey));
      },
    },
  };
}
