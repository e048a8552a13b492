/*
 * Runs ApiClient, buildUrl and pathSegment, mostly against real loopback servers, so that headers,
 * encodings, stalls and cancellations pass through the platform's own fetch. `backend` picks a
 * handler from `routes` by pathname and answers an empty object elsewhere; a second server plays a
 * foreign origin. Each request is recorded once its body has arrived, and tests read the record
 * back after the call. Expected rejections go through one helper that insists on an ApiError. The
 * list sent in two halves relies on a module-level promise that must be renewed before each use.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isLosslessNumber } from 'lossless-json';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, buildUrl, pathSegment } from './api-client';
import { ApiError } from './api-error';
import { type JsonMap, reqInt } from './json-read';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * Names and values alternate here exactly as received. The parsed `headers` drop a repeated
   * Authorization, so only this array can show a duplicate.
   */
  rawHeaders: string[];
  body: string;
}

type Handler = (req: IncomingMessage, res: ServerResponse, seen: Seen) => void;

async function listen(handler: Handler): Promise<{ server: Server; origin: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body,
      };
      // Recorded before the handler answers, so a client that has its response can count on
      // finding its request in `seen`.
      seen.push(entry);
      handler(req, res, entry);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { server, origin: `http://127.0.0.1:${port}`, seen };
}

const routes: Record<string, Handler> = {
  '/api/v1/json': (_q, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end('{"a":12,"b":12.0,"c":"x"}');
  },
  '/api/v1/problem+json': (_q, res) => {
    res.writeHead(200, { 'Content-Type': 'application/problem+json' });
    res.end('[1]');
  },
  '/api/v1/text': (_q, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    // The last byte is not valid UTF-8; lenient decoding turns it into U+FFFD instead of failing.
    res.end(Buffer.from([0x6f, 0x6b, 0xff]));
  },
  '/api/v1/empty': (_q, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end();
  },
  '/api/v1/refuse-401': (_q, res) => {
    res.writeHead(401, { 'Content-Type': 'application/json' });
    res.end('{"message":"Authentification requise : connecte-toi pour continuer."}');
  },
  '/api/v1/refused': (_q, res) => {
    res.writeHead(409, { 'Content-Type': 'application/json' });
    res.end('{"message":"Vous êtes déjà inscrit à ce cours."}');
  },
  '/api/v1/broken': (_q, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"a":');
  },
  '/api/v1/broken-500': (_q, res) => {
    res.writeHead(500, { 'Content-Type': 'application/json' });
    res.end('<html>oups</html>');
  },
  '/api/v1/silent': () => {
    // accepts and never answers
  },
  '/api/v1/stalls': (_q, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // Written but never ended: the head and one piece arrive, then the body stays open until the
    // client gives up.
    res.write('{"a":');
  },
  '/api/v1/list-in-two': (_q, res) => {
    // The first records, then the rest once the test lets it go.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // An odd length gives a fractional half, but slice truncates it the same way in both calls, so
    // the halves meet without losing or repeating a character.
    const text = JSON.stringify(longList);
    res.write(text.slice(0, text.length / 2));
    // The tail lands after the closing bracket: an empty one leaves valid JSON, "x" makes the end
    // unreadable.
    void restOfList.then((tail) => res.end(text.slice(text.length / 2) + tail));
  },
  '/api/v1/pdf': (_q, res) => {
    res.writeHead(200, { 'Content-Type': 'application/pdf' });
    res.end(Buffer.from('%PDF-1.7'));
  },
};

/** Far longer than a piece of a paced read. */
const longList = Array.from({ length: 10_000 }, (_, i) => ({ id: `c${i}`, acompte: 50 }));
let letRestGo: (tail: string) => void = () => {};
/**
 * The executor runs at once, so `letRestGo` must already be declared and holds the real resolver
 * after this line. A promise settles only once, so each test needs a new pair.
 */
let restOfList = new Promise<string>((resolve) => (letRestGo = resolve));

let backend: Awaited<ReturnType<typeof listen>>;
let elsewhere: Awaited<ReturnType<typeof listen>>;

beforeAll(async () => {
  backend = await listen((req, res, seen) => {
    // The base serves only to parse a relative URL; taking the pathname drops the query before the
    // lookup.
    const path = new URL(seen.url, 'http://x').pathname;
    const route = routes[path];
    if (route) return route(req, res, seen);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{}');
  });
  elsewhere = await listen((_q, res) => res.end('ok'));
});

afterAll(() => {
  // close() alone waits for connections that are still in use, such as one a handler never
  // answered.
  backend.server.closeAllConnections();
  backend.server.close();
  elsewhere.server.close();
});

/**
 * Takes a fixed token or a whole lookup function, so a test can make the lookup fail, hang or
 * abort. The short limit applies to the head and to the gaps in the body alike.
 */
function client(token: string | null | (() => Promise<string | null>) = null, timeoutMs = 300) {
  return new ApiClient({
    baseUrl: `${backend.origin}/api/v1`,
    tokenSource: typeof token === 'function' ? token : () => Promise.resolve(token),
    headTimeoutMs: timeoutMs,
    idleTimeoutMs: timeoutMs,
  });
}

