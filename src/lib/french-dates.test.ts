import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { describe, expect, it } from 'vitest';
import { type FrenchDatePattern, formatDate, formatFr } from './french-dates';
import { parseIsoDateTime } from './iso-date';

const patterns: FrenchDatePattern[] = [
  'd MMM HH:mm',
  'd MMM yyyy',
  'dd.MM.yyyy',
  'yyyy-MM-dd',
  'HH:mm',
  'EEEE d MMMM yyyy',
  'EEEE d MMMM yyyy · HH:mm',
  'ccccc',
];

describe('formatDate', () => {
  // The general library's French locale is the reference: every day of a leap year, at an hour
  // that changes with the day, and a few years of every width.
  it('writes what date-fns writes in French, for every pattern in use', () => {
    const days = Array.from(
      { length: 366 },
      (_, i) => new Date(2024, 0, 1 + i, i % 24, (i * 7) % 60),
    );
    const years = [1, 99, 999, 1900, 2031, 9999].map((y) => {
      const d = new Date(2000, 1, 29, 9, 5);
      d.setFullYear(y);
      return d;
    });
    for (const date of [...days, ...years]) {
      for (const pattern of patterns) {
        expect(formatDate(date, pattern), `${pattern} ${date.toISOString()}`).toBe(
          format(date, pattern, { locale: fr }),
        );
      }
    }
  });

  it.each([
    ['2026-03-14T09:05:00Z', 'd MMM HH:mm', '14 mars 09:05'],
    ['2026-02-01T23:30:00Z', 'EEEE d MMMM yyyy · HH:mm', 'dimanche 1 février 2026 · 23:30'],
    // A local value is shown as written, whatever the device's zone.
    ['2026-12-07T07:00:00', 'd MMM yyyy', '7 déc. 2026'],
  ] as const)('formats %s as held with %s', (text, pattern, expected) => {
    expect(formatFr(parseIsoDateTime(text)!, pattern)).toBe(expected);
  });

  it('refuses a pattern letter it does not know', () => {
    expect(() => formatDate(new Date(), 'yy' as FrenchDatePattern)).toThrow(RangeError);
  });
});
