// Registrations as the backend sends them, with their course nested. Decoding is strict in the
// same way as for courses: a value of another JSON type than expected throws a TypeError.
import type { DateTimeValue } from '@/lib/iso-date';
import { MemberFacingError } from '@/lib/error-text';
import { type JsonMap, optDateTime, optMap, optString, reqString } from '@/lib/json-read';

const statusValues = {
  confirme: 'confirme',
  enAttente: 'enAttente',
  listeAttente: 'listeAttente',
  annule: 'annule',
  absent: 'absent',
} as const;
export type RegistrationStatus = (typeof statusValues)[keyof typeof statusValues];

// In the order in which codes are compared.
const wireCodes: ReadonlyArray<readonly [string, RegistrationStatus]> = [
  ['confirme', 'confirme'],
  ['en_attente', 'enAttente'],
  ['liste_attente', 'listeAttente'],
  ['annule', 'annule'],
  ['absent', 'absent'],
];

export const RegistrationStatus = Object.freeze({
  ...statusValues,
  /** The status of a wire code, compared exactly; any other text reads as confirmed. */
  fromString(code: string): RegistrationStatus {
    return wireCodes.find(([wire]) => wire === code)?.[1] ?? 'confirme';
  },
});

/** One registration of the signed-in member to one dated course. */
export class Registration {
  private constructor(
    readonly id: string,
    readonly status: RegistrationStatus,
    /** Empty when the backend sent no course. */
    readonly courseId: string,
    readonly courseTitle: string,
    readonly startDate: DateTimeValue | null,
    readonly locationName: string | null,
  ) {}

  static fromJson(map: JsonMap): Registration {
    // Only these four fields of the nested course are read; its other keys are not looked at.
    const course = optMap(map, 'course') ?? {};
    const location = optMap(course, 'location');
    return Object.freeze(
      new Registration(
        reqString(map, 'id'),
        RegistrationStatus.fromString(optString(map, 'status') ?? ''),
        optString(course, 'id') ?? '',
        optString(course, 'title') ?? '',
        optDateTime(course, 'startDate'),
        location ? optString(location, 'name') : null,
      ),
    );
  }
}

/** A registration that still holds a place or a turn: confirmed, awaiting validation, waiting. */
export function isLive(registration: Registration): boolean {
  return (
    registration.status === RegistrationStatus.confirme ||
    registration.status === RegistrationStatus.enAttente ||
    registration.status === RegistrationStatus.listeAttente
  );
}

/** The member's live registration to a course, when there is one. */
export function liveRegistrationOf(
  registrations: readonly Registration[],
  courseId: string,
): Registration | undefined {
  return registrations.find(
    (registration) => registration.courseId === courseId && isLive(registration),
  );
}

/**
 * The member's registration to a course that a cancellation is for: the live one even when an
 * older, ended one is listed first; otherwise the first one listed.
 */
export function registrationToCancel(
  registrations: readonly Registration[],
  courseId: string,
): Registration | undefined {
  return (
    liveRegistrationOf(registrations, courseId) ??
    registrations.find((registration) => registration.courseId === courseId)
  );
}

/**
 * The failure of every registration operation, with a French message meant for the member. Its
 * text form, with the class and the code, is for logs: screens show the message alone.
 */
export class RegistrationException extends MemberFacingError {
  override readonly name = 'RegistrationException';

  constructor(
    /** The HTTP status of the failed answer; 0 when no answer came. */
    readonly statusCode: number,
    override readonly message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `RegistrationException(${this.statusCode}): ${this.message}`;
  }
}
