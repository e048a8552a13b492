// The backend probed as an attacker would: bad tokens on every member route, hostile bodies with
// a read-back that nothing changed, requests the HTTP layer refuses, sniffable files and photo
// uploads that are not what they claim or race each other.
import fs from 'node:fs';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './test-support';
import { jpegPhoto, pngPhoto, WEBP_PHOTO } from './test-images';

let t: TestBackend;
let port: number;
let courseId: string;

beforeAll(async () => {
  t = await startTestBackend();
  // Requests made with inject need no socket; the listening port is there for rawRequest and the
  // parallel uploads, which need real connections. Port 0 lets the system pick a free one, so it
  // is read back from the returned address.
  const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = Number(new URL(address).port);
  const created = await t.app.inject({
    method: 'POST',
    url: '/api/v1/_control/courses',
    payload: { title: 'Sonde', startDate: new Date(Date.now() + 5 * 86_400_000).toISOString() },
  });
  courseId = created.json<{ id: string }>().id;
}, 90_000);

afterAll(async () => {
  await t?.close();
});

/**
 * Placed in tokens, paths, headers and bodies so that a reply quoting them is caught. JSON and
 * percent-encoding leave its letters, digits and hyphens alone, so a quoted copy still matches
 * literally.
 */
const ECHO = 'SONDE-ECHO-7f3a';

/** Every answer is `{ message }` in French and never quotes the request back. */
function expectFrenchRefusal(body: string, status: number, expected: number): void {
  expect(status).toBe(expected);
  const parsed = JSON.parse(body) as Record<string, unknown>;
  // The key list is compared exactly, so a default error object that also carries statusCode or
  // error fails here even when its message is French.
  expect(Object.keys(parsed)).toEqual(['message']);
  expect(typeof parsed.message).toBe('string');
  expect(parsed.message as string).not.toMatch(/\b(Bad Request|Error|Unauthorized|Not Found)\b/);
  expect(body).not.toContain(ECHO);
}

