import { format, setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale';
import type { DateTimeValue } from './iso-date';

/** Makes French the locale of every date format. */
export function initDateFormatting(): void {
  setDefaultOptions({ locale: fr });
}

/** Formats a backend date as held (a UTC value in UTC, a local value as written). */
export function formatFr(value: DateTimeValue, pattern: string): string {
  return format(value.display, pattern, { locale: fr });
}
