/*
 * Serves the signed-in member's own profile: reading and editing fields, replacing the photo,
 * listing certifications and badges, and producing a certificate as PDF. Each route runs the
 * member check first and works on the member taken from the request. Edits and uploads follow the
 * same path: check the input completely, write, then read the member again to build the reply. A
 * photo lives in two places, a file in the photo directory and its name in the members row, and
 * replacePhoto keeps the two in step.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { memberOf, requireMember } from '../context';
import { badRequest, HttpError, notFound } from '../http-error';
import {
  EDITABLE_PROFILE_FIELDS,
  displayNameOf,
  getMember,
  profileJson,
  setProfileFields,
  type EditableProfileField,
  type MemberRow,
} from '../members';
import { isCalendarDate, localDay } from '../dates';
import { badgesFor } from '../badges';
import { renderCertificate } from '../certificates';
import { photoKind, type PhotoKind } from '../photo-check';

/**
 * Counted in UTF-16 units after trimming, so surrounding spaces do not use up the limit.
 */
const MAX_FIELD_LENGTH = 200;

/** Reads the PATCH body: only the editable keys, text or null, each checked. */
export function readProfilePatch(
  body: unknown,
  today: string,
): Partial<Record<EditableProfileField, string | null>> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('Le corps de la requête doit être un objet JSON.');
  }
  // A patch is taken whole or not at all: one bad key throws before the caller has stored
  // anything.
  const out: Partial<Record<EditableProfileField, string | null>> = {};
  for (const [key, raw] of Object.entries(body as Record<string, unknown>)) {
    // Object.hasOwn ignores inherited names; with the "in" operator, a key such as "constructor"
    // would pass as editable.
    if (!Object.hasOwn(EDITABLE_PROFILE_FIELDS, key)) {
      throw badRequest(`Le champ « ${key} » ne peut pas être modifié.`);
    }
    const field = key as EditableProfileField;
    if (raw !== null && typeof raw !== 'string') {
      throw badRequest(`Le champ « ${key} » doit être un texte.`);
    }
    const value = raw === null ? null : raw.trim();
    if (value !== null && value.length > MAX_FIELD_LENGTH) {
      throw badRequest(`Le champ « ${key} » dépasse ${MAX_FIELD_LENGTH} caractères.`);
    }
    // Null, "" and "   " all clear the field. Leaving the loop early also lets a birth date be
    // cleared without meeting the date checks below.
    if (value === null || value === '') {
      out[field] = null;
      continue;
    }
    if (field === 'naissance') {
      if (!isCalendarDate(value)) {
        throw badRequest('La date de naissance doit avoir la forme AAAA-MM-JJ.');
      }
      // Dates written as YYYY-MM-DD sort as text in calendar order. With today at 2025-03-14,
      // "2025-03-15" is refused, while "2025-03-14" and "1900-01-01" themselves are accepted.
      if (value > today || value < '1900-01-01') {
        throw badRequest("La date de naissance n'est pas plausible.");
      }
    }
    out[field] = value;
  }
  return out;
}

/** The bytes of the form's "file" part; a form the parser cannot read is the sender's fault. */
async function readPhotoPart(request: FastifyRequest, maxBytes: number): Promise<Buffer | null> {
  // Null at the end means that no "file" part came; an empty file gives a buffer of length 0
  // instead.
  let bytes: Buffer | null = null;
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1 } })) {
      if (part.type !== 'file') continue;
      // An unwanted file is still read to its end, because the multipart parser does not move on
      // to the next part while a file stream is left unconsumed.
      if (part.fieldname !== 'file' || bytes !== null) {
        await part.toBuffer();
        continue;
      }
      bytes = await part.toBuffer();
    }
  } catch (error) {
    // The framework's own refusals (sizes, counts) keep their status and French message.
    if (typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
    throw badRequest('Le formulaire de la photo est mal formé : envoie-la à nouveau.');
  }
  return bytes;
}

/**
 * Stores the new photo and drops the one it replaces. The previous name is read in the same
 * transaction that writes the new one, so concurrent uploads each delete the photo they
 * replaced; a file whose transaction fails is removed at once. Nothing here awaits, so no other
 * request runs in between.
 */
function replacePhoto(ctx: ServerContext, memberId: string, bytes: Buffer, kind: PhotoKind): void {
  // The name is built from a fresh UUID and the detected kind; nothing of the sender's own file
  // name is used.
  const name = `${randomUUID()}.${kind}`;
  const file = path.join(ctx.store.photoDir, name);
  let previous: string | null;
  try {
    // The file is written before the row, so the row never names a photo that has yet to be
    // written. The wx flag makes the write fail if the name exists, rather than overwrite it.
    fs.writeFileSync(file, bytes, { flag: 'wx' });
    // An immediate transaction takes SQLite's write lock before the SELECT, so no other connection
    // can change photo_file between the read and the update.
    previous = ctx.store.db
      .transaction(() => {
        const row = ctx.store.db
          .prepare('SELECT photo_file FROM members WHERE id = ?')
          .get(memberId) as { photo_file: string | null } | undefined;
        ctx.store.db.prepare('UPDATE members SET photo_file = ? WHERE id = ?').run(name, memberId);
        return row?.photo_file ?? null;
      })
      .immediate();
  } catch (error) {
    // With force, a file that was never created raises no error here, so the caller sees the
    // original failure.
    fs.rmSync(file, { force: true });
    throw error;
  }
  // The old file goes only after the commit. Deleted earlier, it would be lost while a rolled-back
  // row still named it.
  if (previous !== null) fs.rmSync(path.join(ctx.store.photoDir, previous), { force: true });
}

