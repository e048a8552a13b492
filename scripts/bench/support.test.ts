/*
 * Runs `courseLike` against a real test backend. It creates one copy of each seed course, then
 * compares copies and originals as the two list endpoints return them, with a visitor's request
 * and then a member's. Fields that differ between any two courses are dropped by `look` first, so
 * a remaining difference is one the copying caused.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../backend/test-support';
import { courseLike, type ListedCourse } from './support';

let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend();
}, 90_000);

afterAll(async () => {
  // `t` stays undefined when the start fails, and the optional call keeps a second error from
  // covering that one.
  await t?.close();
});

type Listed = ListedCourse & Record<string, unknown>;

/** A listed course without what tells two courses of the same look apart. */
function look({
  id: _id,
  startDate: _start,
  placesConfirmees: _taken,
  isFull: _full,
  userRegistration: _reg,
  ...rest
}: Listed) {
  return rest;
}

it("adds courses that a card shows as it shows the seed's, for a visitor and a member", async () => {
  const member = await t.readyMember();
  const list = async (url: string, token: string | null = null) =>
    (await t.call(token, { url })).json<Listed[]>();
  const seed = await list('/api/v1/courses?courseTypeId');
  expect(seed.length).toBeGreaterThan(0);
  const start = Date.now() + 3_600_000;
  const added: string[] = [];
  // One at a time, so `added[i]` is the copy of `seed[i]`; the comparison below relies on this
  // order.
  for (const [i, course] of seed.entries()) {
    const startDate = new Date(start + i * 60_000).toISOString();
    added.push((await t.newCourse<{ id: string }>({ ...courseLike(course, startDate) })).id);
  }
  for (const token of [null, member.token]) {
    const url = token === null ? '/api/v1/courses?courseTypeId' : '/api/v1/courses/with-status';
    // Seed courses are read again here, so both sides come from the same answer, with the fields
    // of that endpoint.
    const byId = new Map((await list(url, token)).map((c) => [c.id, c]));
    const seedLook = seed.map((c) => look(byId.get(c.id)!));
    expect(added.map((id) => look(byId.get(id)!))).toEqual(seedLook);
  }
  // The member's list locks some of them, as it locks their seed courses.
  const withStatus = await list('/api/v1/courses/with-status', member.token);
  expect(withStatus.some((c) => c.lockReason !== null)).toBe(true);
});

it('refuses a course whose type the seed does not know', () => {
  // A null `courseType` makes the looked-up id undefined, which matches no type.
  const stray = { id: 'x', title: 'Hors catalogue', courseType: null, location: null };
  expect(() => courseLike(stray, new Date().toISOString())).toThrow('Type de cours inconnu');
});
