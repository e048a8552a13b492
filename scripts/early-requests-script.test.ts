/*
 * Builds the inline script with `earlyRequestsSource` and runs it against a stubbed `window` and
 * `fetch`, to check which requests leave before the app starts and what is left for it in
 * `earlyAnswersSlot`. Each test sets the kept user, the configuration answer or the renewal
 * answer, and `runPage` returns the requests in the order sent with the settled results. A kept
 * user decides between the visitor's list, the member's list and a renewal first. The
 * configuration's answer then decides whether the types and the list are kept or cancelled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { earlyAnswersSlot } from '../src/lib/early-requests';
import { earlyRequestsSource } from './early-requests-script';

const base = 'https://api.example.ch/api/v1';
const configUrl = `${base}/app/config`;
const typesUrl = `${base}/course-types`;
const listUrl = `${base}/courses?courseTypeId`;
const memberListUrl = `${base}/courses/with-status?courseTypeId`;
/**
 * Holds the same key, `cle-api`, that `runPage` gives the script; a user stored under another key
 * counts as no user.
 */
const userKey = 'firebase:authUser:cle-api:[DEFAULT]';
const renewUrl = 'https://securetoken.googleapis.com/v1/token?key=cle-api';

const projectId = 'projet-test';

/** An unsigned ID token of this user and project, as the emulator gives them. */
const idToken = (uid: string, project = projectId, mark = '') =>
  `eyJhbGciOiJub25lIn0.${Buffer.from(JSON.stringify({ sub: uid, aud: project, mark })).toString('base64url')}.`;
/**
 * Same user and project as `newToken`; only `mark` differs, so an assertion can tell which of the
 * two was sent.
 */
const keptToken = idToken('u1', projectId, 'garde');
const newToken = idToken('u1', projectId, 'neuf');

/** The identity library's kept user, with a token that ends this far from now. */
const keptUser = (endsInMs: number, accessToken: unknown = keptToken, uid: unknown = 'u1') =>
  JSON.stringify({
    uid,
    emailVerified: false,
    isAnonymous: false,
    stsTokenManager: { accessToken, refreshToken: 'r+1', expirationTime: Date.now() + endsInMs },
  });

type Backend = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * Gives a function, not a response, because a response's body can be read only once and every call
 * needs its own.
 */
const json =
  (body: string, status = 200) =>
  () =>
    Promise.resolve(
      new Response(body, { status, headers: { 'Content-Type': 'application/json' } }),
    );

/** The identity backend's answer to a renewal: a new token for the kept user. */
const renewal = (answer: Record<string, unknown>) =>
  json(JSON.stringify({ access_token: newToken, expires_in: '3600', user_id: 'u1', ...answer }));
const renewed = renewal({});

const shownConfig = '{"korvelTransitionActive":false}';

/** Runs the inline script as the built page does, on a device with this storage and address. */
async function runPage({
  path = '/',
  items = {},
  config = json(shownConfig),
  renewal = renewed,
  beforeRun = () => {},
  sent = [],
}: {
  path?: string;
  items?: Record<string, string>;
  config?: Backend;
  renewal?: Backend;
  beforeRun?: () => void;
  /** Where the requests are noted as they go out. */
  sent?: { url: string; init: RequestInit | undefined }[];
}) {
  // The items are own properties and `getItem` sits on the prototype, so listing the keys gives
  // the stored ones alone, as with a browser's storage.
  const storage = Object.assign(Object.create({ getItem: (k: string) => items[k] ?? null }), items);
  const page: Record<string, unknown> = { location: { pathname: path }, localStorage: storage };
  vi.stubGlobal('window', page);
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    sent.push({ url, init });
    if (url === renewUrl) return renewal(url, init);
    // Other addresses answer with their own URL, which shows that an answer is filed under the
    // request it belongs to.
    return url === configUrl ? config(url) : json(`{"url":"${url}"}`)();
  });
  const script = await earlyRequestsSource(base, 'cle-api', projectId);
  beforeRun();
  // A function made this way sees globals only, so the script reaches the stubs and none of the
  // variables here.
  new Function(script)();
  const left = page[earlyAnswersSlot] as
    | {
        authorization: string | null | undefined;
        session: Promise<{ uid: string; token: string; expiresAt: number } | null> | null;
        byUrl: Record<string, Promise<Response | null>>;
      }
    | undefined;
  const answers = left?.byUrl;
  // Stays undefined when the script left nothing in the slot, and is null when there is no session
  // or its renewal failed.
  const session = await left?.session;
  // Every answer settled, so that what was sent after the configuration is in the list.
  if (answers) await Promise.allSettled(Object.values(answers));
  return { sent, answers, session, authorization: left?.authorization };
}

