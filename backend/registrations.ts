/*
 * Takes a registration from its creation, as a confirmed place or a spot on the waiting list, to
 * its cancellation, and hands freed places on. Registering, joining the waiting list and
 * cancelling each read, check and write inside one immediate transaction, so a refusal thrown
 * midway leaves nothing written. Refusals are HTTP errors carrying a French message for the
 * member. insertRegistrationRow and promoteWaiting open no transaction themselves; a caller that
 * combines them with other writes must provide one.
 */
import { randomUUID } from 'node:crypto';
import type { Db, RegistrationStatus } from './store';
import {
  courseJson,
  getCourse,
  getCourses,
  isFull,
  liveRegistrationStatus,
  lockReasonFor,
  placesTaken,
  type CourseRow,
} from './courses';
import {
  currentWaiver,
  frenchList,
  getMember,
  hasAcceptedCurrentWaiver,
  missingForRegistration,
} from './members';
import { badRequest, conflict, forbidden, notFound } from './http-error';

/**
 * seq decides the order of the waiting list. attended is not set on insertion; it becomes 1 or 0
 * when attendance is recorded.
 */
export interface RegistrationRow {
  seq: number;
  id: string;
  member_id: string;
  course_id: string;
  status: RegistrationStatus;
  created_at: string;
  updated_at: string;
  attended: number | null;
}

export function getRegistration(db: Db, id: string): RegistrationRow | undefined {
  return db.prepare('SELECT * FROM registrations WHERE id = ?').get(id) as
    RegistrationRow | undefined;
}

function registrationBody(reg: RegistrationRow, course: CourseRow | undefined) {
  return {
    id: reg.id,
    status: reg.status,
    createdAt: reg.created_at,
    updatedAt: reg.updated_at,
    course: course === undefined ? null : courseJson(course),
  };
}

export function registrationJson(db: Db, reg: RegistrationRow) {
  return registrationBody(reg, getCourse(db, reg.course_id));
}

/** Several registrations, their courses read in one query. */
export function registrationsJson(db: Db, regs: readonly RegistrationRow[]) {
  const courses = getCourses(
    db,
    regs.map((r) => r.course_id),
  );
  // The result keeps the order of regs, and a course that was not found appears as null instead of
  // failing the whole list.
  return regs.map((r) => registrationBody(r, courses.get(r.course_id)));
}

/**
 * The member's registrations, every status, ordered by course date; for one course the live
 * registration comes before older cancelled ones, so "the first for this course" is the one
 * that can still be cancelled.
 */
export function listMemberRegistrations(db: Db, memberId: string): RegistrationRow[] {
  return db
    .prepare(
      `SELECT r.* FROM registrations r JOIN courses c ON c.id = r.course_id
       WHERE r.member_id = ?
       ORDER BY c.start_ms, c.id,
         CASE WHEN r.status IN ('confirme', 'en_attente', 'liste_attente') THEN 0 ELSE 1 END,
         r.seq DESC`,
    )
    .all(memberId) as RegistrationRow[];
}

/** Adds a registration row and returns its id. */
export function insertRegistrationRow(
  db: Db,
  memberId: string,
  courseId: string,
  status: RegistrationStatus,
  at: string,
): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO registrations (id, member_id, course_id, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(id, memberId, courseId, status, at, at);
  return id;
}

function insertRegistration(
  db: Db,
  memberId: string,
  courseId: string,
  status: RegistrationStatus,
  now: number,
): RegistrationRow {
  const id = insertRegistrationRow(db, memberId, courseId, status, new Date(now).toISOString());
  // Read back because the INSERT does not supply every column, seq among them.
  return getRegistration(db, id) as RegistrationRow;
}

/**
 * Returns quietly or throws the first refusal that applies, so the order of the checks decides
 * which message the member sees. Call it in the transaction that inserts the row; otherwise a
 * second request could register the member between the check and the write.
 */
function checkCanRegister(db: Db, memberId: string, course: CourseRow, now: number): void {
  // A course without a start date is refused too, and one that starts exactly now counts as
  // started.
  if (course.start_ms === null || course.start_ms <= now) {
    throw badRequest("Ce cours a déjà commencé ou eu lieu : l'inscription n'est plus possible.");
  }
  const live = liveRegistrationStatus(db, memberId, course.id);
  if (live !== null) {
    throw conflict(
      live === 'liste_attente'
        ? "Tu es déjà sur la liste d'attente de ce cours."
        : 'Tu es déjà inscrit à ce cours.',
    );
  }
  const member = getMember(db, memberId);
  if (member === undefined) throw notFound('Membre introuvable.');
  const missing = missingForRegistration(member);
  if (missing.length > 0) {
    throw forbidden(
      `Profil incomplet : il manque ${frenchList(missing)}. Complète ton profil pour t'inscrire.`,
    );
  }
  // A refusal here implies that a waiver exists, since hasAcceptedCurrentWaiver answers true when
  // none is published; the version in the message is therefore that of a real waiver.
  if (!hasAcceptedCurrentWaiver(db, memberId)) {
    const version = currentWaiver(db)?.version ?? '';
    throw forbidden(
      `Tu dois accepter la décharge en vigueur (version ${version}) avant de t'inscrire.`,
    );
  }
  const lock = lockReasonFor(db, course, memberId);
  if (lock !== null) throw forbidden(lock);
}

