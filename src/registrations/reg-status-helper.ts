// How a registration looks in the member's lists: its status label, colour and icon, and the
// split into upcoming and past courses.
import { faCircleCheck } from '@fortawesome/free-regular-svg-icons/faCircleCheck';
import { faCircleXmark } from '@fortawesome/free-regular-svg-icons/faCircleXmark';
import { faClock } from '@fortawesome/free-regular-svg-icons/faClock';
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import { faBan } from '@fortawesome/free-solid-svg-icons/faBan';
import { faListUl } from '@fortawesome/free-solid-svg-icons/faListUl';
import type { Registration, RegistrationStatus } from './models';

export interface RegStatusInfo {
  readonly label: string;
  /** CSS colour of the label, the icon and the pale tint behind them. */
  readonly color: string;
  readonly icon: IconDefinition;
}

const statusInfos: Readonly<Record<RegistrationStatus, RegStatusInfo>> = {
  confirme: { label: 'Confirmé', color: '#4CAF50', icon: faCircleCheck },
  enAttente: { label: 'En attente', color: '#FF9800', icon: faClock },
  listeAttente: { label: "Liste d'attente", color: '#2196F3', icon: faListUl },
  annule: { label: 'Annulé', color: '#9E9E9E', icon: faBan },
  absent: { label: 'Absent', color: '#F44336', icon: faCircleXmark },
};

export function regStatusLabel(status: RegistrationStatus): RegStatusInfo {
  return statusInfos[status];
}

export interface SplitRegistrations {
  readonly upcoming: Registration[];
  readonly past: Registration[];
}

/**
 * Courses not yet started (and undated ones, last) earliest first; past courses latest first.
 * Instants are compared, whether a date is held as UTC or as local time; the status plays no part.
 */
export function splitRegistrations(
  registrations: readonly Registration[],
  now: Date = new Date(),
): SplitRegistrations {
  const nowMs = now.getTime();
  const startMs = (r: Registration) => r.startDate?.toInstant().getTime() ?? null;
  const upcoming: Registration[] = [];
  const past: Registration[] = [];
  for (const registration of registrations) {
    const start = startMs(registration);
    (start !== null && start < nowMs ? past : upcoming).push(registration);
  }
  upcoming.sort((a, b) => {
    const [x, y] = [startMs(a), startMs(b)];
    if (x === null || y === null) return (x === null ? 1 : 0) - (y === null ? 1 : 0);
    return x - y;
  });
  past.sort((a, b) => (startMs(b) ?? 0) - (startMs(a) ?? 0));
  return { upcoming, past };
}