// The stubs are global and would otherwise reach the next test.
afterEach(() => vi.unstubAllGlobals());

describe('the page’s own first requests', () => {
  it.each([
    ['a first visit', {}],
    ['a kept user without an id', { [userKey]: keptUser(50 * 60_000, keptToken, '') }],
    [
      'a kept user without a fresh token or a refresh token',
      {
        [userKey]: JSON.stringify({
          uid: 'u1',
          emailVerified: false,
          isAnonymous: false,
          stsTokenManager: { expirationTime: 0 },
        }),
      },
    ],
    ['an unreadable kept user', { [userKey]: '{"uid' }],
    [
      'a user kept under another app',
      { 'firebase:authUser:autre:[DEFAULT]': keptUser(50 * 60_000) },
    ],
  ])('for %s: the configuration, the types and the list at once', async (_name, items) => {
    // Replaced once the script asks for the configuration; calling it then lets that answer
    // through.
    let configAnswered: () => void = () => {};
    const slowConfig: Backend = () =>
      new Promise((resolve) => (configAnswered = () => resolve(json(shownConfig)())));
    const sent: { url: string; init: RequestInit | undefined }[] = [];
    // Not awaited yet: `runPage` ends only when every answer has settled, and the configuration is
    // still held back.
    const page = runPage({ items, config: slowConfig, sent });
    // All three are out while the configuration is unanswered, so neither of the others waits for
    // it.
    await vi.waitFor(() => expect(sent.map((s) => s.url)).toEqual([configUrl, typesUrl, listUrl]));
    configAnswered();
    const { answers, authorization } = await page;
    // As the app sends them for a visitor: no cookie, no header of its own.
    for (const { init } of sent) expect(init).toMatchObject({ credentials: 'omit', headers: {} });
    // The configuration's request carries no signal; the other two can be cancelled, and a `false`
    // transition leaves them running.
    expect(sent.map((s) => s.init?.signal?.aborted)).toEqual([undefined, false, false]);
    // Null means sent as a visitor, whereas undefined, after a failed renewal, means nothing was
    // sent to the backend.
    expect(authorization).toBeNull();
    const config = (await answers![configUrl])!;
    expect(config.headers.get('Content-Type')).toBe('application/json');
    expect(await config.text()).toBe('{"korvelTransitionActive":false}');
    expect(await (await answers![listUrl])!.json()).toEqual({ url: listUrl });
  });

  it('for a member whose kept token is fresh: the same requests with it, and the member’s list', async () => {
    const items = { [userKey]: keptUser(50 * 60_000) };
    const { sent, answers, session, authorization } = await runPage({ items });
    // With 50 minutes left there is no renewal, and the member's list takes the place of the
    // public one.
    expect(sent.map((s) => s.url)).toEqual([configUrl, typesUrl, memberListUrl]);
    const headers = { Authorization: `Bearer ${keptToken}` };
    for (const { init } of sent) expect(init).toMatchObject({ credentials: 'omit', headers });
    expect(authorization).toBe(`Bearer ${keptToken}`);
    expect(session).toMatchObject({ uid: 'u1', token: keptToken });
    expect(await (await answers![memberListUrl])!.json()).toEqual({ url: memberListUrl });
  });

  it.each([
    ['about to end', 30_000],
    ['ended', -60_000],
  ])(
    'for a member whose kept token is %s: renews it first, then sends with the new one',
    async (_name, endsInMs) => {
      // A token with 30 seconds left is still valid, yet it is treated like one that ended a
      // minute ago, as it could run out on the way.
      const items = { [userKey]: keptUser(endsInMs) };
      const before = Date.now();
      const { sent, session, authorization } = await runPage({ items });
      expect(sent.map((s) => s.url)).toEqual([renewUrl, configUrl, typesUrl, memberListUrl]);
      // The refresh token `r+1` must arrive as `r%2B1`: in a form body a bare plus sign reads as a
      // space.
      expect(sent[0]!.init).toEqual({
        method: 'POST',
        credentials: 'omit',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'grant_type=refresh_token&refresh_token=r%2B1',
        signal: expect.any(AbortSignal),
      });
      const headers = { Authorization: `Bearer ${newToken}` };
      // Skips the renewal, which carries no bearer token.
      for (const { init } of sent.slice(1)) {
        expect(init).toMatchObject({ credentials: 'omit', headers });
      }
      expect(authorization).toBe(`Bearer ${newToken}`);
      expect(session).toMatchObject({ uid: 'u1', token: newToken });
      // `expires_in` is in seconds: '3600' becomes 3,600,000 ms, counted from a moment no earlier
      // than `before`.
      expect(session!.expiresAt).toBeGreaterThanOrEqual(before + 3_600_000);
    },
  );

  // Most cases change one field of a good answer; a field set to undefined is dropped by
  // `JSON.stringify`, so it is missing altogether. `1e3` would convert to a number but is refused,
  // since only digits count.
  it.each([
    ['refuses (an account disabled since)', json('{"error":{"message":"USER_DISABLED"}}', 400)],
    ['is out of reach', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['gives no token', renewal({ access_token: undefined })],
    ['gives a number for the token', renewal({ access_token: 42 })],
    ['gives no lifetime', renewal({ expires_in: undefined })],
    ['gives a lifetime that is not a whole number', renewal({ expires_in: '1e3' })],
    ['gives no user', renewal({ user_id: undefined })],
    ['answers for another user', renewal({ user_id: 'u2' })],
    ['gives a token of another user', renewal({ access_token: idToken('u2') })],
    ['gives a token of another project', renewal({ access_token: idToken('u1', 'autre') })],
    ['gives a token that is no JWT', renewal({ access_token: 'jeton' })],
    ['answers with a list', json('[]')],
    ['answers unreadably', json('{"access_token')],
  ])(
    'for a member whose renewal %s: nothing more, the app asks for everything',
    async (_name, renewal) => {
      const items = { [userKey]: keptUser(-60_000) };
      const { sent, answers, session, authorization } = await runPage({ items, renewal });
      expect(sent.map((s) => s.url)).toEqual([renewUrl]);
      expect(session).toBeNull();
      expect(authorization).toBeUndefined();
      // The promises resolve to null instead of rejecting, so whoever awaits them needs no error
      // handling to fall back on its own request.
      for (const answer of Object.values(answers!)) expect(await answer).toBeNull();
    },
  );

  it('gives up a renewal that does not answer within three seconds', async () => {
    let running: () => void = () => {};
    const ran = new Promise<void>((resolve) => (running = resolve));
    try {
      const items = { [userKey]: keptUser(-60_000) };
      // Never answers and rejects only on abort, so the page can settle only if the script itself
      // cancels the request.
      const stalled: Backend = (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
        );
      // The page's clock is faked only once its script is built.
      const beforeRun = () => {
        // `Date` stays real; only the timers that measure the wait are driven by hand.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        running();
      };
      const page = runPage({ items, renewal: stalled, beforeRun });
      // Advancing the clock makes sense only once it is faked. The script runs in the same turn as
      // `beforeRun`, so its timer is set by the time this resumes.
      await ran;
      let settled = false;
      void page.then(() => (settled = true));
      // Pending at 2,999 ms and given up one millisecond later, which pins the limit at exactly
      // 3,000.
      await vi.advanceTimersByTimeAsync(2_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const { sent, session } = await page;
      expect(session).toBeNull();
      expect(sent.map((s) => s.url)).toEqual([renewUrl]);
    } finally {
      // Also after a failed expectation, or later tests would wait on a clock that no longer
      // moves.
      vi.useRealTimers();
    }
  });

  it.each([['another address than the catalogue', { path: '/course/42' }]])(
    'sends nothing for %s',
    async (_name, device) => {
      const { sent, answers } = await runPage(device);
      expect(sent).toEqual([]);
      // Undefined, not an empty record: the slot itself is never filled.
      expect(answers).toBeUndefined();
    },
  );

  // Only a readable, successful answer holding the boolean `false` keeps the list. The 500 case
  // has the right body and is still refused.
  it.each([
    ['the transition is on', json('{"korvelTransitionActive":true}')],
    ['the configuration says nothing of it', json('{}')],
    ['the value is not a boolean', json('{"korvelTransitionActive":"false"}')],
    ['the configuration is unreadable', json('{"korvelTransition')],
    ['the configuration failed', json('{"korvelTransitionActive":false}', 500)],
    ['the backend is out of reach', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('cancels the list and gives no answer of it when %s', async (_name, config) => {
    const { sent, answers } = await runPage({ config });
    expect(sent.map((s) => s.url)).toEqual([configUrl, typesUrl, listUrl]);
    // Both were sent before the configuration was known, so they are aborted afterwards; the
    // configuration's own request is left out here.
    expect(sent.slice(1).map((s) => s.init?.signal?.aborted)).toEqual([true, true]);
    expect(await answers![typesUrl]).toBeNull();
    expect(await answers![listUrl]).toBeNull();
  });
});
