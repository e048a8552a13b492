/*
 * Exercises the backend as a client sees it, sending requests to one shared TestBackend and
 * checking status codes, headers and bodies, often as raw text or bytes. Tests set up what they
 * need through helpers on that backend or through the /_control routes, then read the effect back
 * over the public routes. Courses, configuration, faults, releases, the waiver text and the server
 * clock live in that shared instance, so what one test leaves behind is seen by those after it.
 * Most tests therefore create their own members and courses and look these up by id instead of
 * counting rows. The demo member's history comes from the seed, and the test that resets
 * everything stands last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPLETE_PROFILE, PUBLIC_URL, startTestBackend, type TestBackend } from './test-support';
import { DEMO_MEMBER_DEFAULTS } from './demo-members';
import { IMAGE_KEYS } from './images';
import { pngPhoto } from './test-images';
import { PACKAGE_BYTES, PACKAGE_CONTENT_TYPE } from './packages';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStore } from './store';
import { createIdentity } from './identity';
import { acceptsWebp, buildServer } from './server';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/**
 * Filled by beforeAll, so it is still undefined while the describe bodies and the it.each tables
 * are evaluated. Code that runs at that stage must not touch it; the helpers below read it only
 * when a test calls them.
 */
let t: TestBackend;

// The 90 second limit replaces the runner's much shorter default for hooks, which starting the
// backend could exceed.
beforeAll(async () => {
  t = await startTestBackend();
}, 90_000);

// The hook also runs when beforeAll has failed. Without the optional call, the missing backend
// would then add a second error on top of the real one.
afterAll(async () => {
  await t?.close();
});

/**
 * The optional fields are those the tests look at in the with-status list, which is asked for with
 * a member's token. Nothing checks this shape at run time: json<T>() merely asserts the type, so a
 * wrong field shows up as a failed expectation and not as a type error.
 */
interface CourseJson {
  id: string;
  title: string;
  startDate: string | null;
  courseType: { id: string; name: string; abreviation: string } | null;
  maxParticipants: number | null;
  placesConfirmees?: number;
  isFull?: boolean;
  userRegistration?: string | null;
  eligible?: boolean;
  lockReason?: string | null;
}
/**
 * One shape serves both the answer to a registration and the entries of the member's own list, so
 * an id from the first can be looked up in the second.
 */
interface RegistrationJson {
  id: string;
  status: string;
  course: { id: string; title: string };
}

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000 = 86,400,000. Dates in the tests are offsets from the
 * present in this unit, so they don't expire.
 */
const DAY = 86_400_000;
/**
 * Gives UTC text ending in Z with the milliseconds kept, so a whole-millisecond instant survives
 * the trip through JSON exactly. The tests on a course's first instant rely on that.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Wrapped in a function, like register below, so that `t` is read at the call and not while the
 * module loads.
 */
const createCourse = (body: Record<string, unknown>) => t.newCourse<CourseJson>(body);
const register = (token: string, courseId: string) => t.register(token, courseId);

/**
 * Signs in anew at each call instead of sharing a token, so the reset test can use it after the
 * accounts have been rebuilt.
 */
const demoToken = () =>
  t.tokenFor(DEMO_MEMBER_DEFAULTS.complete.email, DEMO_MEMBER_DEFAULTS.complete.password);

