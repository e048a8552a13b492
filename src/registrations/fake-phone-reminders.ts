// A phone whose notifications are kept by id, as Android keeps them, for tests.
import type { ReminderPermission, ReminderRequest, ReminderService } from '@/platform/reminders';

/**
 * The maps and state are returned live, so a test can change the permission midway or read what is
 * held. The second argument is the answer a request will get, which then becomes the permission.
 */
export function fakePhoneReminders(
  permission: ReminderPermission = 'granted',
  answer: ReminderPermission = 'granted',
) {
  const state = { permission, answer, requests: 0 };
  const scheduled = new Map<number, ReminderRequest>();
  /** Reminders that have rung and sit in the notification tray. */
  const shown = new Map<number, ReminderRequest>();
  const service: ReminderService = {
    available: true,
    permission: () => Promise.resolve(state.permission),
    requestPermission: () => {
      state.requests += 1;
      state.permission = state.answer;
      return Promise.resolve(state.answer);
    },
    pending: () => Promise.resolve([...scheduled.keys()]),
    schedule: (list) => {
      // An id scheduled again replaces its earlier reminder rather than adding a second one.
      for (const r of list) scheduled.set(r.id, r);
      return Promise.resolve();
    },
    cancel: (ids) => {
      // Cancelling also takes a rung reminder out of the tray, whereas dismissShown leaves the
      // scheduled ones alone.
      for (const id of ids) {
        scheduled.delete(id);
        shown.delete(id);
      }
      return Promise.resolve();
    },
    dismissShown: () => {
      shown.clear();
      return Promise.resolve();
    },
  };
  return {
    service,
    state,
    scheduled,
    shown,
    locations: () => [...scheduled.values()].map((r) => r.location),
  };
}