function last(): Seen {
  return backend.seen.at(-1)!;
}

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  // A request that succeeds becomes null and fails the instance check, so an unexpected success
  // cannot pass for the expected failure.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('authorization header', () => {
  it('is absent when signed out and single when signed in', async () => {
    await client(null).get('/x');
    expect(last().headers.authorization).toBeUndefined();
    await client('tok-1').get('/x');
    // Keeps the even positions, which hold names: in ["Host", "h", "Authorization", "Bearer t"]
    // only index 2 matches.
    const auth = last().rawHeaders.filter(
      (_v, i, all) => i % 2 === 0 && /^authorization$/i.test(all[i]!),
    );
    expect(auth).toHaveLength(1);
    expect(last().headers.authorization).toBe('Bearer tok-1');
  });

  it('is withheld from another origin', async () => {
    // A path with a scheme is used as it stands, without the base URL. The other server differs by
    // its port, which is enough to make it another origin.
    await client('tok-1').get(`${elsewhere.origin}/steal`);
    expect(elsewhere.seen.at(-1)!.headers.authorization).toBeUndefined();
  });

  it('a failing token lookup sends the request without it', async () => {
    const response = await client(() => Promise.reject(new Error('boom'))).get('/x');
    expect(response.status).toBe(200);
    expect(last().headers.authorization).toBeUndefined();
  });

  it('a request refused for lack of the token it could not have fails as a lost connection', async () => {
    const lookupFails = () => Promise.reject(new Error('boom'));
    const error = await failure(client(lookupFails).get('/refuse-401'));
    // The 401 alone would be a badResponse; because the lookup failed as well, the client reports
    // that failure instead.
    expect(error.kind).toBe('connectionError');
    // Nobody signed in: the refusal is the backend's.
    expect((await failure(client(null).get('/refuse-401'))).response?.status).toBe(401);
  });
});

