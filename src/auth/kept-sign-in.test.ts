/*
 * Checks which stored records yield a kept member and which ID tokens count as that member's.
 * Records are built from one valid example, changed per row, serialised and served through a
 * stubbed window, so the real reader runs from storage lookup to result. The tables build their
 * records while tests are collected, before any test body runs, so expiry times are relative to
 * that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isMembersToken, keptMember, serviceUserKey } from './kept-sign-in';

/**
 * The reader decodes only the middle part, so the signature stays empty. base64url writes - and _
 * without padding, which also exercises the reader's conversion back to + and / before atob.
 */
const token = (claims: Record<string, unknown>) =>
  `eyJhbGciOiJub25lIn0.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
const fresh = token({ sub: 'u1', aud: 'projet' });

/** The record as the library writes it for a member with a token of 50 minutes. */
type LibraryRecord = Record<string, unknown> & { stsTokenManager: Record<string, unknown> };

/**
 * Each call builds a new object, so a row's change cannot reach another row. The 50 minutes stay
 * far above the reader's 60-second margin even if the tests start late.
 */
const record = (change: (user: LibraryRecord) => void = () => {}) => {
  const user: LibraryRecord = {
    uid: 'u1',
    email: 'a@b.ch',
    emailVerified: false,
    isAnonymous: false,
    displayName: null,
    providerData: [{ providerId: 'password', uid: 'a@b.ch' }],
    stsTokenManager: {
      refreshToken: 'r1',
      accessToken: fresh,
      expirationTime: Date.now() + 50 * 60_000,
    },
    createdAt: '1766000000000',
    lastLoginAt: '1766000000000',
    apiKey: 'cle',
    appName: '[DEFAULT]',
  };
  change(user);
  return JSON.stringify(user);
};

/**
 * The getter throws on access to localStorage itself, before any getItem call, so the reader's try
 * must cover that access too. An absent key gives null, as in a browser.
 */
function device(items: Record<string, string> | 'unreadable') {
  vi.stubGlobal('window', {
    get localStorage() {
      if (items === 'unreadable') throw new Error('SecurityError');
      return { getItem: (key: string) => items[key] ?? null };
    },
  });
}

afterEach(() => vi.unstubAllGlobals());

const key = serviceUserKey('cle');
/**
 * The expiry is computed inside record(), so only its type can be compared here.
 */
const session = { uid: 'u1', token: fresh, expiresAt: expect.any(Number) };

describe('keptMember', () => {
  it.each([
    ['as the library writes it', record(), { uid: 'u1', session, refreshToken: 'r1' }],
    [
      'a token to renew',
      record((u) => (u.stsTokenManager.expirationTime = Date.now() + 30_000)),
      { uid: 'u1', session: null, refreshToken: 'r1' },
    ],
    [
      'no token at all, but a refresh token',
      record((u) => (u.stsTokenManager = { refreshToken: 'r1' })),
      { uid: 'u1', session: null, refreshToken: 'r1' },
    ],
    [
      'a fresh token without a refresh token',
      record((u) => delete u.stsTokenManager.refreshToken),
      { uid: 'u1', session, refreshToken: null },
    ],
    [
      'optional texts as null',
      record((u) => (u.email = null)),
      { uid: 'u1', session, refreshToken: 'r1' },
    ],
  ])('takes the member from a record %s', (_name, json, member) => {
    // With 30 seconds left, 30,000 > 60,000 is false: the session is null, and the refresh token
    // alone keeps the member.
    device({ [key]: json });
    expect(keptMember('cle', 'projet')).toEqual(member);
  });

  // Dropping the last character removes the closing brace, so JSON.parse throws; the bare token
  // parses, but to a string rather than an object.
  it.each([
    ['no record', undefined],
    ['unreadable JSON', record().slice(0, -1)],
    ['a bare ID token (another format)', JSON.stringify(fresh)],
    ['no uid', record((u) => delete u.uid)],
    ['an empty uid', record((u) => (u.uid = ''))],
    ['a number for uid', record((u) => (u.uid = 7))],
    ['no token manager', record((u) => Reflect.deleteProperty(u, 'stsTokenManager'))],
    ['no emailVerified', record((u) => delete u.emailVerified)],
    ['isAnonymous as text', record((u) => (u.isAnonymous = 'false'))],
    ['a number for email', record((u) => (u.email = 1))],
    ['a number for lastLoginAt', record((u) => (u.lastLoginAt = 1))],
    ['a pending redirect', record((u) => (u._redirectEventId = 'e1'))],
    ['a number for the ID token', record((u) => (u.stsTokenManager.accessToken = 1))],
    ['a number for the refresh token', record((u) => (u.stsTokenManager.refreshToken = 1))],
    ['a text for the end', record((u) => (u.stsTokenManager.expirationTime = '1'))],
    [
      'a run-out token without a refresh token',
      record((u) => {
        // Both changes are needed: with its refresh token left, a run-out token would still give a
        // member, with a null session.
        u.stsTokenManager.expirationTime = Date.now() - 1;
        delete u.stsTokenManager.refreshToken;
      }),
    ],
    [
      'a fresh token of another user',
      record((u) => (u.stsTokenManager.accessToken = token({ sub: 'u2', aud: 'projet' }))),
    ],
    [
      'a fresh token of another project',
      record((u) => (u.stsTokenManager.accessToken = token({ sub: 'u1', aud: 'autre' }))),
    ],
  ])('takes no member from %s', (_name, json) => {
    device(json === undefined ? {} : { [key]: json });
    expect(keptMember('cle', 'projet')).toBeNull();
  });

  it('reads only the record of the app’s own key, and nothing from an unreadable storage', () => {
    // The record is valid but stored under another API key, so the lookup for 'cle' finds nothing.
    device({ [serviceUserKey('autre')]: record() });
    expect(keptMember('cle', 'projet')).toBeNull();
    device('unreadable');
    expect(keptMember('cle', 'projet')).toBeNull();
  });
});

describe('isMembersToken', () => {
  // The comparison is strict: a missing aud fails, and so does an array that contains the project.
  it.each([
    [fresh, true],
    [token({ sub: 'u1' }), false],
    [token({ sub: 'u1', aud: ['projet'] }), false],
    ['pas.un.jwt', false],
    ['', false],
  ])('%s: %s', (text, expected) => {
    expect(isMembersToken(text, 'u1', 'projet')).toBe(expected);
  });
});
