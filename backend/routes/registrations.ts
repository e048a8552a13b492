/*
 * Exposes course registration over HTTP: signing up, joining the waiting list, cancelling, listing
 * one's registrations and downloading a proof of attendance. The first four hand the work to the
 * registrations module and turn its result into JSON. The certificate route makes its own
 * decisions: it loads the registration and its course, checks owner, status and start time in
 * turn, and only then renders the PDF. Each route requires a signed-in member.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { memberOf, requireMember } from '../context';
import {
  cancelRegistration,
  getRegistration,
  joinWaitingList,
  listMemberRegistrations,
  registerForCourse,
  registrationJson,
  registrationsJson,
} from '../registrations';
import { getCourse } from '../courses';
import { notFound } from '../http-error';
import { displayNameOf } from '../members';
import { renderCertificate } from '../certificates';
import { wallClockFrench } from '../dates';

export function registrationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.store.db;
  const auth = requireMember(ctx);

  app.post<{ Params: { id: string } }>(
    '/courses/:id/register',
    { preHandler: auth },
    async (request, reply) => {
      // The member id comes from the login and not from the request, so a client cannot name
      // someone else to register.
      const reg = registerForCourse(db, memberOf(request).id, request.params.id, ctx.now());
      return reply.code(201).send(registrationJson(db, reg));
    },
  );

  app.post<{ Params: { id: string } }>(
    '/courses/:id/subscribe',
    { preHandler: auth },
    async (request, reply) => {
      const reg = joinWaitingList(db, memberOf(request).id, request.params.id, ctx.now());
      return reply.code(201).send(registrationJson(db, reg));
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/registrations/:id',
    { preHandler: auth },
    async (request) => {
      const reg = cancelRegistration(db, memberOf(request).id, request.params.id, ctx.now());
      return registrationJson(db, reg);
    },
  );

  app.get('/registrations/me', { preHandler: auth }, async (request) =>
    registrationsJson(db, listMemberRegistrations(db, memberOf(request).id)),
  );

  app.get<{ Params: { id: string } }>(
    '/registrations/:id/certificate',
    { preHandler: auth },
    async (request, reply) => {
      const member = memberOf(request);
      const reg = getRegistration(db, request.params.id);
      // An unknown id and another member's registration give the same 404, which hides whether the
      // id exists.
      if (reg === undefined || reg.member_id !== member.id)
        throw notFound('Inscription introuvable.');
      const course = getCourse(db, reg.course_id);
      if (course === undefined) throw notFound('Cours introuvable.');
      // Only an attended value of exactly 0 refuses a confirmed registration; any other value
      // passes.
      if (reg.status !== 'confirme' || reg.attended === 0) {
        throw notFound(
          'Aucune attestation pour cette inscription : seule une participation confirmée y donne droit.',
        );
      }
      // A course without a start time is refused as well, and one starting at this very
      // millisecond passes.
      if (course.start_ms === null || course.start_ms > ctx.now()) {
        throw notFound("L'attestation sera disponible après le cours.");
      }
      // Missing details drop out instead of printing blanks. A start date that wallClockFrench
      // cannot convert is shown as stored. Minutes are padded to two digits: 65 gives "1 h 05" and
      // 120 gives "2 h 00".
      const lines = [
        course.start_date === null
          ? null
          : `le ${wallClockFrench(course.start_date) ?? course.start_date}`,
        course.location_name,
        course.duree_minutes === null
          ? null
          : `Durée : ${Math.floor(course.duree_minutes / 60)} h ${String(course.duree_minutes % 60).padStart(2, '0')}`,
      ].filter((l): l is string => l !== null);
      const pdf = await renderCertificate(
        {
          heading: 'Attestation de participation',
          intro: "L'école de tir Valtora atteste que",
          memberName: displayNameOf(member),
          subject: course.title,
          lines: course.type_name === null ? lines : [course.type_name, ...lines],
          reference: reg.id,
        },
        request.log,
      );
      return reply
        .type('application/pdf')
        .header('content-disposition', `attachment; filename="certificate_${reg.id}.pdf"`)
        .send(Buffer.from(pdf));
    },
  );
}