describe('requests', () => {
  it('sends a null query value as the bare key', async () => {
    await client().get('/courses', { query: { courseTypeId: null } });
    expect(last().url).toBe('/api/v1/courses?courseTypeId');
    // The "&" has to be escaped, or the server would read a second parameter named "c".
    await client().get('/courses', { query: { courseTypeId: 'a b&c' } });
    expect(last().url).toBe('/api/v1/courses?courseTypeId=a%20b%26c');
  });

  it('chooses the content type from the body', async () => {
    await client().post('/decharge/accept');
    expect(last().headers['content-type']).toBeUndefined();
    expect(last().body).toBe('');
    await client().patch('/users/me', { body: { nom: 'Muster' } });
    expect(last().headers['content-type']).toBe('application/json');
    expect(JSON.parse(last().body)).toEqual({ nom: 'Muster' });
    const form = new FormData();
    form.append('file', new Blob(['abc'], { type: 'image/png' }), 'p.png');
    await client().post('/users/me/photo', { body: form });
    // The client sets no content type for FormData: only the platform knows the boundary it writes
    // between the parts.
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('collapses doubled slashes after the origin', () => {
    expect(buildUrl('https://h.ch/api/v1', '//courses//1').href).toBe(
      'https://h.ch/api/v1/courses/1',
    );
    expect(buildUrl('https://h.ch/api/v1/', '/courses').href).toBe('https://h.ch/api/v1/courses');
  });
});

describe('responses', () => {
  it('decodes JSON by media type, telling 12 from 12.0', async () => {
    const { data } = await client().get('/json');
    const map = data as JsonMap;
    expect(reqInt(map, 'a')).toBe(12);
    // Numbers keep their source text, which is how 12.0 stays distinct from 12 and is refused as
    // an integer.
    expect(isLosslessNumber(map.b) && map.b.value).toBe('12.0');
    expect(() => reqInt(map, 'b')).toThrow(TypeError);
    expect((await client().get('/problem+json')).data).toHaveLength(1);
    expect((await client().get('/empty')).data).toBeNull();
  });

  it('yields other media types as text and raw bytes on request', async () => {
    expect((await client().get('/text')).data).toBe('ok\uFFFD');
    const { data } = await client().get('/pdf', { responseType: 'bytes' });
    expect(new TextDecoder().decode(data as Uint8Array)).toBe('%PDF-1.7');
  });

  it('fails outside 2xx with the status and the decoded body', async () => {
    const error = await failure(client().post('/refused'));
    expect(error.kind).toBe('badResponse');
    expect(error.response?.status).toBe(409);
    expect(error.backendMessage).toBe('Vous êtes déjà inscrit à ce cours.');
    expect(String(error)).toContain('409');
    const html = await failure(client().get('/broken-500'));
    // The route announces JSON but sends HTML. On a failed answer the unreadable body is kept as
    // text, so the status is not lost behind a decoding error.
    expect(html.response).toEqual({ status: 500, data: '<html>oups</html>' });
  });

  it('reads a refusal by its media type even where the bytes were asked for', async () => {
    const error = await failure(client().get('/refused', { responseType: 'bytes' }));
    expect(error.backendMessage).toBe('Vous êtes déjà inscrit à ce cours.');
  });

  it('fails on a malformed JSON success', async () => {
    expect((await failure(client().get('/broken'))).kind).toBe('badBody');
  });

  it('leaves a success unread when no answer is wanted, and still decodes a refusal', async () => {
    // This body is cut-off JSON that would give badBody if decoded, so null shows that no decoding
    // was tried.
    expect((await client().get('/broken', { responseType: 'none' })).data).toBeNull();
    expect((await client().get('/text', { responseType: 'none' })).data).toBeNull();
    const error = await failure(client().post('/refused', { responseType: 'none' }));
    expect(error.response?.status).toBe(409);
    expect(error.backendMessage).toBe('Vous êtes déjà inscrit à ce cours.');
  });

  it('fails with a receive timeout when the server sends nothing, or stalls mid-body', async () => {
    // The two routes meet different limits: the first never sends a head, the second sends one and
    // then goes quiet between pieces.
    expect((await failure(client().get('/silent'))).kind).toBe('receiveTimeout');
    expect((await failure(client().get('/stalls'))).kind).toBe('receiveTimeout');
  });

  it('is cancelled, and never sent, when the caller gives up during the token lookup', async () => {
    const caller = new AbortController();
    const before = backend.seen.length;
    const lookup = async () => {
      // Aborts while the lookup is still running. A token is returned all the same, yet the
      // request must not go out.
      caller.abort();
      return 'token';
    };
    const error = await failure(client(lookup).get('/json', { signal: caller.signal }));
    expect(error.kind).toBe('cancel');
    expect(backend.seen.length).toBe(before);
  });

  it('ends a token lookup that never settles, by the caller or by the time limit', async () => {
    const never = () => new Promise<string | null>(() => {});
    const before = backend.seen.length;
    const caller = new AbortController();
    // The limit is raised to 5 seconds so that the abort at 20 ms comes first; the second client
    // keeps 300 ms and has no caller to cancel it.
    const cancelled = failure(client(never, 5_000).get('/json', { signal: caller.signal }));
    setTimeout(() => caller.abort(), 20);
    expect((await cancelled).kind).toBe('cancel');
    expect((await failure(client(never).get('/json'))).kind).toBe('receiveTimeout');
    expect(backend.seen.length).toBe(before);
  });

  describe('a long list sent in two halves', () => {
    // Call it before the request: the route reads `restOfList` when the request arrives, and a
    // promise already settled would send both halves without a pause.
    const hold = () => (restOfList = new Promise<string>((resolve) => (letRestGo = resolve)));

    it('hands its first elements on before the rest is sent, then settles with all of them', async () => {
      hold();
      const handed: unknown[] = [];
      const request = client().get('/list-in-two', {
        onElements: (elements) => {
          handed.push(...elements);
          // The server sends the second half only after this call. A client that waited for the
          // whole body before handing anything on would hang here and fail with a receive timeout.
          // Later calls change nothing.
          letRestGo('');
        },
      });
      const { data } = await request;
      expect(handed.length).toBeGreaterThan(0);
      expect(data).toHaveLength(longList.length);
      expect((data as JsonMap[]).slice(0, handed.length)).toEqual(handed);
      expect((data as JsonMap[]).at(-1)?.id).toBe('c9999');
    });

    it('ends with the error its elements were refused with', async () => {
      hold();
      const refusal = new TypeError('refusé');
      const request = client().get('/list-in-two', {
        onElements: () => {
          throw refusal;
        },
      });
      // Compared by identity: the callback's error comes through as thrown, not wrapped in an
      // ApiError.
      await expect(request).rejects.toBe(refusal);
      // Lets the route's pending handler finish its response.
      letRestGo('');
    });

    it('fails as a malformed answer when its end does not read, whatever was handed on', async () => {
      hold();
      let handed = 0;
      const request = client().get('/list-in-two', {
        onElements: (elements) => {
          handed += elements.length;
          // The elements are handed on before the bad end is seen, so a caller has to treat them
          // as provisional until the request settles.
          letRestGo('x');
        },
      });
      expect((await failure(request)).kind).toBe('badBody');
      expect(handed).toBeGreaterThan(0);
    });
  });

  it('fails with a connection error when nobody listens', async () => {
    const closed = await listen(() => {});
    // Listening and then closing yields a port that was just free, so the connection is refused.
    closed.server.close();
    const c = new ApiClient({ baseUrl: `${closed.origin}/api/v1`, tokenSource: async () => null });
    expect((await failure(c.get('/x'))).kind).toBe('connectionError');
  });
});

describe('pathSegment', () => {
  // The percent sign is encoded too: "..%2F" becomes "..%252F", which a single decoding turns back
  // into the id and not into a slash.
  it.each([
    ['42', '42'],
    ['a/b', 'a%2Fb'],
    ['..%2F', '..%252F'],
  ])('encodes %j as one segment', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  // Encoding leaves these three unchanged. URL parsing would resolve the dots to another path, and
  // an empty id would address the parent resource.
  it.each(['', '.', '..'])('refuses %j', (id) => {
    expect(() => pathSegment(id)).toThrow(TypeError);
  });
});
