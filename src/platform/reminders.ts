// Reminders the device shows at a set time, even with the app closed: on the device through
// Capacitor Local Notifications. A browser cannot show anything once its tab is closed, so it
// schedules nothing; there the reminders travel with the calendar events the app writes.
import { Capacitor } from '@capacitor/core';

export interface ReminderRequest {
  /** Stable for the reminder: scheduling the same id again replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
  /** The app's location that tapping the reminder opens. */
  readonly location: string;
}

/** 'unavailable': this platform shows no reminders; nothing is asked for. */
export type ReminderPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

export interface ReminderService {
  readonly available: boolean;
  /** The permission as it stands, without asking. */
  permission(): Promise<ReminderPermission>;
  /** Asks for the permission (the system may show its dialog) and reports the outcome. */
  requestPermission(): Promise<ReminderPermission>;
  /** The ids of the reminders still to come. */
  pending(): Promise<number[]>;
  schedule(reminders: readonly ReminderRequest[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  /** Takes the reminders that have already rung out of the notification tray. */
  dismissShown(): Promise<void>;
}

type NotificationsModule = Pick<
  typeof import('@capacitor/local-notifications'),
  'LocalNotifications'
>;

function permissionOf(display: string): ReminderPermission {
  if (display === 'granted') return 'granted';
  // Android reports a first refusal as "prompt-with-rationale": the member has answered no.
  return display === 'prompt' ? 'prompt' : 'denied';
}

/** The plugin is only ever taken out of its module: a Capacitor plugin answers `then` too. */
export function capacitorReminders(module: Promise<NotificationsModule>): ReminderService {
  return {
    available: true,
    async permission() {
      const { LocalNotifications } = await module;
      return permissionOf((await LocalNotifications.checkPermissions()).display);
    },
    async requestPermission() {
      const { LocalNotifications } = await module;
      const { display } = await LocalNotifications.requestPermissions();
      return display === 'granted' ? 'granted' : 'denied';
    },
    async pending() {
      const { LocalNotifications } = await module;
      return (await LocalNotifications.getPending()).notifications.map((n) => n.id);
    },
    async schedule(reminders) {
      if (reminders.length === 0) return;
      const { LocalNotifications } = await module;
      await LocalNotifications.schedule({
        notifications: reminders.map((r) => ({
          id: r.id,
          title: r.title,
          body: r.body,
          largeBody: r.body,
          // Shown in a doze too: a reminder a few minutes late is still useful, none is not.
          schedule: { at: r.at, allowWhileIdle: true },
          extra: { location: r.location },
        })),
      });
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      const { LocalNotifications } = await module;
      await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    async dismissShown() {
      const { LocalNotifications } = await module;
      const shown = (await LocalNotifications.getDeliveredNotifications()).notifications;
      // The reminders carry no tag; the push service's notifications do, and stay.
      const reminders = shown.filter((n) => n.tag === undefined || n.tag === null || n.tag === '');
      if (reminders.length === 0) return;
      await LocalNotifications.removeDeliveredNotifications({ notifications: reminders });
    },
  };
}

export const webReminders = {
  available: false,
  permission: () => Promise.resolve('unavailable'),
  requestPermission: () => Promise.resolve('unavailable'),
  pending: () => Promise.resolve([]),
  schedule: () => Promise.resolve(),
  cancel: () => Promise.resolve(),
  dismissShown: () => Promise.resolve(),
} satisfies ReminderService;

let current: ReminderService | undefined;

/** The reminder service of this platform, created on first use. */
export function platformReminders(): ReminderService {
  current ??= Capacitor.isNativePlatform()
    ? capacitorReminders(import('@capacitor/local-notifications'))
    : webReminders;
  return current;
}
