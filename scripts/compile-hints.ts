// A build step that marks the entry chunk and the identity service's chunk for eager compilation:
// nearly all of them runs at start, and Chromium (and its Android WebView) then compiles them on a
// background thread while they download, instead of function by function on the main thread as
// each is first called.
import type { Plugin } from 'vite';

/** The name of the identity service's chunk, after its module src/auth/firebase-identity.ts. */
const identityChunkName = 'firebase-identity';

export const eagerCompileHint = '//# allFunctionsCalledOnLoad\n';

export function compileHints(): Plugin {
  return {
    name: 'valtora-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own rewriting of the chunks, which would put code above the comment.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (
            chunk.type === 'chunk' &&
            (chunk.isEntry || chunk.name === identityChunkName) &&
            !chunk.code.startsWith(eagerCompileHint)
          ) {
            chunk.code = eagerCompileHint + chunk.code;
          }
        }
      },
    },
  };
}
