import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './api-client';
import { earlyAnswersSlot } from './early-requests';

let server: Server;
let origin: string;
const served: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    served.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"from":"server"}');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => server.close());

afterEach(() => {
  served.length = 0;
  vi.unstubAllGlobals();
});

/**
 * The page's answers, as its inline script leaves them, sent with this header (or none; or one
 * not known yet, while the page renews a member's token).
 */
function pageSent(
  byUrl: Record<string, Promise<Response | null>>,
  authorization: string | null | 'not known yet' = null,
) {
  const sentWith = authorization === 'not known yet' ? undefined : authorization;
  vi.stubGlobal('window', { [earlyAnswersSlot]: { authorization: sentWith, byUrl } });
}

const early = () =>
  Promise.resolve(
    new Response('{"from":"page"}', { headers: { 'Content-Type': 'application/json' } }),
  );

function client(token: string | null = null) {
  return new ApiClient({ baseUrl: `${origin}/api/v1`, tokenSource: async () => token });
}

describe('answers the page asked for before the app loaded', () => {
  it('serve the same request once, without a token; the next one goes out', async () => {
    pageSent({ [`${origin}/api/v1/courses?courseTypeId`]: early() });
    const first = await client().get('/courses', { query: { courseTypeId: null } });
    expect(first.data).toEqual({ from: 'page' });
    expect(served).toEqual([]);
    const second = await client().get('/courses', { query: { courseTypeId: null } });
    expect(second.data).toEqual({ from: 'server' });
    expect(served).toEqual(['GET /api/v1/courses?courseTypeId']);
  });

  it('serve a member’s request that carries the very token the page sent', async () => {
    pageSent({ [`${origin}/api/v1/app/config`]: early() }, 'Bearer tok');
    expect((await client('tok').get('/app/config')).data).toEqual({ from: 'page' });
    expect(served).toEqual([]);
  });

  it.each([
    ['a request that carries a token', null, () => client('tok').get('/app/config')],
    ['a request with a body', null, () => client().post('/app/config', { body: {} })],
    ['a request without the token', 'Bearer tok', () => client().get('/app/config')],
    ['a request with another token', 'Bearer tok', () => client('autre').get('/app/config')],
    [
      'a request while the page’s token is not known',
      'not known yet',
      () => client().get('/app/config'),
    ],
  ])('are never taken by %s', async (_name, authorization, send) => {
    pageSent({ [`${origin}/api/v1/app/config`]: early() }, authorization);
    expect((await send()).data).toEqual({ from: 'server' });
    expect(served).toHaveLength(1);
  });

  it.each([
    ['was not sent after all', () => Promise.resolve(null)],
    ['failed', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('leave the request to the app when the page’s request %s', async (_name, answer) => {
    pageSent({ [`${origin}/api/v1/course-types`]: answer() });
    expect((await client().get('/course-types')).data).toEqual({ from: 'server' });
    expect(served).toEqual(['GET /api/v1/course-types']);
  });

  it('still end with the time limit when the page’s answer never comes', async () => {
    pageSent({ [`${origin}/api/v1/course-types`]: new Promise(() => {}) });
    const slow = new ApiClient({
      baseUrl: `${origin}/api/v1`,
      tokenSource: async () => null,
      headTimeoutMs: 50,
    });
    await expect(slow.get('/course-types')).rejects.toMatchObject({ kind: 'receiveTimeout' });
  });
});
