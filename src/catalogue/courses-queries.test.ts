/*
 * Runs the course queries through a real query client against a mocked backend, checking both the
 * result and which requests were sent in which order. For a member, the detail query first looks
 * for the course in the list with status and turns to the public course when that gives nothing
 * usable; a visitor goes straight to the public one. The class and title of the result show which
 * source won. The last group repeats this on fake time, to check how the two requests overlap and
 * when the query gives up.
 */
import { QueryClient } from '@tanstack/react-query';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/lib/api-error';
import { markReadBack } from '@/lib/json-source';
import { createQueryClient } from '@/lib/query-client';
import { courseDetailProvider, coursesProvider, publicViewHeadStartMs } from './courses-queries';
import { CourseWithStatus } from './models';
import { stubSettings, testApiBase } from '@/test/stub-settings';
import { mockBackend } from '@/test/mock-backend';

stubSettings();

/**
 * Turns each request into a short text, path without the API prefix plus query string, which the
 * tests compare with requests. The exact comparisons below need that list to start empty in each
 * test.
 */
const { server, requests } = mockBackend((request) => {
  const url = new URL(request.url);
  return `${url.pathname.replace('/api/v1', '')}${url.search}`;
});

const api = (path: string) => `${testApiBase}${path}`;
const publicCourse = { id: '42', title: 'Public' };
/**
 * Course 42 exists here and as publicCourse under different titles, so 'Membre' or 'Public' tells
 * which answer was used. Course 41 alone, taken with slice(0, 1), stands for a list that lacks the
 * course.
 */
const withStatus = [
  { id: '41', title: 'Autre', prix: 10 },
  { id: '42', title: 'Membre', prix: 60, userRegistration: 'confirme' },
];

/**
 * A new client per call keeps one test's cached courses from answering another test's query.
 */
function client(): QueryClient {
  return createQueryClient();
}

describe('coursesProvider', () => {
  // A null type still sends the bare courseTypeId parameter, with no equals sign. The member id
  // selects the with-status path but does not appear in the request itself.
  it.each([
    [null, null, '/courses?courseTypeId'],
    ['t1', null, '/courses?courseTypeId=t1'],
    [null, 'u1', '/courses/with-status?courseTypeId'],
    ['t1', 'u1', '/courses/with-status?courseTypeId=t1'],
  ])('type %j and user %j ask for %s', async (typeId, uid, request) => {
    // Both paths get an answer, so a query for the wrong one shows up in the comparison of
    // requests, not as a network failure.
    server.use(
      http.get(api('/courses'), () => HttpResponse.json([publicCourse])),
      http.get(api('/courses/with-status'), () => HttpResponse.json(withStatus)),
    );
    const courses = await client().fetchQuery(coursesProvider(typeId, uid));
    expect(requests).toEqual([request]);
    expect(courses.every((c) => c instanceof CourseWithStatus)).toBe(uid !== null);
  });

  // The user has to be part of the key: otherwise a member's list with prices and registrations
  // could be served from the cache to a visitor, or the reverse.
  it('keys the list by type and member, and is dropped when unwatched', () => {
    const a = coursesProvider('t1', null);
    expect(a.queryKey).not.toEqual(coursesProvider('t1', 'u1').queryKey);
    expect(a.queryKey).not.toEqual(coursesProvider(null, null).queryKey);
    expect(a.queryKey).toEqual(coursesProvider('t1', null).queryKey);
    expect(a.gcTime).toBe(0);
  });
});

