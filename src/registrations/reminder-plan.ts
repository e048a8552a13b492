// When and what the reminders of the member's courses say. A course's moment follows the rule of
// its date: a start sent with a zone is that instant, one without is that wall-clock time in the
// device's zone. The evening before is 18:00 on the eve of the day the course falls on there,
// worked out on the calendar, so a change of summer time in between moves nothing. The texts
// show the date and time as the screens do.
import { TZDate } from '@date-fns/tz';
import { formatFr } from '@/lib/french-dates';
import { nnbsp } from '@/lib/french-text';
import type { DateTimeValue } from '@/lib/iso-date';
import type { ReminderRequest } from '@/platform/reminders';
import { type Registration, RegistrationStatus } from './models';
import type { ReminderPreferences } from './reminder-preferences';

export type ReminderKind = 'eveningBefore' | 'twoHoursBefore';
const kinds: readonly ReminderKind[] = ['eveningBefore', 'twoHoursBefore'];

export const EVENING_HOUR = 18;
export const HOURS_BEFORE = 2;

export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The moment the course starts, for a device in `zone`. */
export function courseMoment(start: DateTimeValue, zone: string): Date {
  if (start.isUtc) return start.toInstant();
  const f = start.display;
  return new Date(
    new TZDate(
      f.getFullYear(),
      f.getMonth(),
      f.getDate(),
      f.getHours(),
      f.getMinutes(),
      f.getSeconds(),
      f.getMilliseconds(),
      zone,
    ).getTime(),
  );
}

export function reminderTimes(start: DateTimeValue, zone: string): Record<ReminderKind, Date> {
  const moment = courseMoment(start, zone);
  const there = new TZDate(moment.getTime(), zone);
  const evening = new TZDate(
    there.getFullYear(),
    there.getMonth(),
    there.getDate() - 1,
    EVENING_HOUR,
    0,
    0,
    0,
    zone,
  );
  return {
    eveningBefore: new Date(evening.getTime()),
    twoHoursBefore: new Date(moment.getTime() - HOURS_BEFORE * 3_600_000),
  };
}

/** The reminder times the member chose that are still to come. */
export function chosenReminderTimes(
  start: DateTimeValue,
  preferences: ReminderPreferences,
  now: Date,
  zone: string,
): Partial<Record<ReminderKind, Date>> {
  if (!preferences.enabled) return {};
  const times = reminderTimes(start, zone);
  const chosen: Partial<Record<ReminderKind, Date>> = {};
  for (const kind of kinds) {
    if (preferences[kind] && times[kind].getTime() > now.getTime()) chosen[kind] = times[kind];
  }
  return chosen;
}

/** Registrations the member is expected at: confirmed or awaiting validation, with a date. */
export function isReminded(registration: Registration): boolean {
  return (
    registration.startDate !== null &&
    (registration.status === RegistrationStatus.confirme ||
      registration.status === RegistrationStatus.enAttente)
  );
}

// FNV-1a over the registration's id: the same id gives the same number on every run.
function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

const SLOTS = 0x3fffffff;

/**
 * A positive 32-bit id for each registration and kind. Two registrations of the list whose ids
 * hash alike are told apart in the order of their ids, so none replaces another's reminder.
 */
export function reminderIds(
  registrationIds: readonly string[],
): Map<string, Record<ReminderKind, number>> {
  const taken = new Set<number>();
  const ids = new Map<string, Record<ReminderKind, number>>();
  for (const id of [...new Set(registrationIds)].sort()) {
    let slot = (hashOf(id) % SLOTS) + 1;
    while (taken.has(slot)) slot = (slot % SLOTS) + 1;
    taken.add(slot);
    ids.set(id, { eveningBefore: slot * 2, twoHoursBefore: slot * 2 + 1 });
  }
  return ids;
}

const titles: Record<ReminderKind, string> = {
  eveningBefore: 'Demain',
  twoHoursBefore: `Dans ${HOURS_BEFORE} heures`,
};

export function reminderText(
  registration: Registration,
  start: DateTimeValue,
  kind: ReminderKind,
): { title: string; body: string } {
  const course = registration.courseTitle.trim() || 'ton cours';
  const day = formatFr(start, 'EEEE d MMMM yyyy');
  const when = `${day.charAt(0).toUpperCase()}${day.slice(1)} à ${formatFr(start, 'HH:mm')}`;
  const place = registration.locationName?.trim();
  return {
    title: `${titles[kind]}${nnbsp}: ${course}`,
    body: place ? `${when}, ${place}` : when,
  };
}

/** Every reminder the member's registrations call for now, under their stable ids. */
export function plannedReminders(
  registrations: readonly Registration[],
  preferences: ReminderPreferences,
  now: Date,
  zone: string,
): ReminderRequest[] {
  const seen = new Set<string>();
  const reminded = registrations.filter((r) => isReminded(r) && !seen.has(r.id) && seen.add(r.id));
  const ids = reminderIds(reminded.map((r) => r.id));
  return reminded.flatMap((registration) => {
    const start = registration.startDate!;
    const times = chosenReminderTimes(start, preferences, now, zone);
    return kinds.flatMap((kind) => {
      const at = times[kind];
      if (at === undefined) return [];
      return [
        {
          id: ids.get(registration.id)![kind],
          ...reminderText(registration, start, kind),
          at,
          location: `/course/${encodeURIComponent(registration.courseId)}`,
        },
      ];
    });
  });
}
