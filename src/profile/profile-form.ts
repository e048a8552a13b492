// The rules of the profile form: what it starts from, when it differs from the stored profile,
// what a save sends, the birth-date picker's range and the avatar's address after uploads.
import { formatDate } from '@/lib/french-dates';
import { parseIsoDateTime } from '@/lib/iso-date';
import type { UserProfile } from './models';

/** The seven texts of the form, in the order they are compared. */
export const formKeys = [
  'nom',
  'prenom',
  'telephone',
  'adresse',
  'npa',
  'ville',
  'nationalite',
] as const;
export type FormKey = (typeof formKeys)[number];
export type FormTexts = Readonly<Record<FormKey, string>>;

/** The profile's values, the empty text where one is absent. */
export function formTextsOf(profile: UserProfile): FormTexts {
  return Object.fromEntries(formKeys.map((key) => [key, profile[key] ?? ''])) as FormTexts;
}

/**
 * A stored birth date as a calendar date at local midnight: the day of an ISO-8601 date or
 * date-time as written; null when absent, empty or unreadable.
 */
export function parseNaissance(text: string | null): Date | null {
  const value = text === null ? null : parseIsoDateTime(text);
  return value === null ? null : new Date(value.year, value.month - 1, value.day);
}

/** The birth date as the backend stores it, or the empty text without one. */
export function naissanceDateString(naissance: Date | null): string {
  return naissance === null ? '' : formatDate(naissance, 'yyyy-MM-dd');
}

/** Whether the form differs from the profile: texts compared exactly, then the birth date. */
export function isFormDirty(
  texts: FormTexts,
  naissance: Date | null,
  profile: UserProfile,
): boolean {
  if (formKeys.some((key) => texts[key] !== (profile[key] ?? ''))) return true;
  return naissanceDateString(naissance) !== (profile.naissance ?? '');
}

/** What a save sends: every text trimmed, and the birth date only when one is set. */
export function updateBody(texts: FormTexts, naissance: Date | null): Record<string, string> {
  const body: Record<string, string> = Object.fromEntries(
    formKeys.map((key) => [key, texts[key].trim()]),
  );
  if (naissance !== null) body.naissance = naissanceDateString(naissance);
  return body;
}

/** The birth-date picker: from 1 January 1920 to 1 January sixteen years back, opening thirty back. */
export function birthDateRange(today: Date, naissance: Date | null) {
  const year = today.getFullYear();
  return {
    first: new Date(1920, 0, 1),
    last: new Date(year - 16, 0, 1),
    start: naissance ?? new Date(year - 30, 0, 1),
  };
}

/** The photo's address, with the count of this visit's uploads so that caches fetch it anew. */
export function photoAddress(photoUrl: string, photoVersion: number): string {
  if (photoVersion === 0) return photoUrl;
  return `${photoUrl}${photoUrl.includes('?') ? '&' : '?'}v=${photoVersion}`;
}
