// The member's registrations by calendar day, for the agenda.
import type { Registration } from './models';

/** A calendar day as text, 2026-12-20: from the fields of a date, never from its instant. */
export function dayKey(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The day of a calendar cell (a local date). */
export function dayKeyOf(date: Date): string {
  return dayKey(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/**
 * Registrations by the day of their start date as held (a UTC value on its UTC day), each day in
 * the list's order; undated ones are left out, every status is kept.
 */
export function groupByDay(registrations: readonly Registration[]): Map<string, Registration[]> {
  const days = new Map<string, Registration[]>();
  for (const registration of registrations) {
    const start = registration.startDate;
    if (start === null) continue;
    const key = dayKey(start.year, start.month, start.day);
    const list = days.get(key);
    if (list) list.push(registration);
    else days.set(key, [registration]);
  }
  return days;
}
