/*
 * Checks that course reminders stay out of the app's start and then follow the member's
 * registrations. A fake phone holds what is scheduled, and the tests compare its locations with
 * the lists that the cache and the mocked backend supply. The two tests share that phone and the
 * started state, so their order matters: the first marks the start as over, and the second relies
 * on it.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { authStateProvider, type User } from '@/auth';
import { loadWhenStarted, markStarted } from '@/lib/after-start';
import { createQueryClient } from '@/lib/query-client';
import { fakePhoneReminders } from './fake-phone-reminders';
import { deferred } from '@/test/deferred';
import { mockBackend } from '@/test/mock-backend';
import { stubSettings, testApiBase } from '@/test/stub-settings';
import { CourseRemindersAfterStart } from './course-reminders-after-start';
import { Registration } from './models';
import { registrationKeys } from './registrations-queries';

stubSettings();
const { server } = mockBackend();

const phone = fakePhoneReminders();
const scheduled = phone.scheduled;
vi.mock('@/platform/reminders', () => ({ platformReminders: () => phone.service }));
// With `spy` the real functions still run and their calls are recorded, so the waiting itself is
// under test.
vi.mock('@/lib/after-start', { spy: true });
const loaded = vi.hoisted(() => vi.fn());
// The factory runs when the module is first imported, so `loaded` tells whether the reminders'
// code has been fetched yet.
vi.mock('./course-reminders', (importOriginal) => {
  loaded();
  return importOriginal();
});

/**
 * A start in 2099 keeps the course in the future, so there is something to remind of.
 */
const registration = (id: string) => ({
  id,
  status: 'confirme',
  course: { id: `c${id}`, title: 'Tir', startDate: '2099-05-12T09:00:00' },
});
/**
 * Reduced to distinct locations, since one course may have several reminders.
 */
const locations = () => [...new Set([...scheduled.values()].map((r) => r.location))];

describe('CourseRemindersAfterStart', () => {
  it('waits for the start to be over, then schedules the list loaded meanwhile and its own', async () => {
    // Held back so that the list already in the cache is the only one available when the start
    // ends.
    const answer = deferred<unknown[]>();
    server.use(
      http.get(`${testApiBase}/registrations/me`, async () =>
        HttpResponse.json(await answer.promise),
      ),
    );
    const client = createQueryClient();
    authStateProvider.setState({ status: 'value', user: { uid: 'a' } as User }, true);
    render(
      <QueryClientProvider client={client}>
        <CourseRemindersAfterStart />
      </QueryClientProvider>,
    );
    // The agenda's list loads during the start: nothing is scheduled yet.
    act(
      () =>
        void client.setQueryData(registrationKeys.agenda('a'), [
          Registration.fromJson(registration('1')),
        ]),
    );
    expect(loadWhenStarted).toHaveBeenCalledTimes(1);
    expect(loaded).not.toHaveBeenCalled();
    expect(scheduled.size).toBe(0);

    act(() => markStarted());
    // The backend has not answered yet, so c1 can only come from the agenda's list.
    await vi.waitFor(() => expect(locations()).toEqual(['/course/c1']));
    // The reminders' own list then replaces it.
    answer.resolve([registration('2')]);
    await vi.waitFor(() => expect(locations()).toEqual(['/course/c2']));
  });

  it('keeps what is scheduled through a start without a network, and follows the list once it is back', async () => {
    let asked = 0;
    server.use(
      http.get(`${testApiBase}/registrations/me`, () => {
        asked += 1;
        return asked === 1 ? HttpResponse.error() : HttpResponse.json([registration('4')]);
      }),
    );
    // Removes what the first test left on the shared phone.
    scheduled.clear();
    await phone.service.schedule([
      {
        id: 9,
        title: 'Demain',
        body: '',
        at: new Date(Date.now() + 3_600_000),
        location: '/course/c9',
      },
    ]);
    const client = createQueryClient();
    authStateProvider.setState({ status: 'value', user: { uid: 'd' } as User }, true);
    render(
      <QueryClientProvider client={client}>
        <CourseRemindersAfterStart />
      </QueryClientProvider>,
    );
    // Waits for the failure to be recorded; checking the phone earlier would prove nothing about
    // how a failed load is treated.
    await vi.waitFor(() =>
      expect(client.getQueryState(registrationKeys.reminders('d'))?.status).toBe('error'),
    );
    expect(locations()).toEqual(['/course/c9']);

    // The offline event has to come first: the query library refetches on a change to online, and
    // it already believes it is online.
    act(() => {
      window.dispatchEvent(new Event('offline'));
      window.dispatchEvent(new Event('online'));
    });
    await vi.waitFor(() => expect(locations()).toEqual(['/course/c4']));
    // One failed request and one after the reconnection, with no retry in between.
    expect(asked).toBe(2);
  });
});
