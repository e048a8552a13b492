import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { memberOf, requireMember } from '../context';
import {
  courseJson,
  courseTypeJson,
  courseWithStatusJson,
  getCourse,
  listCourseTypes,
  listUpcomingCourses,
  memberCourseFacts,
} from '../courses';
import { forbidden, notFound } from '../http-error';
import { getMember, photoUrlOf, type MemberRow } from '../members';

/** `courseTypeId` sent bare or empty asks for every type. */
function typeFilter(query: unknown): string | null {
  const value = (query as Record<string, unknown> | undefined)?.courseTypeId;
  if (typeof value === 'string' && value !== '') return value;
  if (Array.isArray(value) && typeof value[0] === 'string' && value[0] !== '') return value[0];
  return null;
}

export function catalogueRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.store.db;
  const auth = requireMember(ctx);

  app.get('/course-types', async () => listCourseTypes(db).map(courseTypeJson));

  app.get('/courses', async (request) =>
    listUpcomingCourses(db, ctx.now(), typeFilter(request.query)).map(courseJson),
  );

  app.get('/courses/with-status', { preHandler: auth }, async (request) => {
    const facts = memberCourseFacts(db, memberOf(request).id);
    return listUpcomingCourses(db, ctx.now(), typeFilter(request.query)).map((c) =>
      courseWithStatusJson(c, facts),
    );
  });

  app.get<{ Params: { id: string } }>('/courses/:id', async (request) => {
    const course = getCourse(db, request.params.id);
    if (course === undefined) throw notFound('Cours introuvable.');
    return courseJson(course);
  });

  app.get<{ Params: { id: string } }>(
    '/courses/:id/participants',
    { preHandler: auth },
    async (request) => {
      const member = memberOf(request);
      const course = getCourse(db, request.params.id);
      if (course === undefined) throw notFound('Cours introuvable.');
      // Names and photos of members are shown only to the people of the course itself.
      const own = db
        .prepare(
          "SELECT 1 FROM registrations WHERE course_id = ? AND member_id = ? AND status <> 'annule'",
        )
        .get(course.id, member.id);
      if (own === undefined && course.instructor_id !== member.id) {
        throw forbidden('La liste des participants est réservée aux inscrits de ce cours.');
      }
      const people = db
        .prepare(
          `SELECT m.*, r.status AS reg_status FROM registrations r JOIN members m ON m.id = r.member_id
         WHERE r.course_id = ? AND r.status IN ('confirme', 'en_attente') ORDER BY r.seq`,
        )
        .all(course.id) as (MemberRow & { reg_status: string })[];
      const participant = (m: MemberRow, status: string | null, instructor: boolean) => ({
        id: m.id,
        nom: m.nom,
        prenom: m.prenom,
        displayName: m.display_name,
        photoUrl: photoUrlOf(m, ctx.publicUrl),
        role: m.role,
        status,
        estInstructeur: instructor,
      });
      const list = people.map((m) => participant(m, m.reg_status, false));
      if (course.instructor_id !== null) {
        const instructor = getMember(db, course.instructor_id);
        if (instructor !== undefined) list.unshift(participant(instructor, null, true));
      }
      return list;
    },
  );
}