describe('public catalogue', () => {
  it('lists course types with the keys the app decodes', async () => {
    const res = await t.call(null, { url: '/api/v1/course-types' });
    expect(res.statusCode).toBe(200);
    const types = res.json<{ id: string; name: string; abreviation: string }[]>();
    expect(types.length).toBeGreaterThanOrEqual(8);
    for (const type of types) {
      expect(typeof type.id).toBe('string');
      expect(typeof type.name).toBe('string');
    }
  });

  it('lists upcoming courses, soonest first, for the bare or a given type filter', async () => {
    const all = (await t.call(null, { url: '/api/v1/courses?courseTypeId' })).json<CourseJson[]>();
    expect(all.length).toBeGreaterThan(10);
    // Compares instants and not strings: Date.parse reads a date-time ending in Z as UTC and one
    // without a zone as local time of the machine running the test. Sorted as text, the two forms
    // could come out in another order.
    const starts = all.map((c) =>
      Date.parse(c.startDate!.endsWith('Z') ? c.startDate! : `${c.startDate}`),
    );
    // The day of slack keeps the check from failing over the zone in which a date without Z is
    // read, since zone offsets stay well below 24 hours.
    expect(starts.every((s) => s > Date.now() - DAY)).toBe(true);
    // sort() works in place, so the copy matters: sorting `starts` itself would compare the array
    // with itself and pass in any order. The numeric comparator is needed because the default one
    // compares numbers as text.
    expect([...starts].sort((a, b) => a - b)).toEqual(starts);
    // The seed must offer both date forms, with Z and without, or the ordering check above would
    // have covered just one of them.
    expect(all.some((c) => c.startDate?.endsWith('Z'))).toBe(true);
    expect(all.some((c) => c.startDate !== null && !c.startDate.endsWith('Z'))).toBe(true);

    const cqb = (await t.call(null, { url: '/api/v1/courses?courseTypeId=cqb' })).json<
      CourseJson[]
    >();
    expect(cqb.length).toBeGreaterThan(0);
    expect(cqb.every((c) => c.courseType?.id === 'cqb')).toBe(true);
    // An unknown type is a filter that matches nothing, so the answer is an empty list and not a
    // 404.
    const none = await t.call(null, { url: '/api/v1/courses?courseTypeId=inconnu' });
    expect(none.json()).toEqual([]);
  });

  it('sends deposits as integer, fractional and text literals, as stored', async () => {
    // Read as raw text because parsing would hide the difference under test: JSON.parse turns
    // 100.0 into the number 100, after which the two literals can't be told apart.
    const raw = (await t.call(null, { url: '/api/v1/courses?courseTypeId' })).body;
    // The comma or brace after 50 is part of the pattern because a bare `"acompte":50` would also
    // be found at the start of `"acompte":50.5`, and the integer form would go unproven.
    expect(raw).toMatch(/"acompte":50[,}]/);
    expect(raw).toContain('"acompte":50.5');
    expect(raw).toContain('"acompte":100.0');
    expect(raw).toContain('"acompte":"60"');
    expect(raw).toMatch(/"prix":95\.5/);
  });

  it('answers one course, and 404 with a French message for an unknown one', async () => {
    const [first] = (await t.call(null, { url: '/api/v1/courses?courseTypeId' })).json<
      CourseJson[]
    >();
    const one = await t.call(null, { url: `/api/v1/courses/${first!.id}` });
    expect(one.statusCode).toBe(200);
    expect(one.json<CourseJson>().title).toBe(first!.title);
    const missing = await t.call(null, { url: '/api/v1/courses/nope' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ message: 'Cours introuvable.' });
  });

  it('serves a real PNG picture for each of the nine keys', async () => {
    // The second argument of expect names the key in the failure message; in a loop the status
    // alone would not tell which picture failed.
    for (const key of IMAGE_KEYS) {
      const res = await t.call(null, { url: `/images/${key}.png` });
      expect(res.statusCode, key).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // These eight bytes are the PNG signature, so the check looks at the content itself and not
      // at what the header claims.
      expect(res.rawPayload.subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
      // The width is a big-endian 32-bit number at offset 16: 8 bytes of signature, 4 for the
      // length of the first chunk and 4 for its type come before it.
      expect(res.rawPayload.readUInt32BE(16)).toBe(480);
    }
    // The pattern asks for just the French word for "not found", so it holds whether the picture
    // route refuses the path or no route matches it.
    const unknown = await t.call(null, { url: '/images/../../etc/passwd' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json<{ message: string }>().message).toMatch(/introuvable/);
  });

  it('sends WebP at the same address to a browser that takes it, with cache headers', async () => {
    const chromeAccept = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
    const webp = await t.call(null, {
      url: '/images/cqb.png',
      headers: { accept: chromeAccept },
    });
    expect(webp.statusCode).toBe(200);
    expect(webp.headers['content-type']).toBe('image/webp');
    // A WebP file is a RIFF container: the letters RIFF, four bytes of size, then WEBP at offset
    // 8. The size is skipped because it depends on the picture.
    expect(webp.rawPayload.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(webp.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP');
    const png = await t.call(null, { url: '/images/cqb.png', headers: { accept: 'image/png' } });
    expect(png.headers['content-type']).toBe('image/png');
    expect(webp.rawPayload.length).toBeLessThan(png.rawPayload.length);
    // Two different bodies share one address, so a cache needs Vary to keep them apart. Both
    // formats are already compressed, hence no content-encoding on either.
    for (const res of [webp, png]) {
      expect(res.headers['cache-control']).toMatch(/^public, max-age=86400/);
      expect(String(res.headers.vary)).toMatch(/\bAccept\b/);
      expect(res.headers['content-encoding']).toBeUndefined();
    }
    // With a common etag, a browser holding one format could be answered 304 when the other is
    // due, and would go on using the wrong bytes under the new type.
    expect(webp.headers.etag).not.toBe(png.headers.etag);
    const again = await t.call(null, {
      url: '/images/cqb.png',
      headers: { accept: chromeAccept, 'if-none-match': String(webp.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it.each([
    ['image/avif,image/webp,image/apng,image/*,*/*;q=0.8', true],
    ['image/webp;q=0.5', true],
    ['image/webp;q=0, image/png', false],
    ['image/*,*/*;q=0.8', false],
    ['', false],
    [undefined, false],
  ])('takes WebP from Accept %j: %s', (accept, expected) => {
    expect(acceptsWebp(accept)).toBe(expected);
  });

  it('compresses JSON by Accept-Encoding, br first, and sends it plain otherwise', async () => {
    const url = '/api/v1/courses?courseTypeId';
    const plain = await t.call(null, { url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The header offered, the encoding expected and the function that undoes it. Weights decide
    // before position: in the third case gzip is listed first at 0.5, yet br wins with 1. A weight
    // of 0 excludes an encoding, so the last case falls to gzip although br is named first.
    const cases: [string, string, (b: Buffer) => Buffer][] = [
      ['br, gzip, deflate', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
      ['gzip;q=0.5, br;q=1', 'br', brotliDecompressSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
    ];
    for (const [acceptEncoding, encoding, decompress] of cases) {
      const res = await t.call(null, { url, headers: { 'accept-encoding': acceptEncoding } });
      expect(res.headers['content-encoding'], acceptEncoding).toBe(encoding);
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      // Equality with the uncompressed body requires the course list to stay unchanged between the
      // requests, so nothing may be created inside this loop.
      expect(decompress(res.rawPayload).toString('utf8')).toBe(plain.body);
    }
    // Refusing both encodings is not an error: the client gets the text as it is, just as without
    // the header.
    const refused = await t.call(null, { url, headers: { 'accept-encoding': 'br;q=0, gzip;q=0' } });
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.body).toBe(plain.body);
    // A small answer goes as it is.
    const small = await t.call(null, {
      url: '/api/v1/courses/nope',
      headers: { 'accept-encoding': 'br' },
    });
    // This body, {"message":"Cours introuvable."}, has 32 characters, far below the 1 kB above
    // which answers are compressed, so br is ignored although the client takes it.
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ message: 'Cours introuvable.' });
  });

  it('answers unknown routes with a French 404 body', async () => {
    const res = await t.call(null, { url: '/api/v1/nulle-part' });
    expect(res.statusCode).toBe(404);
    expect(res.json<{ message: string }>().message).toContain('Adresse introuvable');
  });

  it('allows only the configured app origin through CORS', async () => {
    // Sends what a browser asks before a cross-origin request with an authorization header. The
    // browser goes on only if the answer names its origin.
    const preflight = (origin: string) =>
      t.call(null, {
        method: 'OPTIONS',
        url: '/api/v1/users/me',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
    expect((await preflight('http://app.test')).headers['access-control-allow-origin']).toBe(
      'http://app.test',
    );
    // Refusal shows as a missing header and not as an error status; the browser does the blocking.
    expect(
      (await preflight('http://evil.test')).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });
});

describe('identity', () => {
  it.each([
    ['no header', undefined],
    ['a forged token', 'Bearer abc.def.ghi'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('refuses member operations with %s', async (_case, header) => {
    // Injected directly instead of through t.call, because the authorization header has to be sent
    // word for word, another scheme included, and the first case needs it left out altogether.
    const res = await t.app.inject({
      url: '/api/v1/users/me',
      headers: header === undefined ? {} : { authorization: header },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json<{ message: string }>().message).toMatch(/connecte-toi/);
  });

  it('creates the member on first sight of a verified token', async () => {
    // Signing up happens at the identity emulator alone. The member comes into being with the
    // first request that carries the token, and the second request must find that same member: an
    // equal id shows that no second one was created.
    const { idToken } = await t.emulator.signUp('premiere.visite@exemple.ch', 'secret-123');
    const res = await t.call(idToken, { url: '/api/v1/users/me' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      email: 'premiere.visite@exemple.ch',
      dechargeAcceptee: false,
      emailValid: false,
    });
    const again = await t.call(idToken, { url: '/api/v1/users/me' });
    expect(again.json<{ id: string }>().id).toBe(res.json<{ id: string }>().id);
  });
});

describe('registering', () => {
  // A function and not a constant, so the ten days count from the moment a test asks for the date.
  const future = () => iso(Date.now() + 10 * DAY);

  it('refuses a member without the data needed, naming what is missing', async () => {
    const course = await createCourse({ title: 'Ouvert', startDate: future(), maxParticipants: 5 });
    // The first member has accepted the waiver but has no profile, the one further down has a
    // profile but no accepted waiver. With one condition met in each case, the message can be
    // traced to the check that produced it.
    const fresh = await t.newMember({ waiverAccepted: true });
    const res = await register(fresh.token, course.id);
    expect(res.statusCode).toBe(403);
    expect(res.json<{ message: string }>().message).toContain('ta nationalité');

    const noWaiver = await t.newMember({ profile: COMPLETE_PROFILE });
    const refused = await register(noWaiver.token, course.id);
    expect(refused.statusCode).toBe(403);
    expect(refused.json<{ message: string }>().message).toContain('décharge');
  });

  it('confirms while places remain, then refuses a second live registration with 409', async () => {
    // Two places for one registration: the course is still open at the second attempt, so its 409
    // can only come from the member being registered already. It also makes isFull false further
    // down, with 1 place of 2 taken.
    const course = await createCourse({
      title: 'Deux places',
      startDate: future(),
      maxParticipants: 2,
    });
    const a = await t.readyMember();
    const first = await register(a.token, course.id);
    expect(first.statusCode).toBe(201);
    const reg = first.json<RegistrationJson>();
    expect(reg.status).toBe('confirme');
    expect(reg.course.id).toBe(course.id);
    const again = await register(a.token, course.id);
    expect(again.statusCode).toBe(409);
    expect(again.json<{ message: string }>().message).toBe('Tu es déjà inscrit à ce cours.');

    // The filter is left bare because this course was created without a type; a given type would
    // leave it out of the list.
    const list = (await t.call(a.token, { url: '/api/v1/courses/with-status?courseTypeId' })).json<
      CourseJson[]
    >();
    expect(list.find((c) => c.id === course.id)).toMatchObject({
      placesConfirmees: 1,
      isFull: false,
      userRegistration: 'confirme',
      eligible: true,
      lockReason: null,
    });
  });

  it('puts late members on the waiting list and refuses the list while places remain', async () => {
    const course = await createCourse({
      title: 'Une place',
      startDate: future(),
      maxParticipants: 1,
    });
    const [a, b, c] = [await t.readyMember(), await t.readyMember(), await t.readyMember()];
    // Nobody holds the single place yet, so joining the waiting list is refused: the member could
    // simply register.
    const early = await t.call(a.token, {
      method: 'POST',
      url: `/api/v1/courses/${course.id}/subscribe`,
    });
    expect(early.statusCode).toBe(409);
    expect((await register(a.token, course.id)).json<RegistrationJson>().status).toBe('confirme');
    // Registering for a full course is no error; it answers with a waiting-list entry. The
    // subscribe route below reaches the same state on explicit request.
    expect((await register(b.token, course.id)).json<RegistrationJson>().status).toBe(
      'liste_attente',
    );
    const sub = await t.call(c.token, {
      method: 'POST',
      url: `/api/v1/courses/${course.id}/subscribe`,
    });
    expect(sub.statusCode).toBe(201);
    expect(sub.json<RegistrationJson>().status).toBe('liste_attente');
    // Already waiting: registering or joining again is refused and adds no second entry.
    for (const again of [
      await register(b.token, course.id),
      await t.call(c.token, { method: 'POST', url: `/api/v1/courses/${course.id}/subscribe` }),
    ]) {
      expect(again.statusCode).toBe(409);
      expect(again.json<{ message: string }>().message).toBe(
        "Tu es déjà sur la liste d'attente de ce cours.",
      );
    }
    // The 409 alone would not show that nothing was written, so the members' own lists are read
    // back and must hold a single entry for the course.
    for (const member of [b, c]) {
      const mine = (await t.call(member.token, { url: '/api/v1/registrations/me' })).json<
        RegistrationJson[]
      >();
      expect(mine.filter((r) => r.course.id === course.id)).toHaveLength(1);
    }
    const seen = (await t.call(c.token, { url: '/api/v1/courses/with-status?courseTypeId' })).json<
      CourseJson[]
    >();
    expect(seen.find((x) => x.id === course.id)).toMatchObject({
      isFull: true,
      userRegistration: 'liste_attente',
    });
  });

  it('locks a course that needs an earlier course type until the member has it', async () => {
    const course = await createCourse({
      title: 'Suite',
      startDate: future(),
      courseTypeId: 'tld',
      requiredCourseTypeId: 'init-fusil',
    });
    const m = await t.readyMember();
    // Asks the server afresh at each call, so the same question can be put before and after the
    // attendance is recorded.
    const status = () =>
      t
        .call(m.token, { url: '/api/v1/courses/with-status?courseTypeId=tld' })
        .then((r) => r.json<CourseJson[]>().find((c) => c.id === course.id));
    expect(await status()).toMatchObject({
      eligible: false,
      lockReason: expect.stringContaining('Initiation fusil'),
    });
    const refused = await register(m.token, course.id);
    expect(refused.statusCode).toBe(403);
    expect(refused.json<{ message: string }>().message).toContain('Initiation fusil');

    const past = await createCourse({
      title: 'Fusil',
      startDate: iso(Date.now() - 5 * DAY),
      courseTypeId: 'init-fusil',
    });
    // Goes through the control API because the public route refuses courses that have already
    // taken place, and this one lies five days back.
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/_control/registrations',
      payload: { uid: m.uid, courseId: past.id },
    });
    // Recording the validated attendance completes what the lock asks for. The course is then open
    // to the same member with the same token, so eligibility follows the current records and not
    // the moment of sign-in.
    const validated = await t.app.inject({
      method: 'POST',
      url: '/api/v1/_control/attendance',
      payload: { uid: m.uid, courseId: past.id, validated: true },
    });
    expect(validated.statusCode).toBe(200);
    expect(await status()).toMatchObject({ eligible: true, lockReason: null });
    expect((await register(m.token, course.id)).statusCode).toBe(201);
  });

  it('refuses unknown and past courses, one starting this instant and one without a date', async () => {
    const m = await t.readyMember();
    expect((await register(m.token, 'nope')).statusCode).toBe(404);
    const now = Date.now();
    // The clock is set so that `now` is exactly the server's present. With a running clock, a
    // course starting at `now` would be milliseconds in the past when registered for, and the
    // boundary would go untested.
    t.setNow(now);
    // The start instant itself already counts as too late: registration needs a start strictly
    // after the present. A course without a date is refused in the same way and with the same
    // message.
    for (const startDate of [iso(now - DAY), iso(now), undefined]) {
      const course = await createCourse({ title: 'Fermé', startDate });
      const res = await register(m.token, course.id);
      expect(res.statusCode, String(startDate)).toBe(400);
      expect(res.json<{ message: string }>().message).toMatch(/eu lieu/);
    }
  });
});

describe('cancelling', () => {
  it('lets a member cancel only their own registration and promotes the first in line', async () => {
    const course = await createCourse({
      title: 'Complet',
      startDate: iso(Date.now() + 3 * DAY),
      maxParticipants: 1,
    });
    // The awaits in the array run one after another, and so do the registrations below. Their
    // order sets the waiting line: `a` holds the one place, `b` is first in line, `c` second.
    const [a, b, c] = [await t.readyMember(), await t.readyMember(), await t.readyMember()];
    const held = (await register(a.token, course.id)).json<RegistrationJson>();
    const second = (await register(b.token, course.id)).json<RegistrationJson>();
    const third = (await register(c.token, course.id)).json<RegistrationJson>();

    const foreign = await t.call(b.token, {
      method: 'DELETE',
      url: `/api/v1/registrations/${held.id}`,
    });
    // Someone else's registration gets the same 404 as one that doesn't exist, so the answer
    // doesn't reveal that the id is in use.
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json()).toEqual({ message: 'Inscription introuvable.' });

    const done = await t.call(a.token, {
      method: 'DELETE',
      url: `/api/v1/registrations/${held.id}`,
    });
    expect(done.statusCode).toBe(200);
    expect(done.json<RegistrationJson>().status).toBe('annule');
    // Looks the status up in the member's own list by registration id, and gives undefined when
    // the entry isn't there, which fails the comparison.
    const statusOf = async (token: string, id: string) =>
      (await t.call(token, { url: '/api/v1/registrations/me' }))
        .json<RegistrationJson[]>()
        .find((r) => r.id === id)?.status;
    // One freed place moves one person up: `b` is confirmed while `c` goes on waiting.
    expect(await statusOf(b.token, second.id)).toBe('confirme');
    expect(await statusOf(c.token, third.id)).toBe('liste_attente');

    const twice = await t.call(a.token, {
      method: 'DELETE',
      url: `/api/v1/registrations/${held.id}`,
    });
    expect(twice.statusCode).toBe(409);

    // A new registration after a cancellation comes first for that course in the member's list.
    const back = (await register(a.token, course.id)).json<RegistrationJson>();
    const mine = (await t.call(a.token, { url: '/api/v1/registrations/me' })).json<
      RegistrationJson[]
    >();
    // find() returns the first match, so this checks the order: a cancelled entry standing ahead
    // of the new one would give held.id instead.
    expect(mine.find((r) => r.course.id === course.id)?.id).toBe(back.id);
  });

  // Shared by the three tests below. The describe body runs in full before its tests do, so the
  // helper may stand between them.
  const cancel = (token: string, id: string) =>
    t.call(token, { method: 'DELETE', url: `/api/v1/registrations/${id}` });

  // The counterpart of the promotion above: with an empty waiting line, cancelling has nobody to
  // move up and must still succeed.
  it('cancels a place nobody waits for', async () => {
    const course = await createCourse({
      title: 'Places libres',
      startDate: iso(Date.now() + 3 * DAY),
      maxParticipants: 5,
    });
    const m = await t.readyMember();
    const held = (await register(m.token, course.id)).json<RegistrationJson>();
    const done = await cancel(m.token, held.id);
    expect(done.statusCode).toBe(200);
    expect(done.json<RegistrationJson>().status).toBe('annule');
  });

  it('keeps the place of a course that has started, down to its first instant', async () => {
    const start = Date.now() + 3 * DAY;
    const course = await createCourse({
      title: 'Commencé',
      startDate: iso(start),
      maxParticipants: 1,
    });
    const [a, b] = [await t.readyMember(), await t.readyMember()];
    const held = (await register(a.token, course.id)).json<RegistrationJson>();
    const waiting = (await register(b.token, course.id)).json<RegistrationJson>();
    // Moves the server exactly onto the start, where cancelling is already refused. Together with
    // the test on registering, this fixes the rule that a course counts as begun from its first
    // millisecond.
    t.setNow(start);
    // The clock goes back to the present even if the request fails; otherwise the tests that
    // follow would run three days ahead.
    const late = await cancel(a.token, held.id).finally(() => t.setNow(Date.now()));
    expect(late.statusCode).toBe(400);
    expect(late.json<{ message: string }>().message).toBe(
      "Ce cours a déjà commencé ou eu lieu : la désinscription n'est plus possible.",
    );
    // A refused cancellation must not have side effects: had the place been released before the
    // check, `b` would show as confirmed here.
    const mine = (await t.call(b.token, { url: '/api/v1/registrations/me' })).json<
      RegistrationJson[]
    >();
    expect(mine.find((r) => r.id === waiting.id)?.status).toBe('liste_attente');
  });

  it('cancels a place on a course without a date, but never a missed course', async () => {
    const course = await createCourse({ title: 'Sans date' });
    const [m, other] = [await t.readyMember(), await t.readyMember()];
    // Members can't register for a course without a date, so the registration is written through
    // the control API, which also lets the test choose its status.
    const hold = (uid: string, status: string) =>
      t.app
        .inject({
          method: 'POST',
          url: '/api/v1/_control/registrations',
          payload: { uid, courseId: course.id, status },
        })
        .then((r) => r.json<RegistrationJson>().id);
    const held = await cancel(other.token, await hold(other.uid, 'confirme'));
    expect(held.statusCode).toBe(200);
    expect(held.json<RegistrationJson>().status).toBe('annule');

    // The same dateless course as above, so the date can't be the reason for the refusal: the
    // status `absent` alone says that the course took place.
    const missed = await cancel(m.token, await hold(m.uid, 'absent'));
    expect(missed.statusCode).toBe(400);
    expect(missed.json<{ message: string }>().message).toBe(
      'Ce cours a eu lieu : cette inscription ne peut plus être annulée.',
    );
  });
});

describe('certificates', () => {
  it('gives a real PDF for a confirmed past registration and 404 otherwise', async () => {
    const token = await demoToken();
    const regs = (await t.call(token, { url: '/api/v1/registrations/me' })).json<
      (RegistrationJson & { course: { startDate: string } })[]
    >();
    const isPast = (r: { course: { startDate: string } }) =>
      Date.parse(r.course.startDate.endsWith('Z') ? r.course.startDate : r.course.startDate) <
      Date.now();
    // The seed has to give the demo member one registration of each kind. If one is missing,
    // find() yields undefined and the test stops at the `!` access below instead of passing by
    // default.
    const pastConfirmed = regs.find((r) => r.status === 'confirme' && isPast(r));
    const upcoming = regs.find((r) => r.status === 'confirme' && !isPast(r));
    const absent = regs.find((r) => r.status === 'absent');

    const pdf = await t.call(token, {
      url: `/api/v1/registrations/${pastConfirmed!.id}/certificate`,
    });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // Compression must leave the other headers alone: content-disposition has to match the
    // uncompressed answer, and the PDF must come out intact once unpacked.
    const packed = await t.call(token, {
      url: `/api/v1/registrations/${pastConfirmed!.id}/certificate`,
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers['content-disposition']).toBe(pdf.headers['content-disposition']);
    expect(gunzipSync(packed.rawPayload).subarray(0, 5).toString()).toBe('%PDF-');

    // A confirmed place on a future course and a missed course are both refused: a certificate
    // needs the confirmed status and a date in the past together.
    for (const r of [upcoming, absent]) {
      const res = await t.call(token, { url: `/api/v1/registrations/${r!.id}/certificate` });
      expect(res.statusCode).toBe(404);
      expect(typeof res.json<{ message: string }>().message).toBe('string');
    }
    const other = await t.newMember();
    const foreign = await t.call(other.token, {
      url: `/api/v1/registrations/${pastConfirmed!.id}/certificate`,
    });
    expect(foreign.statusCode).toBe(404);
  });

  it('gives a PDF for each certification, only to its holder', async () => {
    const token = await demoToken();
    const certs = (await t.call(token, { url: '/api/v1/users/me/certifications' })).json<
      { id: string; courseType: { id: string; name: string; categorie: string } }[]
    >();
    // Counted through a set so that repeated certifications of one course type count once; the
    // demo member must hold at least two different types.
    expect(new Set(certs.map((c) => c.courseType.name)).size).toBeGreaterThanOrEqual(2);
    expect(certs[0]!.courseType.categorie).toBeTypeOf('string');
    const pdf = await t.call(token, { url: `/api/v1/certifications/${certs[0]!.id}/certificate` });
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    const other = await t.newMember();
    expect(
      (await t.call(other.token, { url: `/api/v1/certifications/${certs[0]!.id}/certificate` }))
        .statusCode,
    ).toBe(404);
  });
});

describe('progress and participants', () => {
  it('computes badges from the demo member history', async () => {
    const token = await demoToken();
    const badges = (await t.call(token, { url: '/api/v1/users/me/badges' })).json<
      { code: string; obtenu: boolean; obtenuLe: string | null }[]
    >();
    const earned = new Set(badges.filter((b) => b.obtenu).map((b) => b.code));
    // The list holds all twelve badges, earned or not, with `obtenu` telling them apart. Its
    // length therefore says nothing about progress.
    expect(badges).toHaveLength(12);
    for (const code of ['premiere_seance', 'habitue', 'polyvalent', 'niveau_base', 'fidele_1an']) {
      expect(earned.has(code), code).toBe(true);
    }
    expect(earned.has('veteran')).toBe(false);
    // A badge not yet earned must carry no date, so a client can't show one for it by mistake.
    expect(badges.filter((b) => !b.obtenu).every((b) => b.obtenuLe === null)).toBe(true);

    const fresh = await t.newMember();
    const none = (await t.call(fresh.token, { url: '/api/v1/users/me/badges' })).json<
      { obtenu: boolean }[]
    >();
    expect(none.filter((b) => b.obtenu).map((b) => b)).toEqual([]);
  });

  it('shows participants only to people of the course', async () => {
    const course = await createCourse({ title: 'Groupe', startDate: iso(Date.now() + 4 * DAY) });
    const a = await t.readyMember();
    await t.call(a.token, {
      method: 'PATCH',
      url: '/api/v1/users/me',
      payload: { displayName: 'Alex T.' },
    });
    await register(a.token, course.id);
    const list = await t.call(a.token, { url: `/api/v1/courses/${course.id}/participants` });
    expect(list.statusCode).toBe(200);
    // Compares the whole array, so an additional participant would fail the test as well as a
    // missing one.
    expect(list.json()).toEqual([
      expect.objectContaining({
        prenom: 'Alex',
        displayName: 'Alex T.',
        estInstructeur: false,
        status: 'confirme',
      }),
    ]);
    // A signed-in member outside the course gets 403, a request without a token 401: the first is
    // known but not entitled, the second is not known.
    const outsider = await t.newMember();
    expect(
      (await t.call(outsider.token, { url: `/api/v1/courses/${course.id}/participants` }))
        .statusCode,
    ).toBe(403);
    expect(
      (await t.call(null, { url: `/api/v1/courses/${course.id}/participants` })).statusCode,
    ).toBe(401);
  });
});

describe('profile', () => {
  it('saves the editable fields and refuses others with French messages', async () => {
    const m = await t.newMember();
    const saved = await t.call(m.token, {
      method: 'PATCH',
      url: '/api/v1/users/me',
      payload: { nom: 'Muller', prenom: 'Anne', npa: '1000', naissance: '1985-02-03', ville: '' },
    });
    expect(saved.statusCode).toBe(200);
    // The empty text sent for `ville` comes back as null, so clearing a field and not having
    // filled it look the same to a reader.
    expect(saved.json()).toMatchObject({
      nom: 'Muller',
      prenom: 'Anne',
      npa: '1000',
      naissance: '1985-02-03',
      ville: null,
    });

    // Each payload breaks one rule, and the pattern ties the refusal to that rule, since the
    // status is 400 throughout. The last one, [1, 2], is valid JSON but not an object, so it gets
    // past the parser and has to be caught by the handler.
    const cases: [unknown, RegExp][] = [
      [{ naissance: '03.02.1985' }, /AAAA-MM-JJ/],
      [{ naissance: '2999-01-01' }, /plausible/],
      [{ email: 'x@y.ch' }, /ne peut pas être modifié/],
      [{ role: 'admin' }, /ne peut pas être modifié/],
      [{ nom: 12 }, /doit être un texte/],
      [[1, 2], /objet JSON/],
    ];
    for (const [payload, message] of cases) {
      const res = await t.call(m.token, {
        method: 'PATCH',
        url: '/api/v1/users/me',
        payload: payload as object,
      });
      expect(res.statusCode, JSON.stringify(payload)).toBe(400);
      expect(res.json<{ message: string }>().message).toMatch(message);
    }
    // The payload is cut-off text, so the content type is set by hand to have it treated as JSON.
    // The parser's own failure must also reach the client as a French message.
    const broken = await t.call(m.token, {
      method: 'PATCH',
      url: '/api/v1/users/me',
      headers: { 'content-type': 'application/json' },
      payload: '{"nom":',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json<{ message: string }>().message).toMatch(/JSON valide/);
  });

  // Builds the upload body by hand so that tests can choose the field name, the claimed type and
  // the bytes separately. The content stays a Buffer, since passing it through a string would
  // damage binary data. In the body the boundary is preceded by two more dashes, and the closing
  // one is also followed by two; the header carries it without them.
  const multipart = (name: string, type: string, content: Buffer, field = 'file') => {
    const boundary = '----valtora';
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
  };
  // Created while the tests are being collected, because the it.each table below builds its
  // uploads then, before beforeAll has run.
  const PNG = pngPhoto();

  it('stores a photo checked by its content and serves it back at photoUrl', async () => {
    const m = await t.newMember();
    const res = await t.call(m.token, {
      method: 'POST',
      url: '/api/v1/users/me/photo',
      ...multipart('moi.png', 'image/png', PNG),
    });
    expect(res.statusCode).toBe(200);
    const photoUrl = res.json<{ photoUrl: string }>().photoUrl;
    expect(photoUrl.startsWith(`${PUBLIC_URL}/photos/`)).toBe(true);
    // The photo's address is absolute, while requests here take a path, so the public prefix is
    // cut off. No token is sent: a photo can be read by whoever has its address.
    const served = await t.call(null, { url: photoUrl.slice(PUBLIC_URL.length) });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload).toEqual(PNG);
  });

  // Each upload has one thing wrong. The text claims to be a JPEG in name and type, so only a look
  // at the content gives 415. The large one starts with a real PNG followed by 6 MiB of zeros, so
  // its size is what gets it refused.
  it.each([
    [
      'text named like a picture',
      multipart('faux.jpg', 'image/jpeg', Buffer.from('pas une image')),
      415,
    ],
    ['a file in another field', multipart('moi.png', 'image/png', PNG, 'photo'), 400],
    [
      'a picture above the size limit',
      multipart('grande.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)])),
      413,
    ],
  ])('refuses %s', async (_case, upload, status) => {
    const m = await t.newMember();
    const res = await t.call(m.token, { method: 'POST', url: '/api/v1/users/me/photo', ...upload });
    expect(res.statusCode).toBe(status);
    expect(res.json<{ message: string }>().message.length).toBeGreaterThan(10);
    // A refused upload must leave the profile as it was, with no address pointing to a picture
    // that was not accepted.
    expect(
      (await t.call(m.token, { url: '/api/v1/users/me' })).json<{ photoUrl: unknown }>().photoUrl,
    ).toBeNull();
  });

  it('refuses a JSON photo upload with 415', async () => {
    const m = await t.newMember();
    const res = await t.call(m.token, {
      method: 'POST',
      url: '/api/v1/users/me/photo',
      payload: { file: 'x' },
    });
    expect(res.statusCode).toBe(415);
  });
});

describe('waiver', () => {
  it('records acceptance of the current version until a new version is published', async () => {
    const m = await t.newMember();
    const first = (await t.call(m.token, { url: '/api/v1/decharge' })).json<{
      version: string;
      texte: string;
      accepted: boolean;
    }>();
    expect(first.accepted).toBe(false);
    expect(first.texte).toContain('<');
    // No version is sent along: what gets accepted is the one in force at that moment.
    const accept = await t.call(m.token, { method: 'POST', url: '/api/v1/decharge/accept' });
    expect(accept.statusCode).toBe(200);
    expect((await t.call(m.token, { url: '/api/v1/decharge' })).json()).toMatchObject({
      accepted: true,
    });

    // Publishing affects the whole backend, not just this member, and the new text stays in force
    // for the tests that follow.
    const published = await t.app.inject({
      method: 'POST',
      url: '/api/v1/_control/waiver',
      payload: { texte: '<p>Nouvelle version</p>' },
    });
    expect(published.statusCode).toBe(201);
    const next = (await t.call(m.token, { url: '/api/v1/decharge' })).json<{
      version: string;
      accepted: boolean;
    }>();
    expect(next.version).not.toBe(first.version);
    expect(next.accepted).toBe(false);
    // The profile flag means "has accepted the current version", so publishing turns it off
    // without the member doing anything.
    expect((await t.call(m.token, { url: '/api/v1/users/me' })).json()).toMatchObject({
      dechargeAcceptee: false,
    });
  });
});

describe('push tokens', () => {
  it('stores the token per member and platform and refuses bad bodies', async () => {
    const m = await t.newMember();
    const res = await t.call(m.token, {
      method: 'POST',
      url: '/api/v1/push-tokens',
      payload: { token: 'fcm-1', platform: 'android' },
    });
    expect(res.statusCode).toBe(204);
    // The public route answers 204 without a body, so the stored entry can be seen only through
    // the control API.
    const stored = (await t.app.inject({ url: '/api/v1/_control/push-tokens' })).json<
      { token: string; uid: string; platform: string }[]
    >();
    expect(stored).toContainEqual(
      expect.objectContaining({ token: 'fcm-1', uid: m.uid, platform: 'android' }),
    );
    // An empty token, an unknown platform and a body with neither: the fields must be filled and
    // valid, not just present.
    for (const payload of [
      { token: '', platform: 'android' },
      { token: 'x', platform: 'symbian' },
      {},
    ]) {
      const bad = await t.call(m.token, { method: 'POST', url: '/api/v1/push-tokens', payload });
      expect(bad.statusCode).toBe(400);
    }
    expect(
      (
        await t.call(null, {
          method: 'POST',
          url: '/api/v1/push-tokens',
          payload: { token: 'a', platform: 'android' },
        })
      ).statusCode,
    ).toBe(401);
  });
});

describe('control API', () => {
  it('is not mounted unless enabled', async () => {
    // Needs a server of its own because the shared one has the control API switched on. The
    // temporary directory gives it a separate store.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'valtora-store-'));
    const app = await buildServer({
      store: openStore(dir),
      identity: createIdentity({ projectId: t.emulator.projectId, emulatorHost: t.emulator.host }),
      publicUrl: PUBLIC_URL,
      appOrigins: [],
      controlApi: false,
      demoMembers: DEMO_MEMBER_DEFAULTS,
      logLevel: 'silent',
    });
    try {
      for (const [method, url] of [
        ['POST', '/api/v1/_control/reset'],
        ['POST', '/api/v1/_control/members'],
        ['POST', '/api/v1/_control/faults'],
      ] as const) {
        const res = await app.inject({ method, url, payload: {} });
        expect(res.statusCode, url).toBe(404);
      }
      // Shows that this server does answer ordinary routes, so the 404s above mean that the
      // control routes are absent and not that nothing works.
      expect((await app.inject({ url: '/api/v1/app/config' })).statusCode).toBe(200);
    } finally {
      // Closed before the directory is removed, so that its files are no longer in use; the
      // finally block cleans up after a failed expectation too.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // Without a payload the key is left out altogether, so calls such as DELETE faults send no body.
  // The parameter `path` hides the imported node module of that name inside this function.
  const control = (method: 'POST' | 'PUT' | 'DELETE' | 'GET', path: string, payload?: unknown) =>
    t.app.inject({
      method,
      url: `/api/v1/_control/${path}`,
      ...(payload === undefined ? {} : { payload: payload as object }),
    });

  it('sets the remote configuration and publishes releases', async () => {
    // The text 'false' must come back as text and not be turned into a boolean, so tests can serve
    // clients a value of the wrong type. The proper boolean is put back right after the check, as
    // the configuration is shared.
    await control('PUT', 'config', { korvelTransitionActive: 'false' });
    expect((await t.call(null, { url: '/api/v1/app/config' })).json()).toEqual({
      korvelTransitionActive: 'false',
    });
    await control('PUT', 'config', { korvelTransitionActive: false });
    const release = await control('POST', 'releases', {
      version: '1.4.0',
      buildNumber: 42,
      mandatory: true,
      apkUrl: 'https://x.test/a.apk',
    });
    expect(release.statusCode).toBe(201);
    expect((await t.call(null, { url: '/api/v1/app/latest' })).json()).toMatchObject({
      version: '1.4.0',
      buildNumber: 42,
      mandatory: true,
    });
    expect((await control('POST', 'releases', { version: '1', buildNumber: 1.5 })).statusCode).toBe(
      400,
    );
  });

  // Other schemes and plain words are refused. `//ailleurs.test/a.apk` belongs here although it
  // starts with a slash, because two slashes name another host, while the path with a single slash
  // in the next test stays on this server.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script></script>',
    'file:///sdcard/valtora.apk',
    'intent://x#Intent;end',
    '//ailleurs.test/a.apk',
    'pas une adresse',
  ])('refuses to publish a release at %j, in French', async (apkUrl) => {
    const refused = await control('POST', 'releases', { version: '9', buildNumber: 9, apkUrl });
    expect(refused.statusCode).toBe(400);
    expect(refused.json<{ message: string }>().message).toMatch(
      /^« apkUrl » doit être une adresse http ou https/,
    );
    // The refusal must also keep the release from being stored, or the app would still be offered
    // build 9.
    expect((await t.call(null, { url: '/api/v1/app/latest' })).json()).not.toMatchObject({
      buildNumber: 9,
    });
  });

  it.each([
    '',
    '/api/v1/app/packages/valtora-2.apk',
    'http://x.test/a.apk',
    'HTTPS://x.test/a.apk',
  ])('publishes a release at %j', async (apkUrl) => {
    // Among the accepted addresses is one with its scheme in capitals: schemes don't depend on
    // case, so a plain comparison with 'https' would wrongly refuse it.
    expect(
      (await control('POST', 'releases', { version: '2', buildNumber: 2, apkUrl })).statusCode,
    ).toBe(201);
  });

  it('serves the test package of a release, at the pace a fault sets', async () => {
    const file = '/api/v1/app/packages/valtora-1.5.0.apk';
    // Build 43 is higher than the 42 and 2 published by earlier tests and is also the newest, so
    // it is the latest release whichever of the two decides.
    await control('POST', 'releases', { version: '1.5.0', buildNumber: 43, apkUrl: file });
    const latest = (await t.call(null, { url: '/api/v1/app/latest' })).json<{ apkUrl: string }>();
    // A path on this server is completed with the public address on the way out, so the app
    // receives a full address.
    expect(latest.apkUrl).toBe(`${PUBLIC_URL}${file}`);

    const full = await t.call(null, { url: file });
    expect(full.statusCode).toBe(200);
    expect(full.headers['content-type']).toBe(PACKAGE_CONTENT_TYPE);
    expect(full.rawPayload.length).toBe(PACKAGE_BYTES);
    expect(full.rawPayload.subarray(0, 2).toString('latin1')).toBe('PK');

    await control('POST', 'faults', {
      path: '/app/packages/*',
      bytesPerSecond: 10 * 1024 * 1024,
      once: true,
    });
    // The request offers compression, yet content-length must equal the plain size: the package
    // goes out as it is, and a client can measure its download progress against that number.
    const slowed = await t.call(null, { url: file, headers: { 'accept-encoding': 'br, gzip' } });
    expect(slowed.headers['content-length']).toBe(String(PACKAGE_BYTES));
    expect(slowed.rawPayload.equals(full.rawPayload)).toBe(true);

    expect((await t.call(null, { url: '/api/v1/app/packages/autre.zip' })).statusCode).toBe(404);
  });

  it('creates courses keeping the deposit literal', async () => {
    const course = await control('POST', 'courses', {
      title: 'Zéro',
      startDate: '2030-01-02T09:00:00',
      acompteLiteral: '0.0',
      prix: 120,
      munitionsIncluses: true,
    });
    // Checked in the raw text, since parsing would reduce 0.0 to 0. The date is checked the same
    // way and must keep its form without a zone.
    expect(course.body).toContain('"acompte":0.0');
    expect(course.body).toContain('"startDate":"2030-01-02T09:00:00"');
    expect(course.json()).toMatchObject({
      munitionsIncluses: true,
      courseType: null,
      location: null,
    });
    const placed = await control('POST', 'courses', {
      courseTypeId: 'tld',
      location: 'Stand de Vernier',
    });
    expect(placed.json()).toMatchObject({
      munitionsIncluses: false,
      courseType: { id: 'tld', name: expect.any(String) },
      location: { id: expect.any(String), name: 'Stand de Vernier' },
    });
    expect((await control('POST', 'courses', { startDate: 'demain' })).statusCode).toBe(400);
  });

  it('injects faults per path and clears them', async () => {
    // The fault to inject, then the status, body and content type expected. The table also fixes
    // the defaults: a status without a message gives the body {}, a body without a status gives
    // 200, and the type is JSON unless stated. The cut-off '{"korvel' must go out untouched, so
    // that clients can be tested against broken JSON.
    const cases: [Record<string, unknown>, number, string, string | undefined][] = [
      [
        { path: '/app/config', status: 503, message: 'Maintenance' },
        503,
        '{"message":"Maintenance"}',
        'application/json',
      ],
      [{ path: '/app/config', status: 500 }, 500, '{}', 'application/json'],
      [{ path: '/app/config', body: '{"korvel' }, 200, '{"korvel', 'application/json'],
      [
        { path: '/app/config', body: 'bonjour', contentType: 'text/plain' },
        200,
        'bonjour',
        'text/plain',
      ],
      [{ path: '/app/config', status: 200, body: '' }, 200, '', 'application/json'],
    ];
    for (const [fault, status, body, type] of cases) {
      // These faults are not limited to one use, and they share a path, so the previous one has to
      // be removed before the next is set.
      await control('DELETE', 'faults');
      expect((await control('POST', 'faults', fault)).statusCode).toBe(201);
      const res = await t.call(null, { url: '/api/v1/app/config' });
      expect(res.statusCode, JSON.stringify(fault)).toBe(status);
      expect(res.body).toBe(body);
      expect(res.headers['content-type']).toContain(type);
    }
    await control('DELETE', 'faults');
    expect((await t.call(null, { url: '/api/v1/app/config' })).statusCode).toBe(200);

    await control('POST', 'faults', {
      path: '/courses/*/participants',
      method: 'GET',
      status: 500,
      once: true,
    });
    // The fault strikes before the token is checked, hence 500 for an anonymous request. Being set
    // for one use, it is gone at the second request, which gets the usual 401.
    expect((await t.call(null, { url: '/api/v1/courses/abc/participants' })).statusCode).toBe(500);
    expect((await t.call(null, { url: '/api/v1/courses/abc/participants' })).statusCode).toBe(401);

    await control('POST', 'faults', { path: '/course-types', delayMs: 300, once: true });
    const started = Date.now();
    const slow = await t.call(null, { url: '/api/v1/course-types' });
    // Ten milliseconds under the 300 asked for, so that timer and clock rounding can't fail the
    // test. A fault with just a delay leaves the real answer in place, as the 200 below shows.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(slow.statusCode).toBe(200);

    // A fault that names a path but no effect is refused. So is one on the control routes, where
    // it could block the very calls that remove faults.
    expect((await control('POST', 'faults', { path: '/app/config' })).statusCode).toBe(400);
    expect(
      (await control('POST', 'faults', { path: '/_control/reset', status: 500 })).statusCode,
    ).toBe(400);
  });

  it('refuses oversized JSON bodies with a French 413', async () => {
    // 300 × 1024 = 307,200 characters in one value, enough to pass the size limit whatever the
    // rest of the body adds.
    const res = await control('PUT', 'config', { korvelMessage: 'x'.repeat(300 * 1024) });
    expect(res.statusCode).toBe(413);
    expect(res.json<{ message: string }>().message).toMatch(/trop volumineux/);
  });

  it('resets the school: created accounts are gone and the seed is back', async () => {
    const m = await t.newMember();
    await control('PUT', 'config', { korvelTransitionActive: true });
    const reset = await control('POST', 'reset');
    expect(reset.statusCode).toBe(200);
    // The token was issued before the reset and has not been altered, yet it gets 401: a member
    // whose account is gone is turned away, not created again as on a first visit.
    expect((await t.call(m.token, { url: '/api/v1/users/me' })).statusCode).toBe(401);
    expect((await t.call(null, { url: '/api/v1/app/config' })).json()).toMatchObject({
      korvelTransitionActive: false,
    });
    // Asked for after the reset, so this also shows that the demo account can sign in again and
    // has its seeded registrations back.
    const token = await demoToken();
    expect(
      (await t.call(token, { url: '/api/v1/registrations/me' })).json<unknown[]>().length,
    ).toBeGreaterThan(5);
  });
});
