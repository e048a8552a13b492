import { describe, expect, it } from 'vitest';
import type { AuthState, User } from '@/auth';
import { redirectFor, type WaiverState, waiverStateOf } from './redirect-rule';

const user = { uid: 'membre' } as User;
const auth = {
  loading: { status: 'loading', user: null },
  out: { status: 'value', user: null },
  outAfterError: { status: 'error', user: null, error: new Error('flux') },
  in: { status: 'value', user },
  inAfterError: { status: 'error', user, error: new Error('flux') },
} satisfies Record<string, AuthState>;

const waiver = {
  accepted: { loading: false, value: { accepted: true } },
  refused: { loading: false, value: { accepted: false } },
  reloadingRefused: { loading: true, value: { accepted: false } },
  loadingNone: { loading: true, value: null },
  failedNone: { loading: false, value: null },
} satisfies Record<string, WaiverState>;

type Row = [string, keyof typeof auth, keyof typeof waiver, string | null];

describe('redirectFor', () => {
  it.each<Row>([
    // Nothing is decided while the sign-in state loads, whatever the location.
    ['/agenda', 'loading', 'refused', null],
    ['/decharge', 'loading', 'refused', null],
    // Visitors: catalogue, course pages, sign-in and account pages only.
    ['/', 'out', 'accepted', null],
    ['/login', 'out', 'accepted', null],
    ['/register', 'out', 'accepted', null],
    ['/course/42', 'out', 'accepted', null],
    ['/course/42?from=agenda', 'out', 'accepted', null],
    ['/agenda', 'out', 'accepted', '/login'],
    ['/parcours', 'out', 'accepted', '/login'],
    ['/profil', 'out', 'accepted', '/login'],
    ['/mes-inscriptions', 'out', 'accepted', '/login'],
    ['/inscription', 'out', 'accepted', '/login'],
    ['/decharge', 'out', 'accepted', '/login'],
    ['/course', 'out', 'accepted', '/login'],
    ['/courses/42', 'out', 'accepted', '/login'],
    // The rule reads the path: a query or a fragment changes nothing.
    ['/?type=7', 'out', 'accepted', null],
    ['/login?next=x', 'out', 'accepted', null],
    ['/course/42#haut', 'out', 'accepted', null],
    ['/agenda?vue=mois', 'out', 'accepted', '/login'],
    ['/course?id=42', 'out', 'accepted', '/login'],
    ['/nulle-part', 'out', 'accepted', '/login'],
    // A failed state without a user is signed out; the waiver plays no part.
    ['/agenda', 'outAfterError', 'refused', '/login'],
    ['/', 'outAfterError', 'refused', null],
    // Members never see the sign-in pages.
    ['/login', 'in', 'accepted', '/'],
    ['/register', 'in', 'refused', '/'],
    ['/register', 'inAfterError', 'loadingNone', '/'],
    ['/login?x=1', 'in', 'accepted', '/'],
    ['/register?from=mail', 'in', 'accepted', '/'],
    ['/login#top', 'in', 'refused', '/'],
    ['/decharge?v=2', 'in', 'refused', null],
    // A trailing or doubled slash names the same page, under the same rule.
    ['/login/', 'in', 'accepted', '/'],
    ['//register', 'in', 'refused', '/'],
    ['/decharge/', 'in', 'refused', null],
    ['/login/', 'out', 'accepted', null],
    ['/agenda/', 'out', 'accepted', '/login'],
    ['/profil/', 'in', 'refused', '/decharge'],
    // Members with an accepted waiver go anywhere.
    ['/', 'in', 'accepted', null],
    ['/profil', 'in', 'accepted', null],
    ['/decharge', 'in', 'accepted', null],
    ['/nulle-part', 'in', 'accepted', null],
    // A known, unaccepted waiver holds the member at the gate.
    ['/profil', 'in', 'refused', '/decharge'],
    ['/course/42', 'in', 'refused', '/decharge'],
    ['/', 'in', 'refused', '/decharge'],
    ['/?type=7', 'in', 'refused', '/decharge'],
    ['/agenda', 'inAfterError', 'refused', '/decharge'],
    ['/decharge', 'in', 'refused', null],
    // No waiver decision while it loads, even with an unaccepted value carried.
    ['/profil', 'in', 'reloadingRefused', null],
    ['/profil', 'in', 'loadingNone', null],
    // A failed load without a carried value does not redirect.
    ['/profil', 'in', 'failedNone', null],
  ])('%s, %s, waiver %s → %s', (location, who, waiverState, expected) => {
    expect(redirectFor(location, auth[who], waiver[waiverState])).toBe(expected);
  });

  it('never chains more than one step', () => {
    for (const who of Object.values(auth)) {
      for (const state of Object.values(waiver)) {
        for (const location of ['/', '/login', '/agenda', '/decharge', '/course/1', '/x']) {
          const first = redirectFor(location, who, state);
          if (first === null) continue;
          const second = redirectFor(first, who, state);
          if (second !== null) expect(redirectFor(second, who, state)).toBeNull();
        }
      }
    }
  });
});

describe('waiverStateOf', () => {
  const value = { accepted: false };
  it.each([
    [{ status: 'pending', fetchStatus: 'fetching', data: undefined }, true, null],
    [{ status: 'success', fetchStatus: 'fetching', data: value }, true, value],
    [{ status: 'success', fetchStatus: 'paused', data: value }, true, value],
    [{ status: 'success', fetchStatus: 'idle', data: value }, false, value],
    [{ status: 'error', fetchStatus: 'idle', data: value }, false, value],
    [{ status: 'error', fetchStatus: 'idle', data: undefined }, false, null],
  ] as const)('%o', (query, loading, carried) => {
    expect(waiverStateOf(query)).toEqual({ loading, value: carried });
  });
});