/**
 * Registers the member: a place while places remain, otherwise the waiting list. Runs as one
 * immediate write transaction, so concurrent requests for the last place are serialised and
 * exactly one of them gets it.
 */
export function registerForCourse(db: Db, memberId: string, courseId: string, now: number) {
  return db
    .transaction((): RegistrationRow => {
      const course = getCourse(db, courseId);
      if (course === undefined) throw notFound('Cours introuvable.');
      checkCanRegister(db, memberId, course, now);
      // The places are counted inside the write transaction, so the count still holds when the row
      // is inserted. A full course is no error here: the member is put on the waiting list.
      const status = isFull(course, placesTaken(db, course.id)) ? 'liste_attente' : 'confirme';
      return insertRegistration(db, memberId, course.id, status, now);
    })
    .immediate();
}

/** Puts the member on the waiting list of a full course. */
export function joinWaitingList(db: Db, memberId: string, courseId: string, now: number) {
  return db
    .transaction((): RegistrationRow => {
      const course = getCourse(db, courseId);
      if (course === undefined) throw notFound('Cours introuvable.');
      checkCanRegister(db, memberId, course, now);
      // The opposite of registerForCourse: a remaining place is a conflict, so nobody queues for a
      // course that could be joined directly.
      if (!isFull(course, placesTaken(db, course.id))) {
        throw conflict(
          "Il reste des places pour ce cours : inscris-toi directement, sans liste d'attente.",
        );
      }
      return insertRegistration(db, memberId, course.id, 'liste_attente', now);
    })
    .immediate();
}

/**
 * Cancels the member's own registration. A freed place goes to the first of the waiting list.
 * Another member's registration answers as unknown, so ids cannot be probed.
 */
export function cancelRegistration(db: Db, memberId: string, registrationId: string, now: number) {
  return db
    .transaction((): RegistrationRow => {
      const reg = getRegistration(db, registrationId);
      // Both cases must give the same message, or the difference would reveal which ids exist.
      if (reg === undefined || reg.member_id !== memberId)
        throw notFound('Inscription introuvable.');
      if (reg.status === 'annule') throw conflict('Cette inscription est déjà annulée.');
      // Cancelling would turn an absence into 'annule' and so remove it from the count behind
      // reliabilityScore.
      if (reg.status === 'absent') {
        throw badRequest('Ce cours a eu lieu : cette inscription ne peut plus être annulée.');
      }
      const course = getCourse(db, reg.course_id);
      // A course that has no date, or is not found, does not prevent the cancellation.
      if (course !== undefined && course.start_ms !== null && course.start_ms <= now) {
        throw badRequest(
          "Ce cours a déjà commencé ou eu lieu : la désinscription n'est plus possible.",
        );
      }
      const at = new Date(now).toISOString();
      // The row is kept with a new status, so the member's list still shows it after the live ones
      // for that course.
      db.prepare("UPDATE registrations SET status = 'annule', updated_at = ? WHERE id = ?").run(
        at,
        reg.id,
      );
      // reg still holds the status from before the update. Leaving the waiting list frees no
      // place, so only the other statuses lead to a promotion. This must follow the UPDATE,
      // because promoteWaiting counts the places anew.
      if (reg.status !== 'liste_attente' && course !== undefined) promoteWaiting(db, course, at);
      return getRegistration(db, reg.id) as RegistrationRow;
    })
    .immediate();
}

/** Gives free places to the waiting list, first come first served. */
export function promoteWaiting(db: Db, course: CourseRow, at: string): void {
  let taken = placesTaken(db, course.id);
  while (!isFull(course, taken)) {
    // The lowest seq is the oldest request. Each promoted row leaves 'liste_attente', so the next
    // turn finds the one behind it, and an empty queue ends the loop even when the course never
    // becomes full.
    const next = db
      .prepare(
        "SELECT id FROM registrations WHERE course_id = ? AND status = 'liste_attente' ORDER BY seq LIMIT 1",
      )
      .get(course.id) as { id: string } | undefined;
    if (next === undefined) return;
    db.prepare("UPDATE registrations SET status = 'confirme', updated_at = ? WHERE id = ?").run(
      at,
      next.id,
    );
    // Counted by hand instead of querying again. If the course is full at 10, with 8 taken and
    // three waiting, two are promoted and the third stays.
    taken += 1;
  }
}
