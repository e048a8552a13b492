// The reminders the member taps, heard from the start: a tap on one while the app was closed is
// what starts it, and its course must open then. Apart from the reminder service, which only the
// registrations' code uses once the start is over.
import { Capacitor } from '@capacitor/core';

/** Calls `open` with the location of each reminder the member taps, the one that started the app too. */
export function onReminderTap(open: (location: string) => void): void {
  if (!Capacitor.isNativePlatform()) return;
  void import('@capacitor/local-notifications')
    .then(({ LocalNotifications }) =>
      LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
        const location = (notification.extra as { location?: unknown } | null)?.location;
        if (typeof location === 'string' && location.startsWith('/')) open(location);
      }),
    )
    .catch(() => undefined);
}
