// A build step for a device that kept a sign-in: index.html asks for the identity service's code
// alongside the entry, since that member's first requests wait for the token.
import type { Plugin } from 'vite';
import { keptSignInKey } from '../src/auth/kept-sign-in';

/** The name of the identity service's chunk, after its module src/auth/firebase-identity.ts. */
export const identityChunkName = 'firebase-identity';

/** The emitted chunk of the identity service, if the build has one. */
export function identityChunk(fileNames: readonly string[]): string | undefined {
  const emitted = new RegExp(`(^|/)${identityChunkName}-[\\w-]+\\.js$`);
  return fileNames.find((name) => emitted.test(name));
}

/** The inline script: a module preload when the device's record says a sign-in was kept. */
export function identityPreloadScript(file: string): string {
  return (
    `try{if(localStorage.getItem(${JSON.stringify(keptSignInKey)})==='1'){` +
    `var l=document.createElement('link');l.rel='modulepreload';l.href=${JSON.stringify(`/${file}`)};` +
    `document.head.appendChild(l)}}catch(e){}`
  );
}

export function identityPreload(): Plugin {
  return {
    name: 'valtora-identity-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const file = identityChunk(Object.keys(bundle ?? {}));
        if (file === undefined) return [];
        return [{ tag: 'script', children: identityPreloadScript(file), injectTo: 'head' }];
      },
    },
  };
}
