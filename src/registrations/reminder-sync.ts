// Keeps the device's reminders in step with the member's registrations: every list that loads
// replaces what is scheduled (same ids, so nothing doubles; what is no longer wanted is removed),
// and a sign-out or a change of member removes them all. One change at a time, in order.
// Failures are dropped: a reminder the device refuses is nothing the member could act on here.
import { platformReminders, type ReminderService } from '@/platform/reminders';
import type { Registration } from './models';
import { deviceStorage, reminderPreferencesStore, remindersWanted } from './reminder-preferences';

let queue: Promise<void> = Promise.resolve();
let last: readonly Registration[] | null = null;

function inTurn(task: () => Promise<void>): Promise<void> {
  queue = queue.then(task).catch(() => undefined);
  return queue;
}

async function cancelAll(service: ReminderService): Promise<void> {
  await service.cancel(await service.pending());
}

/** Schedules what `registrations` call for now and removes every other reminder. */
export function syncReminders(
  registrations: readonly Registration[],
  service: ReminderService = platformReminders(),
): Promise<void> {
  if (!service.available) return Promise.resolve();
  last = registrations;
  return inTurn(async () => {
    const preferences = reminderPreferencesStore.getState();
    if (!remindersWanted(preferences) || (await service.permission()) !== 'granted') {
      await cancelAll(service);
      return;
    }
    const { plannedReminders, deviceTimeZone } = await import('./reminder-plan');
    const wanted = plannedReminders(registrations, preferences, new Date(), deviceTimeZone());
    const ids = new Set(wanted.map((r) => r.id));
    await service.cancel((await service.pending()).filter((id) => !ids.has(id)));
    await service.schedule(wanted);
  });
}

/** After a change of choice or of permission: the last list again, or nothing when none came. */
export function resyncReminders(service: ReminderService = platformReminders()): Promise<void> {
  if (last !== null) return syncReminders(last, service);
  if (!service.available) return Promise.resolve();
  return inTurn(async () => {
    if (!remindersWanted(reminderPreferencesStore.getState())) await cancelAll(service);
  });
}

/**
 * Removes every reminder: nobody is signed in, or someone else is. Those that rang and still sit
 * in the notification tray go too: the next person on the phone is not told of these courses.
 */
export function clearReminders(service: ReminderService = platformReminders()): Promise<void> {
  last = null;
  if (!service.available) return Promise.resolve();
  return inTurn(async () => {
    await cancelAll(service);
    await service.dismissShown();
  });
}

export const refusedKey = 'valtora.reminders.refused';

/** True once the member has said no to notifications when the app asked. */
export function permissionRefused(): boolean {
  try {
    return deviceStorage()?.getItem(refusedKey) === '1';
  } catch {
    return false;
  }
}

function recordAnswer(granted: boolean): void {
  try {
    if (granted) deviceStorage()?.removeItem(refusedKey);
    else deviceStorage()?.setItem(refusedKey, '1');
  } catch {
    // Not kept: the next run may ask once more.
  }
}

let askedThisRun = false;

/**
 * At the member's first registration of the run, with reminders on: asks for the notification
 * permission if the system still may, once. A refusal, given here or before, is not asked
 * again; the profile's section says how to allow notifications.
 */
export async function askReminderPermission(
  service: ReminderService = platformReminders(),
): Promise<void> {
  if (askedThisRun || !service.available) return;
  if (!remindersWanted(reminderPreferencesStore.getState())) return;
  askedThisRun = true;
  try {
    if (permissionRefused() || (await service.permission()) !== 'prompt') return;
    const answer = await service.requestPermission();
    recordAnswer(answer === 'granted');
    if (answer === 'granted') await resyncReminders(service);
  } catch {
    // No dialog could be shown: nothing is scheduled until the permission is given.
  }
}

/** The member asks from the profile: the system's dialog if it still may, then the outcome. */
export async function requestReminderPermission(
  service: ReminderService = platformReminders(),
): Promise<boolean> {
  const granted = (await service.requestPermission()) === 'granted';
  recordAnswer(granted);
  await resyncReminders(service);
  return granted;
}

/** For tests: a new run. */
export function resetReminderSync(): void {
  queue = Promise.resolve();
  last = null;
  askedThisRun = false;
}
