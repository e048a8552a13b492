/*
 * Works out which badges a member has earned and on what day. badgesFor reads the member's
 * courses, certifications and seniority from the database, packs them into one MemberFacts object
 * and hands it to the earnedAt rule of each entry in BADGES. A rule answers with a date text or
 * null and runs no query itself. Some rules count on the attended list being sorted oldest first,
 * which the query in attendedCourses sees to. Nothing is stored, so each call computes the dates
 * afresh.
 */
import type { Db } from './store';
import { localDay } from './dates';

interface AttendedCourse {
  start_ms: number;
  course_type_id: string | null;
  location_id: string | null;
}

interface CertificationFacts {
  course_type_id: string;
  categorie: string | null;
  parcours: string | null;
  date_obtention: string;
}

interface BadgeDefinition {
  code: string;
  label: string;
  description: string;
  /** When the member earned it (ISO text), or null when not yet. */
  earnedAt(facts: MemberFacts): string | null;
}

interface MemberFacts {
  /** Courses attended, oldest first. */
  attended: AttendedCourse[];
  /**
   * In no particular order, since the query that fills it has no ORDER BY; rules that need the
   * earliest date sort for themselves.
   */
  certifications: CertificationFacts[];
  pistolTrack: string[];
  /**
   * Start of the first course led up to now, or null when there is none: MIN over no rows still
   * yields one row, holding null.
   */
  instructedFirst: number | null;
  memberSince: string;
  role: string;
  now: number;
}

const day = (ms: number) => localDay(ms);

/**
 * Relies on the oldest-first order: for n = 5 it reads index 4, the fifth course. With fewer
 * courses the index is past the end, which gives undefined and so null.
 */
function nthCourse(n: number) {
  return (f: MemberFacts) => {
    const course = f.attended[n - 1];
    return course === undefined ? null : day(course.start_ms);
  };
}

/** Date at which the n-th distinct value of `key` first appeared. */
function nthDistinct(n: number, key: (c: AttendedCourse) => string | null) {
  return (f: MemberFacts) => {
    const seen = new Set<string>();
    for (const c of f.attended) {
      const k = key(c);
      if (k === null) continue;
      // The set grows only on a new value, so the size first reaches n at the course that brought
      // it. With n = 3 and types A, A, null, B, C, the fifth course gives the date.
      seen.add(k);
      if (seen.size >= n) return day(c.start_ms);
    }
    return null;
  };
}

/**
 * Sorting the dates as text puts the earliest first as long as they are stored year first. filter
 * and map build new arrays, so the sort leaves the shared facts untouched.
 */
function firstCertification(categorie: string) {
  return (f: MemberFacts) =>
    f.certifications
      .filter((c) => c.categorie === categorie)
      .map((c) => c.date_obtention)
      .sort()[0] ?? null;
}

/**
 * Numbers months without a gap at New Year: December 2024 is 2024 * 12 + 11 = 24299 and January
 * 2025 is 24300, so "the month before" is always m - 1.
 */
const monthIndex = (ms: number) => {
  const d = new Date(ms);
  return d.getFullYear() * 12 + d.getMonth();
};

