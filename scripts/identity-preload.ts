// A build step for a device that kept a sign-in whose token must be renewed, on an address whose
// start the page does not prepare itself: index.html asks for the identity service's code (and
// the chunks it imports) alongside the entry, since that member's first requests wait for the
// service. A fresh kept token, or one the page renews, needs no service to start.
import type { Plugin, Rollup } from 'vite';
import { insertBeforeStyles, pageCall } from './head-script';
import { earlyRequestsPath } from '../src/lib/early-requests';
import type { TokenCheck } from '../src/lib/kept-session';
import {
  isMembersToken,
  keptTokenMarginMs,
  readKeptMember,
  serviceUserKey,
} from '../src/auth/kept-sign-in';

/** The name of the identity service's chunk, after its module src/auth/firebase-identity.ts. */
export const identityChunkName = 'firebase-identity';

/** The emitted chunk of the identity service, if the build has one. */
export function identityChunk(fileNames: readonly string[]): string | undefined {
  const emitted = new RegExp(`(^|/)${identityChunkName}-[\\w-]+\\.js$`);
  return fileNames.find((name) => emitted.test(name));
}

/** The identity chunk and the chunks it imports, which its import would only ask for then. */
export function identityFiles(bundle: Rollup.OutputBundle): string[] {
  const first = identityChunk(Object.keys(bundle));
  if (first === undefined) return [];
  const files: string[] = [];
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (files.includes(file) || chunk?.type !== 'chunk' || chunk.isEntry) return;
    files.push(file);
    chunk.imports.forEach(visit);
  };
  visit(first);
  return files;
}

/**
 * Runs in the page from its text (self-contained): module preloads when the identity service
 * keeps a member whose token is not fresh enough to start with and the page does not renew it.
 */
export function preloadIdentityCode(
  hrefs: readonly string[],
  renewedAt: string,
  userKey: string,
  projectId: string,
  marginMs: number,
  readKeptMember: (
    userKey: string,
    projectId: string,
    marginMs: number,
    tokenFits: TokenCheck,
  ) => { readonly session: unknown } | null,
  tokenFits: TokenCheck,
): void {
  try {
    if (window.location.pathname === renewedAt) return;
    const member = readKeptMember(userKey, projectId, marginMs, tokenFits);
    if (member === null || member.session !== null) return;
    for (const href of hrefs) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = href;
      document.head.appendChild(link);
    }
  } catch {
    // Nothing preloaded: the service's code is asked for when it is imported.
  }
}

/** The inline script, for these files of the build and the app's API key. */
export function identityPreloadScript(
  files: readonly string[],
  firebaseApiKey: string,
  firebaseProjectId: string,
): Promise<string> {
  const hrefs = files.map((file) => `/${file}`);
  return pageCall(preloadIdentityCode, [
    hrefs,
    earlyRequestsPath,
    serviceUserKey(firebaseApiKey),
    firebaseProjectId,
    keptTokenMarginMs,
    readKeptMember,
    isMembersToken,
  ]);
}

export function identityPreload(): Plugin {
  let firebaseApiKey = '';
  let firebaseProjectId = '';
  return {
    name: 'valtora-identity-preload',
    apply: 'build',
    configResolved(config) {
      firebaseApiKey = String(config.env.VITE_FIREBASE_API_KEY ?? '');
      firebaseProjectId = String(config.env.VITE_FIREBASE_PROJECT_ID ?? '');
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        const files = bundle ? identityFiles(bundle) : [];
        if (files.length === 0) return html;
        return insertBeforeStyles(
          html,
          await identityPreloadScript(files, firebaseApiKey, firebaseProjectId),
        );
      },
    },
  };
}