describe('courseDetailProvider', () => {
  it('gives a member the record of their list without asking for the public one', async () => {
    server.use(http.get(api('/courses/with-status'), () => HttpResponse.json(withStatus)));
    const course = await client().fetchQuery(courseDetailProvider('42', 'u1'));
    expect(course).toBeInstanceOf(CourseWithStatus);
    expect(course.title).toBe('Membre');
    expect(requests).toEqual(['/courses/with-status?courseTypeId']);
  });

  // An answer can fail at several levels: an HTTP error, a record without title, a body that is
  // not JSON, or no connection. They all have to lead to the same second request, sent after the
  // list.
  it.each([
    ['the list does not hold the course', () => HttpResponse.json(withStatus.slice(0, 1))],
    ['the list fails', () => HttpResponse.json({ message: 'Panne' }, { status: 503 })],
    ['the list is malformed', () => HttpResponse.json([{ id: '42' }])],
    ['the list is not JSON', () => new HttpResponse('oops', { status: 200 })],
    ['the network fails', () => HttpResponse.error()],
  ])('falls back to the public course when %s', async (_case, listAnswer) => {
    server.use(
      http.get(api('/courses/with-status'), listAnswer),
      http.get(api('/courses/42'), () => HttpResponse.json(publicCourse)),
    );
    const course = await client().fetchQuery(courseDetailProvider('42', 'u1'));
    expect(course).not.toBeInstanceOf(CourseWithStatus);
    expect(course.title).toBe('Public');
    expect(requests).toEqual(['/courses/with-status?courseTypeId', '/courses/42']);
  });

  // The two rows differ only in where the cached record comes from. A member's record fetched in
  // this run must not be replaced by the poorer public view, so the failure is reported; one
  // marked as read back does give way to it.
  it.each([
    ['fetched by this run', 'fails', false],
    ['read back from the device', 'gives way to the public view', true],
  ])(
    "with a member's record %s, a reload whose list fails %s",
    async (_case, _outcome, readBack) => {
      server.use(http.get(api('/courses/with-status'), () => HttpResponse.json(withStatus)));
      const queries = client();
      const options = courseDetailProvider('42', 'u1');
      const member = await queries.fetchQuery(options);
      // Puts the marked record under the same key, so the reload finds it as the earlier value.
      if (readBack) queries.setQueryData(options.queryKey, markReadBack(member));
      // Handlers added later are tried first, so this failing list takes over from the one that
      // filled the cache.
      server.use(
        http.get(api('/courses/with-status'), () =>
          HttpResponse.json({ message: 'Panne' }, { status: 500 }),
        ),
        http.get(api('/courses/42'), () => HttpResponse.json(publicCourse)),
      );
      // With staleTime 0 the cached record counts as stale, which makes fetchQuery send a request
      // instead of returning it.
      const reload = queries.fetchQuery({ ...options, staleTime: 0 });
      if (readBack) {
        expect((await reload).title).toBe('Public');
      } else {
        await expect(reload).rejects.toThrow('Panne');
        // The public course was available but must not even have been asked for.
        expect(requests).not.toContain('/courses/42');
      }
    },
  );

  it('gives a visitor the public course with one request', async () => {
    server.use(http.get(api('/courses/42'), () => HttpResponse.json(publicCourse)));
    await client().fetchQuery(courseDetailProvider('42', null));
    expect(requests).toEqual(['/courses/42']);
  });

  // An array is valid JSON with status 200, so it is the reading of the record that has to reject
  // it, with a TypeError.
  it.each([
    ['an array', () => HttpResponse.json([publicCourse]), TypeError],
    ['a failure', () => HttpResponse.json({ message: 'Introuvable' }, { status: 404 }), Error],
  ])('fails when the public answer is %s', async (_case, answer, kind) => {
    server.use(http.get(api('/courses/42'), answer));
    await expect(client().fetchQuery(courseDetailProvider('42', null))).rejects.toThrow(kind);
  });

  describe('on a backend that is slow or never answers', () => {
    const never = () => new Promise<never>(() => undefined);
    // The delay uses setTimeout, which settle replaces, so these milliseconds pass in fake time.
    // The handler has to be called after the fake timers are installed, as it is here.
    const after = (ms: number, answer: () => Response) => async () => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      return answer();
    };
    // Restores the real clock even when a test fails, so that later tests do not wait on timers
    // nobody advances.
    afterEach(() => {
      vi.useRealTimers();
    });

    /** When the provider settles, in fake milliseconds, and how. */
    async function settle(
      listAnswer: () => Promise<Response>,
      publicAnswer: () => Promise<Response>,
    ) {
      // Only these three are replaced; other scheduling functions stay real, so work that relies
      // on them still proceeds.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      server.use(
        http.get(api('/courses/with-status'), listAnswer),
        http.get(api('/courses/42'), publicAnswer),
      );
      const started = Date.now();
      let outcome: unknown;
      // Both outcomes are stored as values, so done does not reject and an error can be examined
      // like a course. As long as outcome is undefined, the query is pending.
      const done = client()
        .fetchQuery(courseDetailProvider('42', 'u1'))
        .then(
          (course) => (outcome = course),
          (error: unknown) => (outcome = error),
        );
      // Time moves in steps of 100 ms, so the measured duration can exceed the true one by about a
      // step. The async variant also lets promise callbacks run between timers.
      while (outcome === undefined && Date.now() - started < 30_000) {
        await vi.advanceTimersByTimeAsync(100);
      }
      await done;
      return { outcome, ms: Date.now() - started };
    }

    it.each([
      ['neither request answering', never, never],
      [
        'a list that fails late and a public view that never answers',
        after(9_000, () => HttpResponse.json({ message: 'Panne' }, { status: 503 })),
        never,
      ],
    ])('ends with the time-out within a second of the limit: %s', async (_case, list, view) => {
      const { outcome, ms } = await settle(list, view);
      expect(outcome).toBeInstanceOf(ApiError);
      expect((outcome as ApiError).kind).toBe('receiveTimeout');
      // This bound shows that the requests overlap. If the public one waited for the list to fail
      // at 9,000 ms and then had 10,000 ms of its own, the query would end near 19,000. The extra
      // 200 leaves room for the steps of the clock.
      expect(ms).toBeLessThanOrEqual(10_000 + publicViewHeadStartMs + 200);
    });

    // The list arrives at 9,500 ms without course 42. Ending before 10,000 leaves under half a
    // second for the public view, which is answered without delay.
    it('gives the public view of a list that answers late without the course', async () => {
      const { outcome, ms } = await settle(
        after(9_500, () => HttpResponse.json(withStatus.slice(0, 1))),
        () => Promise.resolve(HttpResponse.json(publicCourse)),
      );
      expect(outcome).toMatchObject({ title: 'Public' });
      expect(ms).toBeLessThan(10_000);
    });

    // Both requests are recorded although the list succeeds, so the public one was sent while the
    // list was still pending. The member's record must win at 3,000 ms without waiting for the
    // other, which never settles.
    it("gives a late list's record and lets the public request go", async () => {
      const { outcome } = await settle(
        after(3_000, () => HttpResponse.json(withStatus)),
        never,
      );
      expect(outcome).toBeInstanceOf(CourseWithStatus);
      expect(requests).toEqual(['/courses/with-status?courseTypeId', '/courses/42']);
    });
  });
});
