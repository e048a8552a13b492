/*
 * Checks that the course lists never serve an outdated answer, whether a write or merely the
 * passing of time changed what they should show. One test backend is started for the file, and its
 * single test adds a course, registers a member and moves the backend's clock, asking both list
 * addresses again after the changes.
 */
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './test-support';

// A backend of its own: the course added here is the soonest of the list for a minute.
let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend();
}, 90_000);

afterAll(async () => {
  // The optional call matters when beforeAll failed and t was never set.
  await t?.close();
});

interface CourseJson {
  id: string;
  placesConfirmees?: number;
  userRegistration?: string | null;
}

const iso = (ms: number) => new Date(ms).toISOString();

const createCourse = (body: Record<string, unknown>) => t.newCourse<CourseJson>(body);
const register = (token: string, courseId: string) => t.register(token, courseId);

it('answers the list anew after any write and once its soonest course has started', async () => {
  const list = async (token: string | null, url: string) =>
    (await t.call(token, { url })).json<CourseJson[]>();
  const member = await t.readyMember();
  // A minute ahead, so the new course sorts first and the checks can look at index 0.
  const soon = Date.now() + 60_000;
  try {
    const added = await createCourse({
      title: 'Bientôt',
      startDate: iso(soon),
      maxParticipants: 2,
    });
    for (const url of ['/api/v1/courses?courseTypeId', '/api/v1/courses/with-status']) {
      const token = url.includes('with-status') ? member.token : null;
      expect((await list(token, url))[0]?.id).toBe(added.id);
      // The same answer twice, then the member's registration shows at once.
      expect((await list(token, url))[0]?.id).toBe(added.id);
    }
    const compressed = async () => {
      const res = await t.call(member.token, {
        url: '/api/v1/courses/with-status',
        headers: { 'accept-encoding': 'br' },
      });
      // Decompression throws if the payload is not Brotli, so this also proves that the compressed
      // form was sent.
      return brotliDecompressSync(res.rawPayload).toString('utf8');
    };
    // Taken before the registration, so that a stale compressed copy would show up as an equal
    // text below.
    const before = await compressed();
    expect((await register(member.token, added.id)).statusCode).toBe(201);
    // Its compressed form too.
    const after = await compressed();
    expect(after).not.toBe(before);
    expect(after).toBe((await t.call(member.token, { url: '/api/v1/courses/with-status' })).body);
    const seen = (await list(member.token, '/api/v1/courses/with-status'))[0]!;
    expect(seen).toMatchObject({ id: added.id, placesConfirmees: 1 });
    expect(seen.userRegistration).not.toBeNull();
    expect((await list(null, '/api/v1/courses?courseTypeId'))[0]?.id).toBe(added.id);
    // Started: it leaves both lists, though nothing was written.
    t.setNow(soon);
    // The clock stands exactly at the start time, which already counts as started; one millisecond
    // earlier, further down, the course is listed again.
    expect((await list(null, '/api/v1/courses?courseTypeId')).map((c) => c.id)).not.toContain(
      added.id,
    );
    const memberIds = (await list(member.token, '/api/v1/courses/with-status')).map((c) => c.id);
    expect(memberIds).not.toContain(added.id);
    // A clock set back brings it back.
    t.setNow(soon - 1);
    expect((await list(null, '/api/v1/courses?courseTypeId'))[0]?.id).toBe(added.id);
  } finally {
    // Runs even when an expectation fails, so the backend is not left on the shifted time.
    t.setNow(Date.now());
  }
});
