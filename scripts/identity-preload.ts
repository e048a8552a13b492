// A build step for a device that kept a sign-in: index.html asks for the identity service's code
// (and the chunks it imports) alongside the entry, since that member's first requests wait for
// the token.
import type { Plugin, Rollup } from 'vite';
import { insertBeforeStyles } from './head-script';
import { keptSignInKey } from '../src/auth/kept-sign-in';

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

/** The inline script: module preloads when the device's record says a sign-in was kept. */
export function identityPreloadScript(files: readonly string[]): string {
  return (
    `try{if(localStorage.getItem(${JSON.stringify(keptSignInKey)})==='1'){` +
    `${JSON.stringify(files.map((file) => `/${file}`))}.forEach(function(h){` +
    `var l=document.createElement('link');l.rel='modulepreload';l.href=h;` +
    `document.head.appendChild(l)})}}catch(e){}`
  );
}

export function identityPreload(): Plugin {
  return {
    name: 'valtora-identity-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const files = bundle ? identityFiles(bundle) : [];
        return files.length === 0 ? html : insertBeforeStyles(html, identityPreloadScript(files));
      },
    },
  };
}