export function profileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.store.db;
  const auth = requireMember(ctx);
  // Reads the row again after a write, since the one carried by the request may hold the old
  // values. The cast assumes that the member still exists.
  const fresh = (member: MemberRow) => getMember(db, member.id) as MemberRow;

  app.get('/users/me', { preHandler: auth }, async (request) =>
    profileJson(db, memberOf(request), ctx.publicUrl),
  );

  app.patch('/users/me', { preHandler: auth }, async (request) => {
    const member = memberOf(request);
    // The latest birth date allowed is the local day given by ctx.now(), not a date sent by the
    // client.
    const fields = readProfilePatch(request.body, localDay(ctx.now()));
    setProfileFields(db, member.id, fields);
    return profileJson(db, fresh(member), ctx.publicUrl);
  });

  app.post('/users/me/photo', { preHandler: auth }, async (request) => {
    const member = memberOf(request);
    // Tested before the parts are read, so another content type gets a 415 instead of the
    // malformed-form message.
    if (!request.isMultipart()) {
      throw new HttpError(
        415,
        'La photo doit être envoyée en multipart/form-data, dans le champ « file ».',
      );
    }
    const bytes = await readPhotoPart(request, ctx.photoMaxBytes);
    if (bytes === null || bytes.length === 0) {
      throw badRequest('Aucune photo reçue : envoie une image dans le champ « file ».');
    }
    // The kind is judged from the bytes themselves; the type and file name declared in the form
    // are not consulted. It also becomes the stored file's extension.
    const kind = photoKind(bytes);
    if (kind === null) {
      throw new HttpError(415, 'Format non pris en charge : envoie une photo JPEG, PNG ou WebP.');
    }
    replacePhoto(ctx, member.id, bytes, kind);
    return profileJson(db, fresh(member), ctx.publicUrl);
  });

  app.get('/users/me/certifications', { preHandler: auth }, async (request) => {
    // The id settles the order of certifications obtained on the same date, which keeps the list
    // stable between calls.
    const rows = db
      .prepare(
        `SELECT ce.id, ce.niveau, ce.date_obtention, t.id AS type_id, t.name, t.abreviation, t.categorie
         FROM certifications ce JOIN course_types t ON t.id = ce.course_type_id
         WHERE ce.member_id = ? ORDER BY ce.date_obtention, ce.id`,
      )
      .all(memberOf(request).id) as {
      id: string;
      niveau: string | null;
      date_obtention: string;
      type_id: string;
      name: string;
      abreviation: string | null;
      categorie: string | null;
    }[];
    return rows.map((r) => ({
      id: r.id,
      niveau: r.niveau,
      dateObtention: r.date_obtention,
      courseType: {
        id: r.type_id,
        name: r.name,
        abreviation: r.abreviation,
        categorie: r.categorie,
      },
    }));
  });

  app.get('/users/me/badges', { preHandler: auth }, async (request) =>
    badgesFor(db, memberOf(request).id, ctx.now()),
  );

  app.get<{ Params: { id: string } }>(
    '/certifications/:id/certificate',
    { preHandler: auth },
    async (request, reply) => {
      const member = memberOf(request);
      const cert = db
        .prepare(
          `SELECT ce.id, ce.member_id, ce.niveau, ce.date_obtention, t.name, t.categorie
         FROM certifications ce JOIN course_types t ON t.id = ce.course_type_id WHERE ce.id = ?`,
        )
        .get(request.params.id) as
        | {
            id: string;
            member_id: string;
            niveau: string | null;
            date_obtention: string;
            name: string;
            categorie: string | null;
          }
        | undefined;
      // Another member's certification gets the same 404 as an unknown id, so the reply does not
      // reveal that it exists.
      if (cert === undefined || cert.member_id !== member.id)
        throw notFound('Certification introuvable.');
      // Expects a plain date: "2025-03-14" splits into 2025, 03 and 14 and is printed as
      // 14.03.2025.
      const [y, m, d] = cert.date_obtention.split('-');
      const pdf = await renderCertificate(
        {
          heading: 'Certificat de formation',
          intro: "L'école de tir Valtora certifie que",
          memberName: displayNameOf(member),
          subject: cert.name,
          lines: [
            ...(cert.categorie === null ? [] : [`Niveau : ${cert.categorie}`]),
            ...(cert.niveau === null ? [] : [`Résultat : ${cert.niveau}`]),
            `Obtenu le ${d}.${m}.${y}`,
          ],
          reference: cert.id,
        },
        request.log,
      );
      return reply
        .type('application/pdf')
        .header('content-disposition', `attachment; filename="certificat_${cert.id}.pdf"`)
        .send(Buffer.from(pdf));
    },
  );
}
