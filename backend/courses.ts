/*
 * Reads courses from the store and shapes them for the API, either as the public view or as one
 * member sees them. Rows come from a shared SELECT that joins in the type, location and
 * prerequisite names, which the JSON builders rely on. The rules on places and prerequisites exist
 * in two forms: queries about one course, and facts loaded once by `memberCourseFacts` and then
 * applied to many rows by `courseWithStatusJson`. Both forms must count the same statuses, or a
 * catalogue and a single course would disagree.
 */
import type { Db, RegistrationStatus } from './store';
import { NumberLiteral } from './json-literal';

export interface CourseRow {
  id: string;
  title: string;
  description: string | null;
  course_type_id: string | null;
  location_id: string | null;
  start_date: string | null;
  start_ms: number | null;
  duree_minutes: number | null;
  max_participants: number | null;
  prix: number | null;
  acompte: string | null;
  /**
   * Tells whether the text in `acompte` goes out as a JSON number or as a string.
   */
  acompte_kind: 'number' | 'text' | null;
  munitions_incluses: number;
  image_url: string | null;
  required_type_id: string | null;
  instructor_id: string | null;
  type_name: string | null;
  type_abreviation: string | null;
  type_categorie: string | null;
  location_name: string | null;
  required_type_name: string | null;
}

export interface CourseTypeRow {
  id: string;
  name: string;
  abreviation: string | null;
  categorie: string | null;
  parcours: string | null;
}

/**
 * LEFT JOINs keep a course that has no type, location or prerequisite; the joined names are then
 * null. `course_types` is joined twice, once for the course's own type and once for the type it
 * requires.
 */
const COURSE_SELECT = `
  SELECT c.*, t.name AS type_name, t.abreviation AS type_abreviation, t.categorie AS type_categorie,
         l.name AS location_name, rt.name AS required_type_name
  FROM courses c
  LEFT JOIN course_types t ON t.id = c.course_type_id
  LEFT JOIN locations l ON l.id = c.location_id
  LEFT JOIN course_types rt ON rt.id = c.required_type_id`;

export function getCourse(db: Db, id: string): CourseRow | undefined {
  return db.prepare(`${COURSE_SELECT} WHERE c.id = ?`).get(id) as CourseRow | undefined;
}

