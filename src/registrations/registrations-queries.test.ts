/*
 * Checks what a changed registration does to cached queries, and how long a cancellation may take.
 * The first part fills a query client and looks at which entries become stale or reload. The
 * second runs cancelRegistration against a mocked backend under fake timers, where the lookup of
 * the registration and the cancellation share one time limit.
 */
import { QueryClient } from '@tanstack/react-query';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { courseKeys } from '@/catalogue';
import { requestTimeoutMs } from '@/lib/api-client';
import { mockBackend } from '@/test/mock-backend';
import { stubSettings, testApiBase } from '@/test/stub-settings';
import { RegistrationException } from './models';
import {
  cancelChainLimitMs,
  cancelRegistration,
  registrationChanged,
  registrationKeys,
} from './registrations-queries';

stubSettings();
const { server } = mockBackend();

describe('registrationChanged', () => {
  it('marks stale every view of the course and of the member, and nothing else', () => {
    const client = new QueryClient();
    const keys = {
      'course page': courseKeys.detail('c1', 'u1'),
      'quick view participants': courseKeys.participants('c1'),
      'catalogue list': courseKeys.list(null, 'u1'),
      'catalogue list of a type': courseKeys.list('t2', 'u1'),
      'my registrations': registrationKeys.mine('u1'),
      agenda: registrationKeys.agenda('u1'),
      'another course': courseKeys.detail('c2', 'u1'),
      'another course participants': courseKeys.participants('c2'),
      'course types': courseKeys.types(),
    };
    // Each entry has to exist beforehand, since invalidation only marks queries already in the
    // cache.
    for (const key of Object.values(keys)) client.setQueryData(key, []);
    registrationChanged(client, 'c1');
    const stale = Object.entries(keys)
      .filter(([, key]) => client.getQueryState(key)?.isInvalidated === true)
      .map(([name]) => name);
    expect(stale).toEqual([
      'course page',
      'quick view participants',
      'catalogue list',
      'catalogue list of a type',
      'my registrations',
      'agenda',
    ]);
  });

  it('reloads at once a course page left a moment ago, so that it never shows the change undone', async () => {
    const client = new QueryClient();
    // The first fetch takes confirme and the reload takes annule. No component observes the query,
    // and invalidation by default refetches only observed ones, so this also covers reloading an
    // unobserved page.
    const answers = ['confirme', 'annule'];
    const key = courseKeys.detail('c1', 'u1');
    await client.fetchQuery({ queryKey: key, queryFn: () => answers.shift() });
    registrationChanged(client, 'c1');
    await vi.waitFor(() => expect(client.getQueryData(key)).toBe('annule'));
  });
});

describe('cancelRegistration on a slow backend', () => {
  const never = () => new Promise<never>(() => undefined);
  const after = (ms: number, answer: () => Response) => async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return answer();
  };
  afterEach(() => {
    vi.useRealTimers();
  });

  /** When the cancellation settles, in fake milliseconds, and how. */
  async function settle(
    listAnswer: () => Response | Promise<Response>,
    cancelAnswer: () => Response | Promise<Response>,
  ) {
    // Just these three are faked; the other timing functions stay real, so the mocked requests can
    // still make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    server.use(
      http.get(`${testApiBase}/registrations/me`, listAnswer),
      http.delete(`${testApiBase}/registrations/r1`, cancelAnswer),
    );
    const started = Date.now();
    let outcome: unknown;
    // Both outcomes are stored and neither rejects, so the loop below can watch for the end and a
    // failure stays a value to inspect.
    const done = cancelRegistration({ courseId: 'c1' }).then(
      () => (outcome = 'done'),
      (error: unknown) => (outcome = error),
    );
    // Time moves in steps of 100 ms, so the measured duration can exceed the real one by about a
    // step. The 30 s bound ends the loop if nothing settles.
    while (outcome === undefined && Date.now() - started < 30_000) {
      await vi.advanceTimersByTimeAsync(100);
    }
    await done;
    return { outcome, ms: Date.now() - started };
  }

  // Only the course id is given to the cancellation, so r1 has to be found through this list.
  const list = () =>
    HttpResponse.json([{ id: 'r1', status: 'confirme', course: { id: 'c1', title: 'Tir' } }]);

  it.each([
    ['a lookup that never answers', never, never],
    ['a slow lookup, then a cancellation that never answers', after(9_000, list), never],
  ])('fails within one limit for %s', async (_, listAnswer, cancelAnswer) => {
    const { outcome, ms } = await settle(listAnswer, cancelAnswer);
    expect(outcome).toBeInstanceOf(RegistrationException);
    expect((outcome as RegistrationException).message).toBe('Délai de réception dépassé');
    // The 200 ms allow for the steps in which the fake clock advances.
    expect(ms).toBeLessThanOrEqual(cancelChainLimitMs + 200);
  });

  it('cancels after a slow lookup while the limit holds', async () => {
    // The two delays add up to requestTimeoutMs - 1 000 ms, with the lookup alone staying 2 s
    // under the request timeout.
    const { outcome, ms } = await settle(
      after(requestTimeoutMs - 2_000, list),
      after(1_000, () => new HttpResponse(null, { status: 204 })),
    );
    expect(outcome).toBe('done');
    expect(ms).toBeLessThan(cancelChainLimitMs);
  });
});
