// The device's course reminders follow the signed-in member's registrations: each list of them
// that loads (the registrations page's, the agenda's, or this one's, which every write reloads)
// is scheduled, and they all go at sign-out or when another member signs in. Nothing runs in a
// browser, which cannot remind a closed app.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { useAuthState } from '@/auth';
import { useStartOver } from '@/lib/after-start';
import { onBackInFront } from '@/lib/back-in-front';
import { platformReminders } from '@/platform/reminders';
import { Registration } from './models';
import { useReminderPreferences, remindersWanted } from './reminder-preferences';
import { clearReminders, resyncReminders, syncReminders } from './reminder-sync';
import { registrationKeys, remindersProvider } from './registrations-queries';

/** The member a registrations query belongs to, or undefined for another query. */
function ownerOf(queryKey: readonly unknown[]): string | null | undefined {
  if (queryKey[0] !== registrationKeys.all[0]) return undefined;
  const scope = queryKey[2] as { uid?: unknown } | undefined;
  return typeof scope?.uid === 'string' ? scope.uid : undefined;
}

function registrationList(data: unknown): data is Registration[] {
  return Array.isArray(data) && data.every((r) => r instanceof Registration);
}

export function CourseReminders() {
  const service = platformReminders();
  const auth = useAuthState();
  const uid = auth.user?.uid ?? null;
  const preferences = useReminderPreferences();
  const wanted = remindersWanted(preferences);
  const client = useQueryClient();
  const startOver = useStartOver();

  // Whatever was scheduled belongs to the previous member once the member changes, and to
  // nobody once the service says no one is signed in (a sign-out, a sign-in that ran out).
  const owner = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    if (!service.available || auth.status === 'loading') return;
    const previous = owner.current;
    owner.current = uid;
    if (previous === uid) return;
    if (uid === null || (previous !== undefined && previous !== null)) void clearReminders(service);
  }, [service, auth.status, uid]);

  const choice = `${preferences.enabled}${preferences.eveningBefore}${preferences.twoHoursBefore}`;
  const firstChoice = useRef(choice);
  useEffect(() => {
    if (choice === firstChoice.current) return;
    firstChoice.current = choice;
    void resyncReminders(service);
  }, [service, choice]);

  useEffect(() => {
    if (!service.available || uid === null) return;
    const cache = client.getQueryCache();
    // A list that loaded before this was mounted (the agenda's, a page opened by a link) is
    // scheduled as it stands: the member's latest.
    const loaded = cache
      .findAll({ queryKey: registrationKeys.all })
      .filter((query) => ownerOf(query.queryKey) === uid && registrationList(query.state.data))
      .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt)[0];
    if (loaded) void syncReminders(loaded.state.data as Registration[], service);
    return cache.subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'success') return;
      if (ownerOf(event.query.queryKey) !== uid) return;
      const data: unknown = event.query.state.data;
      if (registrationList(data)) void syncReminders(data, service);
    });
  }, [service, client, uid]);

  // Notifications may be allowed or refused in Android's settings while the app is away (the
  // profile tells the member to go there): back in front, what is scheduled follows the answer.
  useEffect(() => {
    if (!service.available || uid === null) return;
    return onBackInFront(() => void resyncReminders(service));
  }, [service, uid]);

  useQuery({
    ...remindersProvider(uid),
    enabled: service.available && uid !== null && wanted && startOver,
    // A start without a network leaves the reminders as they were scheduled; once it is back,
    // they are brought in step with the backend (a course moved meanwhile, one cancelled).
    refetchOnReconnect: (query) => query.state.status === 'error',
  });

  return null;
}