/** The courses of the given ids, by id, in one query. */
export function getCourses(db: Db, ids: readonly string[]): Map<string, CourseRow> {
  // The ids travel as one JSON array in a single bound parameter, so the SQL text is the same for
  // any number of them. Duplicates collapse, an empty list gives an empty map, and an unknown id
  // is simply absent from the result.
  const rows = db
    .prepare(`${COURSE_SELECT} WHERE c.id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify([...new Set(ids)])) as CourseRow[];
  return new Map(rows.map((row) => [row.id, row]));
}

/** Courses still to come, soonest first, optionally of one type. */
export function listUpcomingCourses(db: Db, now: number, courseTypeId: string | null): CourseRow[] {
  const byType = courseTypeId === null ? '' : 'AND c.course_type_id = @type';
  return db
    .prepare(
      `${COURSE_SELECT} WHERE c.start_ms IS NOT NULL AND c.start_ms > @now ${byType}
       ORDER BY c.start_ms, c.title, c.id`,
    )
    .all({ now, type: courseTypeId }) as CourseRow[];
}

export function listCourseTypes(db: Db): CourseTypeRow[] {
  return db
    .prepare(
      'SELECT id, name, abreviation, categorie, parcours FROM course_types ORDER BY position, name',
    )
    .all() as CourseTypeRow[];
}

export function courseTypeJson(t: CourseTypeRow) {
  return { id: t.id, name: t.name, abreviation: t.abreviation, categorie: t.categorie };
}

function acompteJson(row: CourseRow): NumberLiteral | string | null {
  if (row.acompte === null) return null;
  // The stored text is handed over as a literal instead of being parsed, because a JavaScript
  // number would lose its spelling: "50.0" would become 50.
  return row.acompte_kind === 'number' ? new NumberLiteral(row.acompte) : row.acompte;
}

/** The public view of a course. */
export function courseJson(row: CourseRow) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    startDate: row.start_date,
    dureeMinutes: row.duree_minutes,
    maxParticipants: row.max_participants,
    prix: row.prix,
    acompte: acompteJson(row),
    munitionsIncluses: row.munitions_incluses === 1,
    imageUrl: row.image_url,
    courseType:
      row.course_type_id === null
        ? null
        : {
            id: row.course_type_id,
            name: row.type_name,
            abreviation: row.type_abreviation,
            categorie: row.type_categorie,
          },
    location: row.location_id === null ? null : { id: row.location_id, name: row.location_name },
  };
}

/** Places held (confirmed or awaiting validation) per course. */
export function placesTaken(db: Db, courseId: string): number {
  // Waiting, cancelled and absent registrations hold no place. With one `confirme`, one
  // `en_attente` and three `liste_attente`, the result is 2.
  const row = db
    .prepare(
      "SELECT COUNT(*) AS n FROM registrations WHERE course_id = ? AND status IN ('confirme', 'en_attente')",
    )
    .get(courseId) as { n: number };
  return row.n;
}

export function isFull(row: CourseRow, taken: number): boolean {
  // No maximum means the course is never full. `>=` also covers a course holding more than its
  // maximum, such as 3 taken out of 2.
  return row.max_participants !== null && taken >= row.max_participants;
}

/** Whether the member holds a certification of the given course type. */
export function hasCertification(db: Db, memberId: string, courseTypeId: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM certifications WHERE member_id = ? AND course_type_id = ?')
      .get(memberId, courseTypeId) !== undefined
  );
}

/**
 * The certification check is passed in, so the same rule and wording serve both a direct query and
 * a preloaded set. The check is not called when the course requires nothing.
 */
function lockReasonOf(row: CourseRow, certified: (courseTypeId: string) => boolean): string | null {
  if (row.required_type_id === null || certified(row.required_type_id)) return null;
  // The name is null when the required type's row is not found; the course then stays locked, with
  // a general wording.
  const name = row.required_type_name ?? 'un cours préalable';
  return `Prérequis : tu dois avoir validé le cours « ${name} » pour t'inscrire.`;
}

/** Why the member may not register for the course, or null when nothing stands in the way. */
export function lockReasonFor(db: Db, row: CourseRow, memberId: string): string | null {
  return lockReasonOf(row, (typeId) => hasCertification(db, memberId, typeId));
}

/** The member's live registration for a course, if any. */
export function liveRegistrationStatus(
  db: Db,
  memberId: string,
  courseId: string,
): RegistrationStatus | null {
  const row = db
    .prepare(
      `SELECT status FROM registrations WHERE member_id = ? AND course_id = ?
       AND status IN ('confirme', 'en_attente', 'liste_attente')`,
    )
    .get(memberId, courseId) as { status: RegistrationStatus } | undefined;
  return row?.status ?? null;
}

/** What the member's view of the catalogue needs, read in three queries for any number of courses. */
export interface MemberCourseFacts {
  /** Places held per course id. */
  readonly taken: ReadonlyMap<string, number>;
  /** The member's live registration status per course id. */
  readonly live: ReadonlyMap<string, RegistrationStatus>;
  /** Course types the member is certified for. */
  readonly certified: ReadonlySet<string>;
}

export function memberCourseFacts(db: Db, memberId: string): MemberCourseFacts {
  // Counts the registrations of all members, not just this one. A course with no place held yields
  // no row and is missing from the map.
  const taken = db
    .prepare(
      `SELECT course_id, COUNT(*) AS n FROM registrations
       WHERE status IN ('confirme', 'en_attente') GROUP BY course_id`,
    )
    .all() as { course_id: string; n: number }[];
  const live = db
    .prepare(
      `SELECT course_id, status FROM registrations WHERE member_id = ?
       AND status IN ('confirme', 'en_attente', 'liste_attente')`,
    )
    .all(memberId) as { course_id: string; status: RegistrationStatus }[];
  const certified = db
    .prepare('SELECT DISTINCT course_type_id FROM certifications WHERE member_id = ?')
    .all(memberId) as { course_type_id: string }[];
  // The `live` map keeps one status per course, so it relies on a member having at most one live
  // registration for each.
  return {
    taken: new Map(taken.map((r) => [r.course_id, r.n])),
    live: new Map(live.map((r) => [r.course_id, r.status])),
    certified: new Set(certified.map((r) => r.course_type_id)),
  };
}

/** The course as the signed-in member sees it. */
export function courseWithStatusJson(row: CourseRow, facts: MemberCourseFacts) {
  // A missing entry means that no place is held, hence 0.
  const taken = facts.taken.get(row.id) ?? 0;
  const lockReason = lockReasonOf(row, (typeId) => facts.certified.has(typeId));
  // `isFull` and `eligible` are independent: a course with 2 of 2 places taken is still `eligible`
  // when its prerequisite is met, since only the lock reason decides that.
  return {
    ...courseJson(row),
    placesConfirmees: taken,
    isFull: isFull(row, taken),
    userRegistration: facts.live.get(row.id) ?? null,
    eligible: lockReason === null,
    lockReason,
  };
}
