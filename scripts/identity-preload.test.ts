import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { identityChunk, identityFiles, identityPreloadScript } from './identity-preload';

describe('identityChunk', () => {
  it("picks the identity service's chunk", () => {
    const emitted = ['assets/index-a1.js', 'assets/firebase-identity-B6Dy_v3.js', 'assets/x.css'];
    expect(identityChunk(emitted)).toBe('assets/firebase-identity-B6Dy_v3.js');
    expect(identityChunk(['assets/index-a1.js'])).toBeUndefined();
  });

  it('comes with the chunks it imports, but not the entry, which the page loads anyway', () => {
    const chunk = (imports: string[], isEntry = false) => ({ type: 'chunk', imports, isEntry });
    const bundle = {
      'assets/index-a1.js': chunk([], true),
      'assets/firebase-identity-B6.js': chunk(['assets/index-a1.js', 'assets/error-code-C7.js']),
      'assets/error-code-C7.js': chunk(['assets/index-a1.js']),
      'assets/x.css': { type: 'asset' },
    } as unknown as Rollup.OutputBundle;
    expect(identityFiles(bundle)).toEqual([
      'assets/firebase-identity-B6.js',
      'assets/error-code-C7.js',
    ]);
  });
});

describe('identityPreloadScript', () => {
  /** Runs the inline script against a device whose storage holds `record`. */
  function run(record: string | null | 'unreadable'): { rel: string; href: string }[] {
    const appended: { rel: string; href: string }[] = [];
    const localStorage = {
      getItem: (key: string) => {
        if (record === 'unreadable') throw new Error('SecurityError');
        return key === 'valtora.keptSignIn' ? record : null;
      },
    };
    const document = {
      createElement: () => ({ rel: '', href: '' }),
      head: { appendChild: (link: { rel: string; href: string }) => appended.push(link) },
    };
    new Function(
      'localStorage',
      'document',
      identityPreloadScript(['assets/firebase-identity-x.js', 'assets/error-code-y.js']),
    )(localStorage, document);
    return appended;
  }

  it.each([
    [
      '1',
      [
        { rel: 'modulepreload', href: '/assets/firebase-identity-x.js' },
        { rel: 'modulepreload', href: '/assets/error-code-y.js' },
      ],
    ],
    ['0', []],
    [null, []],
    ['unreadable', []],
  ] as const)('record %s: preloads %j', (record, links) => {
    expect(run(record)).toEqual(links);
  });
});
