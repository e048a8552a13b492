/*
 * Serves the course types, the upcoming courses, a single course and its participants. The two
 * course lists are kept as ready JSON text in one AnswerCache: a handler computes a key, the cache
 * calls the builder when it needs one, and sendKept sends the result in an encoding the request
 * accepts. The other routes query the database on every request. Routes registered with the auth
 * handler may call memberOf, which the public ones do not.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AnswerCache, type BuiltAnswer, type KeptAnswer } from '../answer-cache';
import type { ServerContext } from '../context';
import { memberOf, requireMember } from '../context';
import {
  type CourseRow,
  courseJson,
  courseTypeJson,
  courseWithStatusJson,
  getCourse,
  listCourseTypes,
  listUpcomingCourses,
  memberCourseFacts,
} from '../courses';
import { forbidden, notFound } from '../http-error';
import { stringifyJson } from '../json-literal';
import { getMember, photoUrlOf, type MemberRow } from '../members';

/** `courseTypeId` sent bare or empty asks for every type. */
function typeFilter(query: unknown): string | null {
  // A parameter sent twice arrives as an array, and its first value counts:
  // "?courseTypeId=a&courseTypeId=b" filters on "a".
  const value = (query as Record<string, unknown> | undefined)?.courseTypeId;
  if (typeof value === 'string' && value !== '') return value;
  if (Array.isArray(value) && typeof value[0] === 'string' && value[0] !== '') return value[0];
  return null;
}

/**
 * A list of upcoming courses as JSON text: it holds until its first course starts, the soonest,
 * which then leaves the list.
 */
function upcomingAnswer(
  rows: readonly CourseRow[],
  json: (row: CourseRow) => unknown,
): BuiltAnswer {
  // This relies on the rows being sorted by start. An empty list has no start to wait for, so
  // Infinity sets no time limit.
  return { text: stringifyJson(rows.map(json)), until: rows[0]?.start_ms ?? Infinity };
}

/** A kept answer, compressed as the request accepts; the compression hook leaves it as it is. */
function sendKept(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer) {
  const { body, encoding } = answer.bodyFor(request.headers['accept-encoding']);
  // The vary header tells caches between server and client that the body depends on
  // accept-encoding, so a compressed copy is not given to a client that cannot read it.
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (encoding !== null) reply.header('content-encoding', encoding);
  return reply.send(body);
}

export function catalogueRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.store.db;
  const auth = requireMember(ctx);
  // Both list routes share this cache, so their keys begin with a different word.
  const lists = new AnswerCache(db);

  app.get('/course-types', async () => listCourseTypes(db).map(courseTypeJson));

  app.get('/courses', async (request, reply) => {
    const type = typeFilter(request.query);
    const now = ctx.now();
    // Encoding the key as JSON keeps its parts distinct: no filter gives ["public",null], while a
    // type named "null" gives ["public","null"].
    const answer = lists.answer(JSON.stringify(['public', type]), now, () =>
      upcomingAnswer(listUpcomingCourses(db, now, type), courseJson),
    );
    return sendKept(request, reply, answer);
  });

  app.get('/courses/with-status', { preHandler: auth }, async (request, reply) => {
    const memberId = memberOf(request).id;
    const type = typeFilter(request.query);
    const now = ctx.now();
    // The member's id belongs in the key because the answer contains that member's own status;
    // without it one member would receive another's list.
    const answer = lists.answer(JSON.stringify(['member', memberId, type]), now, () => {
      // Loaded once for the whole list, then used for each course.
      const facts = memberCourseFacts(db, memberId);
      return upcomingAnswer(listUpcomingCourses(db, now, type), (c) =>
        courseWithStatusJson(c, facts),
      );
    });
    return sendKept(request, reply, answer);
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
      // Any registration that is not cancelled opens the list, a spot on the waiting list
      // included. The instructor needs no registration.
      if (own === undefined && course.instructor_id !== member.id) {
        throw forbidden('La liste des participants est réservée aux inscrits de ce cours.');
      }
      // Narrower than the access check above: waiting and absent members may read the list but do
      // not appear in it.
      const people = db
        .prepare(
          `SELECT m.*, r.status AS reg_status FROM registrations r JOIN members m ON m.id = r.member_id
         WHERE r.course_id = ? AND r.status IN ('confirme', 'en_attente') ORDER BY r.seq`,
        )
        .all(course.id) as (MemberRow & { reg_status: string })[];
      // Picks the fields that other members may see. The query returns entire member rows, with
      // address and telephone, so they must not be sent as they are.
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
      // The instructor comes first, with a null status because no registration stands behind the
      // entry; an instructor id without a member row is skipped.
      if (course.instructor_id !== null) {
        const instructor = getMember(db, course.instructor_id);
        if (instructor !== undefined) list.unshift(participant(instructor, null, true));
      }
      return list;
    },
  );
}
