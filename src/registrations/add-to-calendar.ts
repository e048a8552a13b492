// "Ajouter au calendrier": a registration's course handed to the member's own calendar as an
// iCalendar file. The generator and the file facility load on the first use.
import type { Course } from '@/catalogue';
import { platformReminders } from '@/platform/reminders';
import { reminderPreferencesStore } from './reminder-preferences';

export const addToCalendarLabel = 'Ajouter au calendrier';
export const addToCalendarError = "Impossible d'ajouter ce cours au calendrier.";

/** Offers the course of the registration as a calendar event; does nothing for an undated one. */
export async function addToCalendar(registrationId: string, course: Course): Promise<void> {
  if (course.startDate === null) return;
  const [{ calendarEventText, calendarFileName }, { offerCalendarFile }] = await Promise.all([
    import('./calendar-event'),
    import('@/platform/calendar-file'),
  ]);
  const text = calendarEventText({
    registrationId,
    title: course.title,
    start: course.startDate,
    dureeMinutes: course.dureeMinutes,
    place: course.locationName,
    description: course.description,
    // On the phone the app reminds the member itself; the calendar would remind a second time.
    reminders: platformReminders().available ? undefined : reminderPreferencesStore.getState(),
  });
  await offerCalendarFile(calendarFileName(registrationId), text);
}