function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** An unsigned ID token, as the emulator issues them, with the claims given. */
function forgedToken(claims: Record<string, unknown>): string {
  const now = Math.floor(Date.now() / 1000);
  // The given claims are spread last and win over the defaults. With { sub: '' } the subject is
  // empty while user_id stays 'sonde', and with another aud the issuer still names the right
  // project.
  const payload = {
    iss: `https://securetoken.google.com/${t.emulator.projectId}`,
    aud: t.emulator.projectId,
    sub: 'sonde',
    user_id: 'sonde',
    iat: now - 60,
    auth_time: now - 60,
    exp: now + 3600,
    ...claims,
  };
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(payload)}.`;
}

describe('member routes refuse every bad token', () => {
  // Paths are functions because this table is built while the tests are being collected, before
  // beforeAll has set courseId. A plain template string would freeze "undefined" into the path.
  const routes: [method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: () => string][] = [
    ['GET', () => '/courses/with-status?courseTypeId'],
    ['GET', () => `/courses/${courseId}/participants`],
    ['POST', () => `/courses/${courseId}/register`],
    ['POST', () => `/courses/${courseId}/subscribe`],
    ['DELETE', () => '/registrations/r-1'],
    ['GET', () => '/registrations/me'],
    ['GET', () => '/registrations/r-1/certificate'],
    ['GET', () => '/certifications/c-1/certificate'],
    ['GET', () => '/users/me'],
    ['PATCH', () => '/users/me'],
    ['POST', () => '/users/me/photo'],
    ['GET', () => '/users/me/certifications'],
    ['GET', () => '/users/me/badges'],
    ['GET', () => '/decharge'],
    ['POST', () => '/decharge/accept'],
    ['POST', () => '/push-tokens'],
  ];
  // Undefined and the empty string are separate cases: the first sends no authorization header at
  // all, the second sends one with an empty value. The headers are functions too, since
  // forgedToken reads t, which is unset while the table is built.
  const headers: [what: string, header: () => string | undefined][] = [
    ['no header', () => undefined],
    ['an empty header', () => ''],
    ['"Bearer" alone', () => 'Bearer '],
    ['another scheme', () => `Basic ${Buffer.from(`${ECHO}:x`).toString('base64')}`],
    ['a token that is no JWT', () => `Bearer ${ECHO}`],
    [
      'an expired token',
      () => `Bearer ${forgedToken({ exp: Math.floor(Date.now() / 1000) - 60 })}`,
    ],
    ['a token of another project', () => `Bearer ${forgedToken({ aud: 'autre-projet' })}`],
    ['a token of another issuer', () => `Bearer ${forgedToken({ iss: 'https://example.com' })}`],
    ['a token without subject', () => `Bearer ${forgedToken({ sub: '' })}`],
  ];

  it.each(headers)('answers 401 in French to %s on every member route', async (_what, header) => {
    // Counting members before and after shows that no refused request created a row for the
    // subject named in its token.
    const before = (t.store.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number })
      .n;
    for (const [method, path] of routes) {
      const value = header();
      const res = await t.app.inject({
        method,
        url: `/api/v1${path()}`,
        headers: value === undefined ? {} : { authorization: value },
        ...(method === 'PATCH' ? { payload: { ville: 'Genève' } } : {}),
      });
      expectFrenchRefusal(res.body, res.statusCode, 401);
    }
    const after = (t.store.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number })
      .n;
    expect(after).toBe(before);
  });
});

describe('hostile ids find nothing and leak nothing', () => {
  // Slashes and angle brackets are percent-encoded so that they stay within one path segment and
  // reach the id parameter. OTHER is a marker, swapped in the test for a registration id that
  // really exists.
  it.each([
    ['SQL', "x' OR '1'='1"],
    ['a path climb', '..%2F..%2Fetc%2Fpasswd'],
    ['a wildcard', '%25'],
    ['HTML', '%3Cscript%3E'],
    ['text beyond the first plane', '%F0%9F%8E%AF'],
    ["another member's registration", 'OTHER'],
  ])('answers %s with a French 404 on every id route', async (_what, rawId) => {
    const owner = await t.readyMember();
    const other = (
      await t.call(owner.token, { method: 'POST', url: `/api/v1/courses/${courseId}/register` })
    ).json<{ id: string }>().id;
    const id = rawId === 'OTHER' ? other : rawId;
    // The probe is a second member, so the owner's registration exists but is not the probe's.
    // Expecting 404 rather than 403 makes the reply the same as for an id that was never issued.
    // On the course routes the same id simply names no course.
    const probe = await t.newMember();
    for (const [method, url] of [
      ['GET', `/courses/${id}`],
      ['GET', `/courses/${id}/participants`],
      ['POST', `/courses/${id}/register`],
      ['POST', `/courses/${id}/subscribe`],
      ['DELETE', `/registrations/${id}`],
      ['GET', `/registrations/${id}/certificate`],
      ['GET', `/certifications/${id}/certificate`],
    ] as const) {
      const res = await t.call(probe.token, { method, url: `/api/v1${url}` });
      expectFrenchRefusal(res.body, res.statusCode, 404);
    }
    // The loop includes a DELETE on this registration, so the row is read from the database
    // afterwards. A deleted row would leave kept undefined and fail the test just as a changed
    // status does.
    const kept = t.store.db.prepare('SELECT status FROM registrations WHERE id = ?').get(other) as {
      status: string;
    };
    expect(kept.status).toBe('confirme');
  });
});

describe('hostile bodies change nothing', () => {
  let member: { uid: string; token: string };

  beforeAll(async () => {
    member = await t.newMember({ profile: { ville: 'Lausanne' } });
  });

  /** Everything a body could have changed for the member, and the remote configuration. */
  async function snapshot() {
    // Bodies are kept as raw text, so a changed type or key order counts as a change too. The
    // default token applies only when the argument is left out; null passes through and makes the
    // call without a member.
    const read = async (url: string, token: string | null = member.token) =>
      (await t.call(token, { url })).body;
    return {
      profile: await read('/api/v1/users/me'),
      registrations: await read('/api/v1/registrations/me'),
      waiver: await read('/api/v1/decharge'),
      config: await read('/api/v1/app/config', null),
      pushTokens: await read('/api/v1/_control/push-tokens', null),
    };
  }

  const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  const raw = (text: string) => Buffer.from(text, 'utf8');
  // Bodies are Buffers because a JavaScript string would be turned into valid UTF-8 on sending.
  // The surrogates are written as JSON escapes, so those bodies are plain ASCII and the lone half
  // appears only after parsing. The list of 33 inside an object makes 34 levels, and the oversized
  // body is 300,012 bytes.
  const malformed: [what: string, body: Buffer, status: number][] = [
    ['a lone surrogate in a text', raw('{"ville":"a\\ud800b","token":"x","platform":"web"}'), 400],
    ['a lone low surrogate in a key', raw('{"\\udc00":"x"}'), 400],
    [
      'bytes that are not UTF-8',
      Buffer.from([0x7b, 0x22, 0x76, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
      400,
    ],
    ['a body nested 5,000 deep', raw(deep(5000)), 400],
    ['a body nested 33 deep inside an object', raw(`{"ville":${deep(33)}}`), 400],
    ['text that is not JSON', raw(`{ville: ${ECHO}`), 400],
    ['a body above the size limit', raw(JSON.stringify({ ville: 'x'.repeat(300_000) })), 413],
  ];
  // These tests never create a registration r-1, yet the expected status is still that of the
  // body, so the body has to be judged before the id is looked up. The config route is the reason
  // snapshot also reads the configuration.
  const bodyRoutes: [method: 'POST' | 'PATCH' | 'PUT' | 'DELETE', path: () => string][] = [
    ['PATCH', () => '/users/me'],
    ['POST', () => '/push-tokens'],
    ['POST', () => `/courses/${courseId}/register`],
    ['POST', () => `/courses/${courseId}/subscribe`],
    ['POST', () => '/decharge/accept'],
    ['DELETE', () => '/registrations/r-1'],
    ['PUT', () => '/_control/config'],
  ];

  it.each(malformed)('refuses %s on every route that reads a body', async (_what, body, status) => {
    const before = await snapshot();
    for (const [method, path] of bodyRoutes) {
      const res = await t.call(member.token, {
        method,
        url: `/api/v1${path()}`,
        payload: body,
        headers: { 'content-type': 'application/json' },
      });
      expectFrenchRefusal(res.body, res.statusCode, status);
    }
    expect(await snapshot()).toEqual(before);
  });

  // Payloads are written as JSON text. In an object literal __proto__ would set the prototype and
  // JSON.stringify would drop it, so the key would not reach the server. In that row ville alone
  // is acceptable, and the snapshot proves that it was not saved on its own.
  it.each([
    ['a list for the profile', 'PATCH', '/users/me', '[]'],
    ['a number for a profile text', 'PATCH', '/users/me', '{"ville":12}'],
    ['a key the member may not write', 'PATCH', '/users/me', '{"role":"admin"}'],
    ['a prototype key', 'PATCH', '/users/me', '{"ville":"Genève","__proto__":{"role":"admin"}}'],
    ['a birth date to come', 'PATCH', '/users/me', '{"naissance":"2999-01-01"}'],
    [
      'a text over the length limit',
      'PATCH',
      '/users/me',
      JSON.stringify({ ville: 'x'.repeat(201) }),
    ],
    ['a text for the push body', 'POST', '/push-tokens', '"jeton"'],
    ['an empty push token', 'POST', '/push-tokens', '{"token":"","platform":"web"}'],
    ['an unknown platform', 'POST', '/push-tokens', `{"token":"x","platform":"${ECHO}"}`],
    [
      'a push token over the length limit',
      'POST',
      '/push-tokens',
      JSON.stringify({ token: 'x'.repeat(5000), platform: 'web' }),
    ],
  ] as const)('refuses %s (%s %s)', async (_what, method, path, payload) => {
    const before = await snapshot();
    const res = await t.call(member.token, {
      method,
      url: `/api/v1${path}`,
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expectFrenchRefusal(res.body, res.statusCode, 400);
    expect(await snapshot()).toEqual(before);
  });

  it('stores well-formed text beyond the first plane unchanged', async () => {
    // The emoji and the last letter each take a surrogate pair. This is the counterpart to the
    // lone surrogates refused above: a check that rejected every surrogate would fail here.
    const ville = 'Zürich 🎯 𝔄';
    const res = await t.call(member.token, {
      method: 'PATCH',
      url: '/api/v1/users/me',
      payload: { ville },
    });
    expect(res.statusCode).toBe(200);
    expect((await t.call(member.token, { url: '/api/v1/users/me' })).json()).toMatchObject({
      ville,
    });
  });
});

/** One request written as is on a socket, and the whole answer. */
function rawRequest(text: string | Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    // A plain socket is used because fetch would correct or reject such malformed requests before
    // sending. Calling end sends the text and closes the sending side, while the socket can still
    // receive the answer.
    const socket = net.connect(port, '127.0.0.1', () => socket.end(text));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

function splitAnswer(answer: string): { status: number; headers: string; body: string } {
  const end = answer.indexOf('\r\n\r\n');
  const head = answer.slice(0, end);
  // Without an HTTP/1.1 status line the status becomes NaN, which equals no expected status. The
  // head is lowercased so that header names compare in any spelling the server uses.
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]),
    headers: head.toLowerCase(),
    body: answer.slice(end + 4),
  };
}

describe('requests refused before any route', () => {
  // The over-long parameter is 315 characters, 15 of marker and 300 of padding. %ED%A0%80 is made
  // of well-formed escapes, so it gets past a check of the percent signs and fails only when
  // decoded as UTF-8.
  it.each([
    [
      'a parameter over the length limit',
      `GET /api/v1/courses/${ECHO}${'a'.repeat(300)} HTTP/1.1`,
      414,
    ],
    ['bad percent-encoding', `GET /api/v1/courses/${ECHO}%zz HTTP/1.1`, 400],
    ['a lone surrogate percent-encoded', `GET /api/v1/courses/${ECHO}%ED%A0%80 HTTP/1.1`, 400],
    ['an unknown route', `GET /api/v1/${ECHO}/<script> HTTP/1.1`, 404],
    ['a malformed request line', `GET\u0000${ECHO} HTTP/1.1`, 400],
    ['an unknown method', `BREW /api/v1/${ECHO} HTTP/1.1`, 400],
    ['a request line that is no HTTP', `${ECHO}`, 400],
  ])('answers %s in French', async (_what, line, status) => {
    // Connection: close asks the server to end the connection after its reply, and rawRequest
    // resolves on exactly that event.
    const {
      status: got,
      headers,
      body,
    } = splitAnswer(await rawRequest(`${line}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`));
    expectFrenchRefusal(body, got, status);
    expect(headers).toContain('x-content-type-options: nosniff');
  });

  it('answers headers too large in French', async () => {
    const { status, body } = splitAnswer(
      await rawRequest(
        `GET /api/v1/course-types HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Sonde: ${ECHO}${'a'.repeat(20_000)}\r\n\r\n`,
      ),
    );
    expectFrenchRefusal(body, status, 431);
  });
});

describe('photos', () => {
  const boundary = 'sonde-frontiere';
  // The parts are joined as Buffers so that the picture bytes are never converted to text. The
  // line break before the closing boundary belongs to the delimiter, not to the file, which is why
  // the served photo can later equal the bytes sent.
  function upload(bytes: Buffer, name = 'moi.png', type = 'image/png') {
    return Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n` +
          `Content-Type: ${type}\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
  }
  // The name and type are left at their defaults, so even a JPEG or WebP is announced as moi.png,
  // image/png. The extension and type expected below therefore have to come from the bytes.
  const post = (token: string, bytes: Buffer) =>
    t.call(token, {
      method: 'POST',
      url: '/api/v1/users/me/photo',
      payload: upload(bytes),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
  const photoFiles = () => fs.readdirSync(t.store.photoDir).sort();
  const photoOf = (uid: string) =>
    (
      t.store.db.prepare('SELECT photo_file FROM members WHERE uid = ?').get(uid) as {
        photo_file: string | null;
      }
    ).photo_file;

  it.each([
    ['png', pngPhoto(), 'image/png'],
    ['jpg', jpegPhoto(), 'image/jpeg'],
    ['webp', WEBP_PHOTO, 'image/webp'],
  ])('accepts a real %s and serves it as its type, not to be sniffed', async (ext, bytes, type) => {
    const m = await t.newMember();
    const res = await post(m.token, bytes);
    expect(res.statusCode).toBe(200);
    const url = res.json<{ photoUrl: string }>().photoUrl;
    expect(url).toMatch(new RegExp(`\\.${ext}$`));
    const served = await t.call(null, { url: new URL(url).pathname });
    expect(served.headers['content-type']).toBe(type);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload).toEqual(bytes);
  });

  it('refuses a file that is not wholly the picture it claims, leaving no file and the old photo', async () => {
    const m = await t.newMember();
    expect((await post(m.token, pngPhoto())).statusCode).toBe(200);
    const kept = photoOf(m.uid);
    const files = photoFiles();
    const html = Buffer.from(`<html><script>alert("${ECHO}")</script></html>`);
    // The rows are a PNG signature with a single byte after it, a complete PNG followed by HTML,
    // the start of a JPEG running into HTML, and HTML alone. The second shows that a valid
    // beginning is not enough.
    for (const bytes of [
      Buffer.concat([pngPhoto().subarray(0, 8), Buffer.from([0])]),
      Buffer.concat([pngPhoto(), html]),
      Buffer.concat([jpegPhoto().subarray(0, 20), html]),
      html,
    ]) {
      const res = await post(m.token, bytes);
      expectFrenchRefusal(res.body, res.statusCode, 415);
    }
    expect(photoFiles()).toEqual(files);
    expect(photoOf(m.uid)).toBe(kept);
  });

  // The first form never reaches its closing boundary. The second, marked by null, is sent with a
  // content type that names no boundary, so its parts cannot be told apart.
  it.each([
    [
      'cut short',
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG`,
      boundary,
    ],
    ['without boundary', `--${boundary}\r\n`, null],
  ])('answers a form %s with 400 and leaves no file', async (_what, payload, formBoundary) => {
    const m = await t.newMember();
    const files = photoFiles();
    const res = await t.call(m.token, {
      method: 'POST',
      url: '/api/v1/users/me/photo',
      payload,
      headers: {
        'content-type':
          formBoundary === null
            ? 'multipart/form-data'
            : `multipart/form-data; boundary=${formBoundary}`,
      },
    });
    expectFrenchRefusal(res.body, res.statusCode, 400);
    expect(photoFiles()).toEqual(files);
  });

  it('keeps exactly one file per member after many parallel uploads', async () => {
    const m = await t.newMember();
    const others = photoFiles();
    for (let round = 0; round < 5; round += 1) {
      // Twenty uploads per round run over real connections so that they can overlap, 100 in all.
      // Alternating PNG and JPEG with sizes from 4 to 23 makes contents and extensions differ, so
      // a file left behind by a losing upload can show up as a second name.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          fetch(`http://127.0.0.1:${port}/api/v1/users/me/photo`, {
            method: 'POST',
            headers: {
              authorization: `Bearer ${m.token}`,
              'content-type': `multipart/form-data; boundary=${boundary}`,
            },
            body: upload(i % 2 === 0 ? pngPhoto(4 + i, 4) : jpegPhoto(4 + i, 4)),
          }).then((r) => r.status),
        ),
      );
      expect(answers.every((s) => s === 200)).toBe(true);
      const mine = photoFiles().filter((f) => !others.includes(f));
      // Checked after each round: the one remaining file must also be the one the member row
      // names, so neither a leftover file nor a row pointing at a deleted one passes.
      expect(mine).toEqual([photoOf(m.uid)]);
    }
  });
});

describe('every served file is marked nosniff', () => {
  it.each([
    ['a course picture', '/images/cqb.png'],
    ['a JSON answer', '/api/v1/course-types'],
    ['a refusal', '/api/v1/users/me'],
    ['an unknown photo', '/photos/inconnue.png'],
  ])('%s', async (_what, url) => {
    const res = await t.call(null, { url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
