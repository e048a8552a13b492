import { afterEach, describe, expect, it, vi } from 'vitest';
import { earlyAnswersSlot } from '../src/lib/early-requests';
import { earlyRequestsSource } from './early-requests-script';

const base = 'https://api.example.ch/api/v1';
const configUrl = `${base}/app/config`;
const typesUrl = `${base}/course-types`;
const listUrl = `${base}/courses?courseTypeId`;
const memberListUrl = `${base}/courses/with-status?courseTypeId`;
const userKey = 'firebase:authUser:cle-api:[DEFAULT]';

/** The identity service's kept user, with a token that ends this far from now. */
const keptUser = (endsInMs: number, accessToken: unknown = 'jeton-garde', uid: unknown = 'u1') =>
  JSON.stringify({
    uid,
    stsTokenManager: { accessToken, refreshToken: 'r', expirationTime: Date.now() + endsInMs },
  });

type Backend = (url: string) => Promise<Response>;

const json =
  (body: string, status = 200) =>
  () =>
    Promise.resolve(
      new Response(body, { status, headers: { 'Content-Type': 'application/json' } }),
    );

/** Runs the inline script as the built page does, on a device with this storage and address. */
async function runPage({
  path = '/',
  items = {},
  config = json('{"korvelTransitionActive":false}'),
}: {
  path?: string;
  items?: Record<string, string>;
  config?: Backend;
}) {
  const sent: { url: string; init: RequestInit | undefined }[] = [];
  const storage = Object.assign(Object.create({ getItem: (k: string) => items[k] ?? null }), items);
  const page: Record<string, unknown> = { location: { pathname: path }, localStorage: storage };
  vi.stubGlobal('window', page);
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    sent.push({ url, init });
    return url === configUrl ? config(url) : json(`{"url":"${url}"}`)();
  });
  new Function(await earlyRequestsSource(base, 'cle-api'))();
  const left = page[earlyAnswersSlot] as
    { authorization: string | null; byUrl: Record<string, Promise<Response | null>> } | undefined;
  const answers = left?.byUrl;
  // Every answer settled, so that what was sent after the configuration is in the list.
  if (answers) await Promise.allSettled(Object.values(answers));
  return { sent, answers, authorization: left?.authorization };
}

afterEach(() => vi.unstubAllGlobals());

describe('the page’s own first requests', () => {
  it.each([
    ['a device that kept no sign-in', { 'valtora.keptSignIn': '0' }],
    ['a first visit', {}],
  ])('for %s: the configuration, then the types and the list', async (_name, items) => {
    const { sent, answers, authorization } = await runPage({ items });
    expect(sent.map((s) => s.url)).toEqual([configUrl, typesUrl, listUrl]);
    // As the app sends them for a visitor: no cookie, no header of its own.
    for (const { init } of sent) expect(init).toEqual({ credentials: 'omit', headers: {} });
    expect(authorization).toBeNull();
    const config = (await answers![configUrl])!;
    expect(config.headers.get('Content-Type')).toBe('application/json');
    expect(await config.text()).toBe('{"korvelTransitionActive":false}');
    expect(await (await answers![listUrl])!.json()).toEqual({ url: listUrl });
  });

  it('for a member whose kept token is fresh: the same requests with it, and the member’s list', async () => {
    const items = { 'valtora.keptSignIn': '1', [userKey]: keptUser(50 * 60_000) };
    const { sent, answers, authorization } = await runPage({ items });
    expect(sent.map((s) => s.url)).toEqual([configUrl, typesUrl, memberListUrl]);
    const headers = { Authorization: 'Bearer jeton-garde' };
    for (const { init } of sent) expect(init).toEqual({ credentials: 'omit', headers });
    expect(authorization).toBe('Bearer jeton-garde');
    expect(await (await answers![memberListUrl])!.json()).toEqual({ url: memberListUrl });
  });

  it.each([
    ['a kept sign-in whose user sits in the database', { items: { 'valtora.keptSignIn': '1' } }],
    [
      'a token the service is about to renew',
      { items: { 'valtora.keptSignIn': '1', [userKey]: keptUser(30_000) } },
    ],
    ['an expired token', { items: { 'valtora.keptSignIn': '1', [userKey]: keptUser(-60_000) } }],
    [
      'a kept user without a token',
      { items: { 'valtora.keptSignIn': '1', [userKey]: keptUser(50 * 60_000, null) } },
    ],
    [
      'a kept user without an id',
      { items: { 'valtora.keptSignIn': '1', [userKey]: keptUser(50 * 60_000, 'jeton', '') } },
    ],
    ['an unreadable kept user', { items: { 'valtora.keptSignIn': '1', [userKey]: '{"uid' } }],
    [
      'a user kept under another app',
      { items: { 'firebase:authUser:autre:[DEFAULT]': keptUser(50 * 60_000) } },
    ],
    ['another address than the catalogue', { path: '/course/42' }],
  ])('sends nothing for %s', async (_name, device) => {
    const { sent, answers } = await runPage(device);
    expect(sent).toEqual([]);
    expect(answers).toBeUndefined();
  });

  it.each([
    ['the transition is on', json('{"korvelTransitionActive":true}')],
    ['the configuration says nothing of it', json('{}')],
    ['the value is not a boolean', json('{"korvelTransitionActive":"false"}')],
    ['the configuration is unreadable', json('{"korvelTransition')],
    ['the configuration failed', json('{"korvelTransitionActive":false}', 500)],
    ['the backend is out of reach', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('asks for no list when %s', async (_name, config) => {
    const { sent, answers } = await runPage({ config });
    expect(sent.map((s) => s.url)).toEqual([configUrl]);
    expect(await answers![typesUrl]).toBeNull();
    expect(await answers![listUrl]).toBeNull();
  });
});
