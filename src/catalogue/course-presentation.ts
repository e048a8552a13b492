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
  /** Only a confirmed place reads as done; waiting must not look confirmed. */
  readonly confirmed: boolean;
}

const registrationLabels: Readonly<Record<string, RegistrationLabel>> = {
  confirme: { label: 'Inscrit ✓', accent: '#4CAF50', confirmed: true },
  en_attente: { label: 'En attente de validation', accent: '#FF9800', confirmed: false },
  liste_attente: { label: "Liste d'attente", accent: '#2196F3', confirmed: false },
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

/** 45 min, 1h, 1h05, 2h30: minutes on two digits, so that 2h05 never reads as 2 h 50. */
export function formatDuree(minutes: number | null): string {
  if (minutes === null) return '';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}h` : `${hours}h${String(rest).padStart(2, '0')}`;
}

const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The deposit as an amount, or null when the text does not read as an amount above zero once
 * written in francs and centimes (0.0, 0.001, -5, a word, Infinity). The card, the course page
 * and the registration dialog all count a deposit by this one rule.
 */
export function depositAmount(acompte: string | null): number | null {
  if (acompte === null) return null;
  const text = acompte.trim();
  if (!decimal.test(text)) return null;
  const amount = Number(text);
  return Number.isFinite(amount) && Number(amount.toFixed(2)) > 0 ? amount : null;
}

/** 14 mars 09:00, from the value as held (never moved to the device's zone). */
export function formatShortDate(date: DateTimeValue | null): string {
  return date === null ? '—' : formatFr(date, 'd MMM HH:mm');
}

/** vendredi 14 mars 2025 · 09:00. */
export function formatLongDate(date: DateTimeValue | null): string {
  return date === null ? '—' : formatFr(date, 'EEEE d MMMM yyyy · HH:mm');
}