export const BADGES: readonly BadgeDefinition[] = [
  {
    code: 'premiere_seance',
    label: 'Première séance',
    description: 'Participe à ton premier cours.',
    earnedAt: nthCourse(1),
  },
  {
    code: 'habitue',
    label: 'Habitué',
    description: 'Participe à 5 cours.',
    earnedAt: nthCourse(5),
  },
  {
    code: 'veteran',
    label: 'Vétéran',
    description: 'Participe à 20 cours.',
    earnedAt: nthCourse(20),
  },
  {
    code: 'centurion',
    label: 'Centurion',
    description: 'Participe à 100 cours.',
    earnedAt: nthCourse(100),
  },
  {
    code: 'niveau_base',
    label: 'Niveau base',
    description: 'Obtiens une certification de niveau base.',
    earnedAt: firstCertification('Base'),
  },
  {
    code: 'niveau_avance',
    label: 'Niveau avancé',
    description: 'Obtiens une certification de niveau avancé.',
    earnedAt: firstCertification('Avancé'),
  },
  {
    code: 'assidu',
    label: 'Assidu',
    description: 'Participe à au moins un cours trois mois de suite.',
    earnedAt: (f) => {
      // Keeps the first course of each month; later ones in the same month must not move the date.
      const months = new Map<number, number>();
      for (const c of f.attended)
        if (!months.has(monthIndex(c.start_ms))) months.set(monthIndex(c.start_ms), c.start_ms);
      for (const [m, ms] of [...months].sort((a, b) => a[0] - b[0])) {
        // Looks backwards, so the badge dates from the first course of the third month in a row:
        // courses in November, December and January earn it in January.
        if (months.has(m - 1) && months.has(m - 2)) return day(ms);
      }
      return null;
    },
  },
  {
    code: 'polyvalent',
    label: 'Polyvalent',
    description: 'Suis des cours de 3 types différents.',
    earnedAt: nthDistinct(3, (c) => c.course_type_id),
  },
  {
    code: 'fidele_1an',
    label: 'Fidèle',
    description: "Sois membre de l'école depuis un an.",
    earnedAt: (f) => {
      const since = new Date(f.memberSince);
      const anniversary = new Date(since);
      // A 29 February becomes 1 March here, because setFullYear rolls over a day the next year
      // lacks.
      anniversary.setFullYear(since.getFullYear() + 1);
      return anniversary.getTime() <= f.now ? day(anniversary.getTime()) : null;
    },
  },
  {
    code: 'explorateur',
    label: 'Explorateur',
    description: 'Tire dans 3 lieux différents.',
    earnedAt: nthDistinct(3, (c) => c.location_id),
  },
  {
    code: 'instructeur',
    label: 'Instructeur',
    description: 'Encadre un cours en tant qu’instructeur.',
    earnedAt: (f) => (f.instructedFirst === null ? null : day(f.instructedFirst)),
  },
  {
    code: 'parcours_pistolet',
    label: 'Parcours pistolet',
    description: 'Obtiens toutes les certifications du parcours pistolet.',
    earnedAt: (f) => {
      if (f.pistolTrack.length === 0) return null;
      const dates: string[] = [];
      for (const typeId of f.pistolTrack) {
        const cert = f.certifications
          .filter((c) => c.course_type_id === typeId)
          .map((c) => c.date_obtention)
          .sort()[0];
        // One type of the track without a certification is enough to withhold the badge.
        if (cert === undefined) return null;
        dates.push(cert);
      }
      // Each entry is the earliest date for its type, so the latest of them is the day the track
      // became complete: 2024-03-01 and 2024-05-10 give 2024-05-10.
      return dates.sort()[dates.length - 1] ?? null;
    },
  },
];

/** Courses the member attended: confirmed registrations of courses already held, not marked absent. */
export function attendedCourses(db: Db, memberId: string, now: number): AttendedCourse[] {
  // A registration whose attendance was never recorded (NULL) counts as attended. The ORDER BY is
  // what the counting rules depend on.
  return db
    .prepare(
      `SELECT c.start_ms, c.course_type_id, c.location_id FROM registrations r
       JOIN courses c ON c.id = r.course_id
       WHERE r.member_id = ? AND r.status = 'confirme' AND (r.attended IS NULL OR r.attended = 1)
         AND c.start_ms IS NOT NULL AND c.start_ms <= ?
       ORDER BY c.start_ms`,
    )
    .all(memberId, now) as AttendedCourse[];
}

export function badgesFor(db: Db, memberId: string, now: number) {
  const member = db.prepare('SELECT role, member_since FROM members WHERE id = ?').get(memberId) as
    { role: string; member_since: string } | undefined;
  // An unknown member gets an empty list, whereas a known one without any badge gets the full list
  // with obtenu false.
  if (member === undefined) return [];
  const facts: MemberFacts = {
    attended: attendedCourses(db, memberId, now),
    certifications: db
      .prepare(
        `SELECT ce.course_type_id, t.categorie, t.parcours, ce.date_obtention FROM certifications ce
         JOIN course_types t ON t.id = ce.course_type_id WHERE ce.member_id = ?`,
      )
      .all(memberId) as CertificationFacts[],
    pistolTrack: (
      db
        .prepare("SELECT id FROM course_types WHERE parcours = 'pistolet' ORDER BY position")
        .all() as {
        id: string;
      }[]
    ).map((r) => r.id),
    instructedFirst:
      (
        db
          .prepare(
            'SELECT MIN(start_ms) AS first FROM courses WHERE instructor_id = ? AND start_ms <= ?',
          )
          .get(memberId, now) as { first: number | null }
      ).first ?? null,
    memberSince: member.member_since,
    role: member.role,
    now,
  };
  return BADGES.map((b) => {
    const at = b.earnedAt(facts);
    return {
      code: b.code,
      label: b.label,
      description: b.description,
      obtenu: at !== null,
      obtenuLe: at,
    };
  });
}
