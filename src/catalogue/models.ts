// Courses, course types and participants as the backend sends them. Decoding is strict: a
// required key that is missing or of another JSON type throws a TypeError naming the key.
import { type DateTimeValue, parseIsoDateTime } from '@/lib/iso-date';
import {
  boolOr,
  type JsonMap,
  optInt,
  optJsonText,
  optMap,
  optReal,
  optString,
  reqString,
} from '@/lib/json-read';

export class CourseType {
  private constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(map: JsonMap): CourseType {
    return Object.freeze(new CourseType(reqString(map, 'id'), reqString(map, 'name')));
  }
}

interface CourseFields {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  readonly acompte: string | null;
  readonly maxParticipants: number | null;
  /** The text of the start, read as a date-time only when it is first asked for. */
  readonly startDateText: string | null;
  readonly munitionsIncluses: boolean;
  readonly imageUrl: string | null;
  readonly courseTypeName: string | null;
  readonly courseTypeAbreviation: string | null;
  readonly locationName: string | null;
  readonly dureeMinutes: number | null;
}

function readCourseFields(map: JsonMap): CourseFields {
  const courseType = optMap(map, 'courseType');
  const location = optMap(map, 'location');
  return {
    id: reqString(map, 'id'),
    title: reqString(map, 'title'),
    description: optString(map, 'description'),
    // Kept as the text form of whatever came: the screens show it after "CHF " verbatim.
    acompte: optJsonText(map, 'acompte'),
    maxParticipants: optInt(map, 'maxParticipants'),
    startDateText: optString(map, 'startDate'),
    munitionsIncluses: boolOr(map, 'munitionsIncluses', false),
    imageUrl: optString(map, 'imageUrl'),
    courseTypeName: courseType ? optString(courseType, 'name') : null,
    courseTypeAbreviation: courseType ? optString(courseType, 'abreviation') : null,
    locationName: location ? optString(location, 'name') : null,
    dureeMinutes: optInt(map, 'dureeMinutes'),
  };
}

/** One dated course of the catalogue, public view. */
export class Course implements Omit<CourseFields, 'startDateText'> {
  readonly id: string;
  readonly title: string;
  /** An HTML fragment. */
  readonly description: string | null;
  /** The deposit in CHF, as the text form of the JSON value sent. */
  readonly acompte: string | null;
  /** Null means unlimited places. */
  readonly maxParticipants: number | null;
  readonly munitionsIncluses: boolean;
  readonly imageUrl: string | null;
  readonly courseTypeName: string | null;
  readonly courseTypeAbreviation: string | null;
  readonly locationName: string | null;
  readonly dureeMinutes: number | null;
  readonly #startDateText: string | null;
  /** Undefined until first read. A private field: the record itself stays frozen. */
  #startDate: DateTimeValue | null | undefined;

  protected constructor(fields: CourseFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.acompte = fields.acompte;
    this.maxParticipants = fields.maxParticipants;
    this.#startDateText = fields.startDateText;
    this.munitionsIncluses = fields.munitionsIncluses;
    this.imageUrl = fields.imageUrl;
    this.courseTypeName = fields.courseTypeName;
    this.courseTypeAbreviation = fields.courseTypeAbreviation;
    this.locationName = fields.locationName;
    this.dureeMinutes = fields.dureeMinutes;
  }

  /**
   * Null where none was sent or its text does not parse. Read on first use: a long list is
   * shown, and checked to be text, well before most of its dates are.
   */
  get startDate(): DateTimeValue | null {
    if (this.#startDate === undefined) {
      this.#startDate = this.#startDateText === null ? null : parseIsoDateTime(this.#startDateText);
    }
    return this.#startDate;
  }

  static fromJson(map: JsonMap): Course {
    const course = new Course(readCourseFields(map));
    Object.freeze(course);
    return course;
  }
}

interface StatusFields {
  readonly prix: number | null;
  readonly placesConfirmees: number | null;
  readonly isFull: boolean;
  readonly userRegistration: string | null;
  readonly eligible: boolean;
  readonly lockReason: string | null;
}

/** The same course seen by the signed-in member: price, occupancy and their own standing. */
export class CourseWithStatus extends Course implements StatusFields {
  /** The price in CHF. */
  readonly prix: number | null;
  /** Places taken; screens count null as 0. */
  readonly placesConfirmees: number | null;
  readonly isFull: boolean;
  /** Status code of the member's registration; any non-null value counts as registered. */
  readonly userRegistration: string | null;
  readonly eligible: boolean;
  readonly lockReason: string | null;

  private constructor(fields: CourseFields, status: StatusFields) {
    super(fields);
    this.prix = status.prix;
    this.placesConfirmees = status.placesConfirmees;
    this.isFull = status.isFull;
    this.userRegistration = status.userRegistration;
    this.eligible = status.eligible;
    this.lockReason = status.lockReason;
  }

  static override fromJson(map: JsonMap): CourseWithStatus {
    const fields = readCourseFields(map);
    const course = new CourseWithStatus(fields, {
      prix: optReal(map, 'prix'),
      placesConfirmees: optInt(map, 'placesConfirmees'),
      isFull: boolOr(map, 'isFull', false),
      userRegistration: optString(map, 'userRegistration'),
      eligible: boolOr(map, 'eligible', true),
      lockReason: optString(map, 'lockReason'),
    });
    Object.freeze(course);
    return course;
  }
}

/** One person registered for a course. */
export class Participant {
  private constructor(
    readonly id: string,
    readonly nom: string | null,
    readonly prenom: string | null,
    readonly displayName: string | null,
    readonly photoUrl: string | null,
    readonly role: string | null,
    readonly status: string | null,
    readonly estInstructeur: boolean,
  ) {}

  static fromJson(map: JsonMap): Participant {
    return Object.freeze(
      new Participant(
        reqString(map, 'id'),
        optString(map, 'nom'),
        optString(map, 'prenom'),
        optString(map, 'displayName'),
        optString(map, 'photoUrl'),
        optString(map, 'role'),
        optString(map, 'status'),
        boolOr(map, 'estInstructeur', false),
      ),
    );
  }

  /** The display name when there is one (blanks included), else given and family names. */
  get fullName(): string {
    if (this.displayName !== null && this.displayName !== '') return this.displayName;
    const parts = [this.prenom, this.nom].filter((part) => part !== null && part !== '');
    return parts.length > 0 ? parts.join(' ') : 'Participant';
  }

  get initials(): string {
    const name = this.fullName;
    const parts = name.trim().split(/\s+/);
    const [first, second] = parts;
    if (first !== undefined && second !== undefined && parts.length >= 2) {
      return `${first.charAt(0)}${second.charAt(0)}`.toUpperCase();
    }
    return name === '' ? '?' : name.charAt(0).toUpperCase();
  }
}
