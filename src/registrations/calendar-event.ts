// One registration as an iCalendar event for the member's own calendar. The date is written as
// held: a start sent with a zone as a UTC time, one without as a floating local time.
import ical, { ICalAlarmType, ICalCalendarMethod } from 'ical-generator';
import { nnbsp } from '@/lib/french-text';
import type { DateTimeValue } from '@/lib/iso-date';
import { plainTextOf } from '@/lib/plain-text';
import { chosenReminderTimes, deviceTimeZone, HOURS_BEFORE } from './reminder-plan';
import type { ReminderPreferences } from './reminder-preferences';

export interface CalendarEventInput {
  readonly registrationId: string;
  readonly title: string;
  readonly start: DateTimeValue;
  readonly dureeMinutes: number | null;
  readonly place: string | null;
  /** The course's description as the backend sends it (HTML or text). */
  readonly description: string | null;
  /** The member's reminders, written as the event's alarms; none when absent. */
  readonly reminders?: ReminderPreferences;
}

/** The same for every export of a registration, so a second import updates the first. */
export function calendarEventUid(registrationId: string): string {
  return `inscription-${registrationId}@valtora.ch`;
}

export function calendarFileName(registrationId: string): string {
  return `cours-${registrationId.replace(/[^A-Za-z0-9_-]/g, '_')}.ics`;
}

export function calendarEventText(
  input: CalendarEventInput,
  now: Date = new Date(),
  zone: string = deviceTimeZone(),
): string {
  // The held fields, encoded as UTC: the library writes a floating time from them too.
  const start = new Date(input.start.display.getTime());
  const minutes = input.dureeMinutes ?? 0;
  const calendar = ical({
    prodId: { company: 'Valtora', product: 'Espace membre', language: 'FR' },
    method: ICalCalendarMethod.PUBLISH,
  });
  const event = calendar.createEvent({
    id: calendarEventUid(input.registrationId),
    stamp: now,
    start,
    ...(minutes > 0 ? { end: new Date(start.getTime() + minutes * 60_000) } : {}),
    floating: !input.start.isUtc,
    summary: input.title,
    location: input.place,
    description: input.description ? plainTextOf(input.description) : null,
  });
  // The same reminders as on the phone, for the calendar to give once the app is closed; none
  // that would already be past.
  const times = input.reminders ? chosenReminderTimes(input.start, input.reminders, now, zone) : {};
  if (times.eveningBefore) {
    // A time of its own: the calendar's eve at 18:00, not a fixed span before the start.
    event.createAlarm({
      type: ICalAlarmType.display,
      trigger: times.eveningBefore,
      description: `Demain${nnbsp}: ${input.title}`,
    });
  }
  if (times.twoHoursBefore) {
    event.createAlarm({
      type: ICalAlarmType.display,
      triggerBefore: HOURS_BEFORE * 3600,
      description: `Dans ${HOURS_BEFORE} heures${nnbsp}: ${input.title}`,
    });
  }
  return calendar.toString();
}
