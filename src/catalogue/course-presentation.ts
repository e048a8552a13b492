// How a course looks wherever it is shown: its state, labels, price, duration, deposit and dates.
import { formatFr } from '@/lib/french-dates';
import type { DateTimeValue } from '@/lib/iso-date';
import { type Course, CourseWithStatus } from './models';

export const CourseCardState = {
  disponible: 'disponible',
  complet: 'complet',
  inscrit: 'inscrit',
  verrouille: 'verrouille',
} as const;
export type CourseCardState = (typeof CourseCardState)[keyof typeof CourseCardState];

/** A registration outranks a lock, and a lock outranks a full course. */
export function courseCardState(course: Course): CourseCardState {
  if (!(course instanceof CourseWithStatus)) return CourseCardState.disponible;
  if (course.userRegistration !== null) return CourseCardState.inscrit;
  if (course.eligible !== true) return CourseCardState.verrouille;
  if (course.isFull) return CourseCardState.complet;
  return CourseCardState.disponible;
}

export interface RegistrationLabel {
  readonly label: string;
  /** CSS colour of the status. */
  readonly accent: string;
}

const registrationLabels: Readonly<Record<string, RegistrationLabel>> = {
  confirme: { label: 'Inscrit ✓', accent: '#4CAF50' },
  en_attente: { label: 'En attente de validation', accent: '#FF9800' },
  liste_attente: { label: "Liste d'attente", accent: '#2196F3' },
};

/** The label of a registration status code; null for an unknown code or none. */
export function registrationLabel(code: string | null): RegistrationLabel | null {
  return code !== null && Object.hasOwn(registrationLabels, code)
    ? (registrationLabels[code] ?? null)
    : null;
}

/** CHF 120.– for whole francs, else two decimals rounded from the exact binary value. */
export function formatPrix(prix: number | null): string {
  if (prix === null) return '';
  if (!Number.isFinite(prix)) return `CHF ${prix}`;
  if (prix === Math.trunc(prix)) return `CHF ${BigInt(prix).toString()}.–`;
  // toFixed rounds the exact binary value, a tie going to the larger magnitude (0.125 → 0.13).
  return `CHF ${prix.toFixed(2)}`;
}

/** The member's price when there is one to show, above zero; otherwise the deposit rules apply. */
export function shownPrice(course: CourseWithStatus | null): number | null {
  return course !== null && course.prix !== null && course.prix > 0 ? course.prix : null;
}

export function formatDuree(minutes: number | null): string {
  if (minutes === null) return '';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}h` : `${hours}h${rest}`;
}

const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const special = /^[+-]?(?:Infinity|NaN)$/;

/** The deposit test of the card: the text reads as a number greater than zero. */
export function cardHasDeposit(acompte: string | null): boolean {
  if (acompte === null) return false;
  const text = acompte.trim();
  if (!decimal.test(text) && !special.test(text)) return false;
  return Number(text) > 0;
}

/** The deposit test of the detail screen: anything but "0" and "0.00" is a deposit. */
export function detailHasDeposit(acompte: string | null): boolean {
  return acompte !== null && acompte !== '0' && acompte !== '0.00';
}

/** 14 mars 09:00, from the value as held (never moved to the device's zone). */
export function formatShortDate(date: DateTimeValue | null): string {
  return date === null ? '—' : formatFr(date, 'd MMM HH:mm');
}

/** vendredi 14 mars 2025 · 09:00. */
export function formatLongDate(date: DateTimeValue | null): string {
  return date === null ? '—' : formatFr(date, 'EEEE d MMMM yyyy · HH:mm');
}
