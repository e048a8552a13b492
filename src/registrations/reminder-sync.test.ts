// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePhoneReminders as phone } from './fake-phone-reminders';
import { Registration } from './models';
import { defaultReminderPreferences, setReminderPreferences } from './reminder-preferences';
import {
  askReminderPermission,
  clearReminders,
  permissionRefused,
  requestReminderPermission,
  resetReminderSync,
  resyncReminders,
  syncReminders,
} from './reminder-sync';

/**
 * The year 2099 keeps both reminders of a course ahead of the real clock that `syncReminders`
 * reads. Registration `1` gets course `c1`, hence the location `/course/c1`.
 */
const reg = (id: string, status = 'confirme') =>
  Registration.fromJson({
    id,
    status,
    course: { id: `c${id}`, title: 'Tir', startDate: '2099-05-12T09:00:00' },
  });

// Clearing storage also drops a recorded refusal, which `resetReminderSync` leaves alone; without
// it, one test's "no" would silence the request in the next.
beforeEach(() => {
  localStorage.clear();
  resetReminderSync();
  setReminderPreferences(defaultReminderPreferences);
});

describe('syncReminders', () => {
  it('schedules what the list calls for, removes the rest, and never doubles', async () => {
    const { service, scheduled, locations } = phone();
    // A leftover that no registration calls for: its id is not among the wanted ones, so the sync
    // cancels it.
    scheduled.set(7, { id: 7, title: 'ancien', body: '', at: new Date(), location: '/course/old' });
    await syncReminders([reg('1'), reg('2', 'liste_attente')], service);
    expect(locations()).toEqual(['/course/c1', '/course/c1']);
    const ids = [...scheduled.keys()];

    await syncReminders([reg('1'), reg('3', 'en_attente')], service);
    await syncReminders([reg('3', 'en_attente'), reg('1')], service);
    // Two reminders each for courses `c1` and `c3`, even after the same list came twice in a
    // different order.
    expect(scheduled.size).toBe(4);
    expect(ids.every((id) => scheduled.has(id))).toBe(true);

    // Moved by the school: the same reminders, at the new times.
    const moved = Registration.fromJson({
      id: '3',
      status: 'en_attente',
      course: { id: 'c3', title: 'Tir', startDate: '2099-06-02T14:00:00' },
    });
    await syncReminders([reg('1'), moved], service);
    expect(scheduled.size).toBe(4);
    // A start on 2 June at 14:00 puts the evening reminder on 1 June and the other at 12:00 on 2
    // June.
    expect(
      [...scheduled.values()].filter((r) => r.location === '/course/c3').map((r) => r.at.getDate()),
    ).toEqual([1, 2]);

    // Cancelled: its reminders go.
    await syncReminders([reg('1', 'annule'), reg('3', 'en_attente')], service);
    expect(locations()).toEqual(['/course/c3', '/course/c3']);
  });

  it('follows the choice and removes everything without permission or at sign-out', async () => {
    const device = phone();
    await syncReminders([reg('1')], device.service);
    setReminderPreferences({ eveningBefore: false });
    // Passes no list: the one from the last `syncReminders` is planned again under the new choice,
    // leaving only the two-hour reminder.
    await resyncReminders(device.service);
    expect([...device.scheduled.values()].map((r) => r.title)).toEqual([
      'Dans 2 heures\u202f: Tir',
    ]);
    setReminderPreferences({ enabled: false });
    await resyncReminders(device.service);
    expect(device.scheduled.size).toBe(0);

    setReminderPreferences({ enabled: true });
    await syncReminders([reg('1')], device.service);
    // One that has rung still sits in the tray: at sign-out it goes as well.
    device.shown.set(5, {
      id: 5,
      title: 'Dans 2 heures',
      body: '',
      at: new Date(),
      location: '/course/c0',
    });
    // An ordinary sync touches only pending reminders, so the one in the tray survives it.
    // `clearReminders` empties both.
    await syncReminders([reg('1')], device.service);
    expect(device.shown.size).toBe(1);
    await clearReminders(device.service);
    expect(device.scheduled.size).toBe(0);
    expect(device.shown.size).toBe(0);

    const refused = phone('denied');
    await syncReminders([reg('1')], refused.service);
    expect(refused.scheduled.size).toBe(0);
  });
});

describe('the notification permission', () => {
  it('is asked once a run, at the first registration, and then schedules', async () => {
    const device = phone('prompt');
    await syncReminders([reg('1')], device.service);
    // Nothing is scheduled under `prompt`, yet the list is remembered. That is how the grant below
    // leads to two reminders without another `syncReminders`.
    expect(device.scheduled.size).toBe(0);
    await askReminderPermission(device.service);
    await askReminderPermission(device.service);
    expect(device.state.requests).toBe(1);
    expect(device.scheduled.size).toBe(2);
  });

  it('respects a refusal on later runs, and is asked again only from the profile', async () => {
    const device = phone('prompt', 'denied');
    await askReminderPermission(device.service);
    expect(permissionRefused()).toBe(true);
    // Stands for a new app run: the once-a-run mark is gone, but the refusal is still in storage.
    // With the permission back at `prompt`, that record alone holds the request back, and the
    // count stays at 1.
    resetReminderSync();
    device.state.permission = 'prompt';
    await askReminderPermission(device.service);
    expect(device.state.requests).toBe(1);

    device.state.answer = 'granted';
    // The reset also forgot the last list, so it is given again here for the resync after the
    // grant to have something to schedule.
    await syncReminders([reg('1')], device.service);
    // This path does not look at the recorded refusal; the grant then removes it.
    expect(await requestReminderPermission(device.service)).toBe(true);
    expect(permissionRefused()).toBe(false);
    expect(device.scheduled.size).toBe(2);
  });

  it('is not asked while reminders are off', async () => {
    const device = phone('prompt');
    setReminderPreferences({ enabled: false });
    // With reminders off the call returns before marking the run as asked, so switching them on
    // later in the same run can still bring the request.
    await askReminderPermission(device.service);
    expect(device.state.requests).toBe(0);
  });
});
