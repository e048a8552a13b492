import { afterEach, describe, expect, it, vi } from 'vitest';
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
  const userKey = 'firebase:authUser:cle-api:[DEFAULT]';
  const token = `e30.${Buffer.from('{"sub":"u1","aud":"projet"}').toString('base64url')}.`;
  const keptUser = (endsInMs: number, refreshToken = 'r1') =>
    JSON.stringify({
      uid: 'u1',
      emailVerified: true,
      isAnonymous: false,
      stsTokenManager: { accessToken: token, refreshToken, expirationTime: Date.now() + endsInMs },
    });

  /** Runs the inline script as the built page does, on a device with this storage. */
  async function run(items: Record<string, string> | 'unreadable', path: string) {
    const appended: { rel: string; href: string }[] = [];
    vi.stubGlobal('window', {
      location: { pathname: path },
      get localStorage() {
        if (items === 'unreadable') throw new Error('SecurityError');
        return { getItem: (key: string) => items[key] ?? null };
      },
    });
    vi.stubGlobal('document', {
      createElement: () => ({ rel: '', href: '' }),
      head: { appendChild: (link: { rel: string; href: string }) => appended.push(link) },
    });
    const files = ['assets/firebase-identity-x.js', 'assets/error-code-y.js'];
    new Function(await identityPreloadScript(files, 'cle-api', 'projet'))();
    return appended;
  }

  afterEach(() => vi.unstubAllGlobals());

  const preloads = [
    { rel: 'modulepreload', href: '/assets/firebase-identity-x.js' },
    { rel: 'modulepreload', href: '/assets/error-code-y.js' },
  ];

  it.each([
    ['a kept token the service must renew', { [userKey]: keptUser(30_000) }, preloads],
    [
      'a kept token the page renews itself, on the catalogue',
      { [userKey]: keptUser(30_000) },
      [],
      '/',
    ],
    ['a fresh kept token, enough to start with', { [userKey]: keptUser(50 * 60_000) }, []],
    ['a run-out token without a refresh token', { [userKey]: keptUser(-1, '') }, []],
    ['a record the service would not restore', { [userKey]: '{"uid":"u1"}' }, []],
    ['a first visit', {}, []],
    ['an unreadable storage', 'unreadable' as const, []],
  ])('for %s: %j', async (_name, items, links, path = '/inscriptions') => {
    expect(await run(items, path)).toEqual(links);
  });
});
