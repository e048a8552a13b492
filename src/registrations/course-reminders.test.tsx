/*
 * Mounts CourseReminders against a fake phone and checks which reminders the phone holds. The
 * tests drive it through the auth state and the query cache: a list written under a registrations
 * key stands for a loaded one, and the component schedules it on the phone. Scheduling runs
 * asynchronously, so expected changes are awaited with vi.waitFor, while "nothing changed" is
 * checked after drained.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { authStateProvider, type User } from '@/auth';
import { createQueryClient } from '@/lib/query-client';
import { fakePhoneReminders } from './fake-phone-reminders';
import { stubSettings } from '@/test/stub-settings';
import { CourseReminders } from './course-reminders';
import { Registration } from './models';
import { registrationKeys } from './registrations-queries';
import { resetReminderSync, resyncReminders } from './reminder-sync';

stubSettings();

/**
 * One phone serves the whole file. The mock's factory runs before this line, but it reads phone
 * only when platformReminders is called, at render.
 */
const phone = fakePhoneReminders();
const scheduled = phone.scheduled;
vi.mock('@/platform/reminders', () => ({ platformReminders: () => phone.service }));

/**
 * The start lies far ahead so that its reminders are still to come. Each course gives two of them,
 * hence the doubled locations below.
 */
const reg = (id: string) =>
  Registration.fromJson({
    id,
    status: 'confirme',
    course: { id: `c${id}`, title: 'Tir', startDate: '2099-05-12T09:00:00' },
  });

const signedIn = (uid: string | null) =>
  act(() =>
    authStateProvider.setState(
      { status: 'value', user: uid === null ? null : ({ uid } as User) },
      true,
    ),
  );

// Every change runs in turn: once one queued after them has run, the earlier ones have too.
const drained = () => act(() => resyncReminders(phone.service));
const locations = () => [...scheduled.values()].map((r) => r.location);

// The map is emptied in place because the phone's service closes over it. The permission is not
// reset here.
beforeEach(() => {
  scheduled.clear();
  resetReminderSync();
  localStorage.clear();
  authStateProvider.setState({ status: 'loading', user: null }, true);
});

/** The reminders mounted under a fresh query client, returned for the test to fill. */
function renderReminders(client = createQueryClient()) {
  render(
    <QueryClientProvider client={client}>
      <CourseReminders />
    </QueryClientProvider>,
  );
  return client;
}

describe('CourseReminders', () => {
  it("schedules each list of the member's that loads, and clears at sign-out and for another member", async () => {
    const client = renderReminders();
    await signedIn('a');
    act(() => void client.setQueryData(registrationKeys.mine('a'), [reg('1')]));
    await vi.waitFor(() => expect(locations()).toEqual(['/course/c1', '/course/c1']));

    // Another member's list is not this member's.
    act(() => void client.setQueryData(registrationKeys.agenda('c'), [reg('2')]));
    // A waitFor would pass at once here, before a wrong scheduling had time to run, so the queue
    // is emptied first.
    await drained();
    expect(locations()).toEqual(['/course/c1', '/course/c1']);

    await signedIn('b');
    await vi.waitFor(() => expect(scheduled.size).toBe(0));

    act(() => void client.setQueryData(registrationKeys.agenda('b'), [reg('2'), reg('3')]));
    await vi.waitFor(() => expect(scheduled.size).toBe(4));
    await signedIn(null);
    await vi.waitFor(() => expect(scheduled.size).toBe(0));
  });

  it("schedules the member's latest list already loaded when it mounts, not another member's", async () => {
    const client = createQueryClient();
    client.setQueryData(registrationKeys.mine('a'), [reg('1')], { updatedAt: 1_000 });
    client.setQueryData(registrationKeys.agenda('a'), [reg('2')], { updatedAt: 2_000 });
    // The newest list of all is b's and must be passed over; of a's two, 2000 beats 1000, so c2 is
    // scheduled.
    client.setQueryData(registrationKeys.agenda('b'), [reg('3')], { updatedAt: 3_000 });
    await signedIn('a');
    renderReminders(client);
    await vi.waitFor(() => expect(locations()).toEqual(['/course/c2', '/course/c2']));
  });

  it("follows notifications allowed or refused in Android's settings once the app is back", async () => {
    phone.state.permission = 'denied';
    const client = renderReminders();
    await signedIn('a');
    act(() => void client.setQueryData(registrationKeys.mine('a'), [reg('1')]));
    // The empty map proves a refusal only once the queued scheduling has run.
    await drained();
    expect(scheduled.size).toBe(0);

    const backInFront = () => act(() => void document.dispatchEvent(new Event('visibilitychange')));
    try {
      phone.state.permission = 'granted';
      backInFront();
      await vi.waitFor(() => expect(locations()).toEqual(['/course/c1', '/course/c1']));
      phone.state.permission = 'denied';
      backInFront();
      await vi.waitFor(() => expect(scheduled.size).toBe(0));
    } finally {
      // The phone outlives the test, so the permission is given back even when an expectation
      // fails.
      phone.state.permission = 'granted';
    }
  });
});
