// Dates in French, in the few patterns the app shows. Written out here: a general formatting
// library and its locales would weigh on every start, for the catalogue's first cards.
import type { DateTimeValue } from './iso-date';

const monthsShort = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];
const months = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];
const weekdays = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];

const two = (n: number) => String(n).padStart(2, '0');

/** Each letter run of a pattern and what it shows; anything else is copied as it stands. */
const fields: Record<string, (date: Date) => string> = {
  d: (date) => String(date.getDate()),
  dd: (date) => two(date.getDate()),
  MM: (date) => two(date.getMonth() + 1),
  MMM: (date) => monthsShort[date.getMonth()]!,
  MMMM: (date) => months[date.getMonth()]!,
  yyyy: (date) => String(date.getFullYear()).padStart(4, '0'),
  HH: (date) => two(date.getHours()),
  mm: (date) => two(date.getMinutes()),
  EEEE: (date) => weekdays[date.getDay()]!,
  /** The weekday's initial, as a calendar's column heading. */
  ccccc: (date) => weekdays[date.getDay()]![0]!.toUpperCase(),
};

/** The patterns in use, so that a mistyped one fails to compile. */
export type FrenchDatePattern =
  | 'd MMM HH:mm'
  | 'd MMM'
  | 'd MMM yyyy'
  | 'dd.MM.yyyy'
  | 'yyyy-MM-dd'
  | 'HH:mm'
  | 'EEEE d MMMM yyyy'
  | 'EEEE d MMMM yyyy · HH:mm'
  | 'ccccc';

/** Formats a date by its own fields (those of a UTC date are in UTC). */
export function formatDate(date: Date, pattern: FrenchDatePattern): string {
  return pattern.replace(/[a-zA-Z]+/g, (run) => {
    const field = fields[run];
    if (!field) throw new RangeError(`Motif de date inconnu : ${run}`);
    return field(date);
  });
}

/** Formats a backend date as held (a UTC value in UTC, a local value as written). */
export function formatFr(value: DateTimeValue, pattern: FrenchDatePattern): string {
  return formatDate(value.display, pattern);
}
