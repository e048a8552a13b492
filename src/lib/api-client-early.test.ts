/*
 * Exercises what ApiClient does with answers the page requested before the app loaded, and how it
 * sends a request again after a 401. A real HTTP server on the loopback address answers everything
 * with "from": "server" and logs each request in `served`, so both the data and the log tell who
 * answered. Early answers are planted on a stubbed `window` before the client is called. The
 * second describe injects its own fetch and compares the Authorization values it received. The log
 * and the stubbed globals are shared, so they are reset after each test.
 */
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
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // origin must therefore be read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => server.close());

afterEach(() => {
  // Empties the very array the server's callback pushes to. Without this, a later check that
  // nothing was served would see an earlier test's requests.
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
  // Null and undefined mean different things in the slot: null says the page sent no header,
  // undefined that the header is not known yet. The string is needed because passing undefined as
  // an argument would trigger the default, null.
  const sentWith = authorization === 'not known yet' ? undefined : authorization;
  vi.stubGlobal('window', { [earlyAnswersSlot]: { authorization: sentWith, byUrl } });
}

/**
 * A function rather than a constant, because a Response body can be read only once.
 */
const early = () =>
  Promise.resolve(
    new Response('{"from":"page"}', { headers: { 'Content-Type': 'application/json' } }),
  );

function client(token: string | null = null) {
  return new ApiClient({ baseUrl: `${origin}/api/v1`, tokenSource: async () => token });
}

describe('answers the page asked for before the app loaded', () => {
  it('serve the same request once, without a token; the next one goes out', async () => {
    // The client looks an early answer up by the full href, so the key must match it to the
    // character: a null query value gives "?courseTypeId" with no "=".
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

  // All rows ask for the same URL as the planted answer. The POST is ruled out by its method and
  // body before the slot is consulted; the others differ in the token. The last row shows that "no
  // token" must not match "not known".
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

  // The answers are functions so that the rejected promise is created inside its own test, not
  // while the table is built, where nothing would handle it yet.
  it.each([
    ['was not sent after all', () => Promise.resolve(null)],
    ['failed', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('leave the request to the app when the page’s request %s', async (_name, answer) => {
    pageSent({ [`${origin}/api/v1/course-types`]: answer() });
    expect((await client().get('/course-types')).data).toEqual({ from: 'server' });
    expect(served).toEqual(['GET /api/v1/course-types']);
  });

  it('still end with the time limit when the page’s answer never comes', async () => {
    // This promise ignores the client's abort signal, so the request can end only because the
    // client races it against that signal, here aborted after 50 ms.
    pageSent({ [`${origin}/api/v1/course-types`]: new Promise(() => {}) });
    const slow = new ApiClient({
      baseUrl: `${origin}/api/v1`,
      tokenSource: async () => null,
      headTimeoutMs: 50,
    });
    await expect(slow.get('/course-types')).rejects.toMatchObject({ kind: 'receiveTimeout' });
  });

  describe('whose body stops halfway', () => {
    /** A list whose first records come, then nothing more; told when it is let go. */
    const stalled = (onCancel: () => void) =>
      Promise.resolve(
        new Response(
          new ReadableStream<Uint8Array>({
            // Two whole records and a comma are queued and the stream is never closed: the first
            // read succeeds and the second stays pending.
            start(controller) {
              controller.enqueue(new TextEncoder().encode('[{"id":"a"},{"id":"b"},'));
            },
            cancel: onCancel,
          }),
          { headers: { 'Content-Type': 'application/json' } },
        ),
      );
    // Only the limit between pieces is shortened, since the planted answer's head is there at
    // once.
    const slow = () =>
      new ApiClient({
        baseUrl: `${origin}/api/v1`,
        tokenSource: async () => null,
        idleTimeoutMs: 50,
      });

    it.each([
      ['the time limit between two pieces', undefined, 'receiveTimeout'],
      ['the caller’s cancel', 'cancel', 'cancel'],
    ] as const)('end with %s and let go of the body', async (_name, how, kind) => {
      const cancelled = vi.fn();
      pageSent({ [`${origin}/api/v1/courses`]: stalled(cancelled) });
      const caller = new AbortController();
      const request = slow().get('/courses', { signal: caller.signal });
      // 10 ms falls before the 50 ms idle limit, so the cancel is what ends the request.
      if (how === 'cancel') setTimeout(() => caller.abort(), 10);
      await expect(request).rejects.toMatchObject({ kind });
      await vi.waitFor(() => expect(cancelled).toHaveBeenCalled());
      // Once an early answer has been taken, a failure in its body is final: the client does not
      // fall back to the server.
      expect(served).toEqual([]);
    });
  });
});

describe('a request refused with a token handed out before the identity service confirmed it', () => {
  /** The backend of this describe: accepts the service's token alone. */
  const refusing = (fetched: string[]) =>
    vi.fn(async (_url: URL | RequestInfo, init?: RequestInit) => {
      const authorization = new Headers(init?.headers).get('Authorization');
      fetched.push(authorization ?? 'none');
      const ok = authorization === 'Bearer service';
      return new Response(ok ? '{"ok":true}' : '{"message":"Session invalide"}', {
        status: ok ? 200 : 401,
        headers: { 'Content-Type': 'application/json' },
      });
    });

  // The token starts as "garde" and becomes `after` only when the verdict has come. A second
  // request carrying `after` therefore proves that the client waited for the verdict and looked
  // the token up again.
  function refusedClient(verdict: (token: string) => Promise<boolean>, after: string | null) {
    const fetched: string[] = [];
    let token: string | null = 'garde';
    const api = new ApiClient({
      baseUrl: `${origin}/api/v1`,
      tokenSource: async () => token,
      refusalCheck: async (sent) => {
        const again = await verdict(sent);
        token = after;
        return again;
      },
      fetch: refusing(fetched),
    });
    return { api, fetched };
  }

  it.each([
    ['the service’s token', 'service', { status: 200, data: { ok: true } }, 'Bearer service'],
    ['no token, the member signed out', null, { status: 401 }, 'none'],
  ])('waits for the verdict, then goes out once more with %s', async (_n, after, outcome, sent) => {
    const { api, fetched } = refusedClient(() => Promise.resolve(true), after);
    // Turns success and failure into plain values so that one table can expect either.
    const answer = api.get('/users/me').then(
      (r) => ({ status: r.status, data: r.data }),
      (e: { response?: { status: number } }) => ({ status: e.response?.status }),
    );
    expect(await answer).toEqual(outcome);
    // Exactly two sends: in the signed-out row the second answer is again a 401, and it is settled
    // without another check.
    expect(fetched).toEqual(['Bearer garde', sent]);
  });

  // A second send would carry "Bearer service" and succeed, so the lone entry in `fetched` shows
  // that a false verdict settles the first refusal as it is.
  it('is the member’s failure when the token was the service’s own', async () => {
    const { api, fetched } = refusedClient(() => Promise.resolve(false), 'service');
    await expect(api.get('/users/me')).rejects.toMatchObject({ response: { status: 401 } });
    expect(fetched).toEqual(['Bearer garde']);
  });

  it('takes a refused early answer as the refusal, and asks anew without it', async () => {
    const url = `${origin}/api/v1/courses/with-status?courseTypeId`;
    const refused = new Response('{"message":"Session invalide"}', {
      status: 401,
      headers: { 'Content-Type': 'application/json' },
    });
    // The planted 401 counts as the first attempt and never reaches the injected fetch. The second
    // attempt may not take early answers, so `fetched` holds that one alone.
    pageSent({ [url]: Promise.resolve(refused) }, 'Bearer garde');
    const { api, fetched } = refusedClient(() => Promise.resolve(true), 'service');
    const answer = await api.get('/courses/with-status', { query: { courseTypeId: null } });
    expect(answer.data).toEqual({ ok: true });
    expect(fetched).toEqual(['Bearer service']);
  });

  it('ends with the caller’s cancellation while it waits for the verdict', async () => {
    // The verdict never settles and the time limit keeps its 10 second default, so only the
    // caller's abort can end the wait this early.
    const { api } = refusedClient(() => new Promise(() => {}), 'service');
    const cancel = new AbortController();
    const answer = api.get('/users/me', { signal: cancel.signal });
    setTimeout(() => cancel.abort(), 10);
    await expect(answer).rejects.toMatchObject({ kind: 'cancel' });
  });
});
