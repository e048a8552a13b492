// What the progress screen shows of badge and certification dates, and how certifications group.
import { formatFr } from '@/lib/french-dates';
import { parseIsoDateTime } from '@/lib/iso-date';

/** An ISO date as dd.MM.yyyy; text that does not parse is shown as it came. */
function shownDate(text: string): string {
  const parsed = parseIsoDateTime(text);
  return parsed === null ? text : formatFr(parsed, 'dd.MM.yyyy');
}

/** Under an earned badge and in its tooltip: nothing when the date is missing. */
export function badgeDate(obtenuLe: string | null): string {
  return obtenuLe === null || obtenuLe === '' ? '' : shownDate(obtenuLe);
}

/** In a certification's row: a dash when the date is missing. */
export function certificationDate(dateObtention: string | null): string {
  return dateObtention === null || dateObtention === '' ? '—' : shownDate(dateObtention);
}

export const otherGroupTitle = 'Autre';

export interface CertificationGroup<T> {
  readonly title: string;
  readonly items: readonly T[];
}

/**
 * One group per course type name ("Autre" for none), titles in plain code-unit order with
 * "Autre" among them; each group keeps the backend's order.
 */
export function groupCertifications<T extends { readonly courseTypeName: string | null }>(
  certifications: readonly T[],
): CertificationGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const certification of certifications) {
    const title = certification.courseTypeName ?? otherGroupTitle;
    const items = groups.get(title);
    if (items) items.push(certification);
    else groups.set(title, [certification]);
  }
  return [...groups.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((title) => ({ title, items: groups.get(title) ?? [] }));
}
