/*
 * Races many members for the last place of a course, against a backend started once for the whole
 * run. Courses are created in-process with `inject`, while registrations and the cancellation go
 * through `fetch` to a listening port, so they arrive as separate, overlapping HTTP requests. Each
 * test then checks the answers and reads the `registrations` table too, since the two could
 * disagree. Both tests share the one store, so each creates its own courses and filters its
 * queries by course id.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './test-support';

let t: TestBackend;
let base: string;

beforeAll(async () => {
  t = await startTestBackend();
  // Port 0 lets the system pick a free port; `listen` resolves to the address that was actually
  // bound.
  base = await t.app.listen({ host: '127.0.0.1', port: 0 });
}, 90_000);

afterAll(async () => {
  // The `?.` matters when `beforeAll` failed before `t` was set: the start-up error is then not
  // followed by a second one here.
  await t?.close();
});

it('gives the last place to exactly one of 50 concurrent members; a cancellation promotes the first in line', async () => {
  const course = (
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/_control/courses',
      payload: {
        title: 'Dernière place',
        startDate: new Date(Date.now() + 86_400_000).toISOString(),
        maxParticipants: 2,
      },
    })
  ).json<{ id: string }>();
  // One place is already taken, one is left.
  const holder = await t.readyMember();
  // Awaited before the race starts, so that one of the two places is gone and the 50 compete for a
  // single one.
  await fetch(`${base}/api/v1/courses/${course.id}/register`, {
    method: 'POST',
    headers: { authorization: `Bearer ${holder.token}` },
  });

  const members = await Promise.all(Array.from({ length: 50 }, () => t.readyMember()));
  const answers = await Promise.all(
    members.map(async (m) => {
      const res = await fetch(`${base}/api/v1/courses/${course.id}/register`, {
        method: 'POST',
        headers: { authorization: `Bearer ${m.token}` },
      });
      return {
        status: res.status,
        body: (await res.json()) as { id: string; status: string },
        token: m.token,
      };
    }),
  );
  // Joining the waiting list also counts as success: losers get 201 like the winner, and only
  // `status` tells them apart.
  expect(answers.every((a) => a.status === 201)).toBe(true);
  const confirmed = answers.filter((a) => a.body.status === 'confirme');
  const waiting = answers.filter((a) => a.body.status === 'liste_attente');
  expect(confirmed).toHaveLength(1);
  expect(waiting).toHaveLength(49);

  const rows = t.store.db
    .prepare(
      "SELECT id, status FROM registrations WHERE course_id = ? AND status <> 'annule' ORDER BY seq",
    )
    .all(course.id) as { id: string; status: string }[];
  expect(rows.filter((r) => r.status === 'confirme')).toHaveLength(2);
  // Rows come in `seq` order, so the first waiting one is next in line, whatever order the answers
  // came back in.
  const firstInLine = rows.find((r) => r.status === 'liste_attente')!;

  const cancel = await fetch(`${base}/api/v1/registrations/${confirmed[0]!.body.id}`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${confirmed[0]!.token}` },
  });
  expect(cancel.status).toBe(200);
  const after = t.store.db
    .prepare(
      "SELECT id, status FROM registrations WHERE course_id = ? AND status <> 'annule' ORDER BY seq",
    )
    .all(course.id) as { id: string; status: string }[];
  expect(after.filter((r) => r.status === 'confirme').map((r) => r.id)).toContain(firstInLine.id);
  // The winner leaves and one waiting member moves up: 2 - 1 + 1 = 2 confirmed, and 49 - 1 = 48
  // still waiting.
  expect(after.filter((r) => r.status === 'confirme')).toHaveLength(2);
  expect(after.filter((r) => r.status === 'liste_attente')).toHaveLength(48);
}, 60_000);

it('never gives one last place twice, round after round', async () => {
  const members = await Promise.all(Array.from({ length: 20 }, () => t.readyMember()));
  // A faulty interleaving may not show in a single round, hence 30 of them. The same 20 members
  // can return each time because every round has a new course.
  for (let round = 0; round < 30; round += 1) {
    const course = (
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/_control/courses',
        payload: {
          title: `Dernière place ${round}`,
          startDate: new Date(Date.now() + 86_400_000).toISOString(),
          maxParticipants: 1,
        },
      })
    ).json<{ id: string }>();
    const statuses = await Promise.all(
      members.map(async (m) => {
        const res = await fetch(`${base}/api/v1/courses/${course.id}/register`, {
          method: 'POST',
          headers: { authorization: `Bearer ${m.token}` },
        });
        return ((await res.json()) as { status: string }).status;
      }),
    );
    expect(statuses.filter((s) => s === 'confirme')).toHaveLength(1);
    expect(statuses.filter((s) => s === 'liste_attente')).toHaveLength(members.length - 1);
    const confirmed = t.store.db
      .prepare(
        "SELECT COUNT(*) AS n FROM registrations WHERE course_id = ? AND status = 'confirme'",
      )
      .get(course.id) as { n: number };
    expect(confirmed.n).toBe(1);
  }
}, 90_000);
