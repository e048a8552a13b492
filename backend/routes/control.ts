/*
 * Puts the server into a chosen state over HTTP: it resets the school, publishes releases and
 * waivers, creates members and courses, sets registrations and attendance, and plans faults. Small
 * readers turn the untyped body into typed values and refuse a wrong type with a French message.
 * Handlers whose statements must succeed together run them in one immediate transaction.
 * Registrations are written directly, without the checks members go through, but share the row,
 * promotion and JSON helpers with the normal routes.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { badRequest, notFound } from '../http-error';
import { FaultBoard, readFault } from '../faults';
import { resetSchool } from '../school';
import { setMeta, REGISTRATION_STATUSES, type RegistrationStatus } from '../store';
import { courseJson, getCourse } from '../courses';
import { currentWaiver, getMemberByUid, setProfileFields } from '../members';
import {
  getRegistration,
  insertRegistrationRow,
  promoteWaiting,
  registrationJson,
} from '../registrations';
import { insertCertification, publishWaiverVersion } from '../seed';
import { parseIsoDate, localDay } from '../dates';
import { NumberLiteral } from '../json-literal';
import { readProfilePatch } from './profile';

type Body = Record<string, unknown>;

/**
 * null and arrays also have the type "object" in JavaScript, hence their own tests.
 */
function objectBody(body: unknown): Body {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('Le corps de la requête doit être un objet JSON.');
  }
  return body as Body;
}

/**
 * Keeps three cases apart: undefined for a key left out, null for an explicit null, and the text
 * itself. Callers that treat the first two alike apply ?? to the result.
 */
function optionalText(b: Body, key: string): string | null | undefined {
  const v = b[key];
  if (v === undefined) return undefined;
  if (v === null) return null;
  if (typeof v !== 'string') throw badRequest(`« ${key} » doit être un texte.`);
  return v;
}

/**
 * min is inclusive: with 0, the value 0 passes while -1 and 1.5 are refused. A number sent as text
 * is refused, not converted.
 */
function optionalInt(b: Body, key: string, min: number): number | null | undefined {
  const v = b[key];
  if (v === undefined) return undefined;
  if (v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min) {
    throw badRequest(`« ${key} » doit être un entier supérieur ou égal à ${min}.`);
  }
  return v;
}

/**
 * Unlike the two readers above, this one reports null as undefined, so a caller's ?? default
 * covers both. The values 1 and "true" are refused.
 */
function optionalBool(b: Body, key: string): boolean | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw badRequest(`« ${key} » doit être un booléen.`);
  return v;
}

/**
 * A release's package address: none (the empty text), a path of this server, or an http(s)
 * address. Anything else would reach members as an address the app refuses to open.
 */
function releaseAddress(b: Body): string {
  const address = optionalText(b, 'apkUrl') ?? '';
  // "/files/a.apk" is a path of this server. "//host/a.apk" also begins with a slash but names
  // another host, so it goes on to the parser below, which throws without a base address, and ends
  // up refused.
  if (address === '' || (address.startsWith('/') && !address.startsWith('//'))) return address;
  let url: URL | null = null;
  try {
    url = new URL(address);
  } catch {
    // Refused below.
  }
  if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw badRequest(
      '« apkUrl » doit être une adresse http ou https, ou un chemin de ce serveur commençant par « / ».',
    );
  }
  // Returned as it was sent, not in the normalised form that URL would produce.
  return address;
}

/** Development and test operations; mounted only when the setting enables them. */
export function controlRoutes(app: FastifyInstance, ctx: ServerContext, faults: FaultBoard): void {
  const db = ctx.store.db;
  // Stored times come from the context's clock, the same one the handlers use to decide what is
  // past or upcoming.
  const nowIso = () => new Date(ctx.now()).toISOString();

  app.post('/_control/reset', async () => {
    // resetSchool is not given the fault board, so the board is emptied here; otherwise a fault
    // planned for one test could strike the next.
    faults.clear();
    await resetSchool(ctx);
    return { reset: true };
  });

  app.put('/_control/config', async (request) => {
    const body = objectBody(request.body);
    // The object is stored whole as JSON text under a single key; its own keys are not interpreted
    // here.
    setMeta(db, 'app_config', JSON.stringify(body));
    return body;
  });

  app.post('/_control/releases', async (request, reply) => {
    const b = objectBody(request.body);
    const version = optionalText(b, 'version');
    const buildNumber = optionalInt(b, 'buildNumber', 0);
    if (version === undefined || version === null || version.trim() === '') {
      throw badRequest('« version » est requis.');
    }
    // Compared with undefined and null instead of tested for truth, because 0 is an accepted build
    // number.
    if (buildNumber === undefined || buildNumber === null)
      throw badRequest('« buildNumber » est requis.');
    const apkUrl = releaseAddress(b);
    const mandatory = optionalBool(b, 'mandatory') ?? false;
    // The flag is stored as 1 or 0, while the answer gives it back as a boolean.
    db.prepare(
      'INSERT INTO releases (version, build_number, apk_url, mandatory, published_at) VALUES (?, ?, ?, ?, ?)',
    ).run(version, buildNumber, apkUrl, mandatory ? 1 : 0, nowIso());
    return reply.code(201).send({ version, buildNumber, apkUrl, mandatory });
  });

  app.post('/_control/waiver', async (request, reply) => {
    const b = objectBody(request.body);
    const texte = optionalText(b, 'texte');
    if (texte === undefined || texte === null || texte.trim() === '')
      throw badRequest('« texte » est requis.');
    // A null leaves the choice of the version to publishWaiverVersion, which is why the answer
    // uses the version that call returns.
    const wanted = optionalText(b, 'version') ?? null;
    if (
      wanted !== null &&
      db.prepare('SELECT 1 FROM waivers WHERE version = ?').get(wanted) !== undefined
    ) {
      // Acceptances are matched by version, so reusing one would make members who accepted the
      // earlier text count as having accepted the new one.
      throw badRequest(`La version « ${wanted} » de la décharge existe déjà.`);
    }
    const version = publishWaiverVersion(db, texte, wanted, ctx.now());
    return reply.code(201).send({ version, texte });
  });

  // uid takes precedence: when it is a text, the email is not consulted, even if no member has
  // that uid. The email is lowered first because the members route below stores it in lower case.
  // With neither given, the answer is the same refusal as for an unknown member.
  const memberIdFrom = (b: Body): string => {
    const uid = optionalText(b, 'uid');
    const email = optionalText(b, 'email');
    const row =
      typeof uid === 'string'
        ? getMemberByUid(db, uid)
        : typeof email === 'string'
          ? (db.prepare('SELECT * FROM members WHERE email = ?').get(email.toLowerCase()) as
              { id: string } | undefined)
          : undefined;
    if (row === undefined) throw notFound('Membre introuvable (indique « uid » ou « email »).');
    return row.id;
  };

  app.post('/_control/registrations', async (request, reply) => {
    const b = objectBody(request.body);
    const memberId = memberIdFrom(b);
    const courseId = optionalText(b, 'courseId');
    if (typeof courseId !== 'string' || getCourse(db, courseId) === undefined)
      throw notFound('Cours introuvable.');
    const status = (optionalText(b, 'status') ?? 'confirme') as RegistrationStatus;
    // This check is what makes the cast above true; until here status may be any text.
    if (!REGISTRATION_STATUSES.includes(status)) {
      throw badRequest(`« status » doit être l'un de : ${REGISTRATION_STATUSES.join(', ')}.`);
    }
    const id = db
      .transaction(() => {
        // A new live registration replaces the earlier live ones of the same member and course,
        // which become 'annule', so only one stays live. Adding a cancelled or absent row leaves
        // them alone, which allows a history to be built beside a live registration.
        if (status !== 'annule' && status !== 'absent') {
          db.prepare(
            `UPDATE registrations SET status = 'annule', updated_at = ? WHERE member_id = ? AND course_id = ?
             AND status IN ('confirme', 'en_attente', 'liste_attente')`,
          ).run(nowIso(), memberId, courseId);
        }
        // Capacity, profile, waiver and start date are not checked, so a test can set up a state
        // that registerForCourse would refuse, such as a place in a course already past.
        return insertRegistrationRow(db, memberId, courseId, status, nowIso());
      })
      .immediate();
    return reply.code(201).send(registrationJson(db, getRegistration(db, id)!));
  });

  app.post('/_control/attendance', async (request) => {
    const b = objectBody(request.body);
    const registrationId = optionalText(b, 'registrationId');
    let reg = typeof registrationId === 'string' ? getRegistration(db, registrationId) : undefined;
    // An unknown id does not lead to this search: reg stays undefined and the request is refused
    // below. Only an id left out or null selects the registration by member and course.
    if (registrationId === undefined || registrationId === null) {
      const memberId = memberIdFrom(b);
      const courseId = optionalText(b, 'courseId');
      // Rows that can take attendance come first, then the newest. A confirmed row with seq 4 is
      // thus chosen over a cancelled one with seq 9; the cancelled one is returned only when
      // nothing better exists, and is then refused below.
      reg = db
        .prepare(
          `SELECT * FROM registrations WHERE member_id = ? AND course_id = ?
           ORDER BY CASE WHEN status IN ('confirme', 'en_attente', 'absent') THEN 0 ELSE 1 END, seq DESC LIMIT 1`,
        )
        .get(memberId, courseId ?? '') as typeof reg;
    }
    if (reg === undefined) throw notFound('Inscription introuvable.');
    // Naming only the registration therefore records the member as present, without a
    // certification.
    const present = optionalBool(b, 'present') ?? true;
    const validated = optionalBool(b, 'validated') ?? false;
    const niveau = optionalText(b, 'niveau') ?? 'Validé';
    if (!present && validated) throw badRequest('Un membre absent ne peut pas valider le cours.');
    // 'absent' is let through on purpose of the update below, which can turn a recorded absence
    // back into presence.
    if (reg.status === 'annule' || reg.status === 'liste_attente') {
      throw badRequest("Cette inscription n'a pas de place : présence impossible à enregistrer.");
    }
    const course = getCourse(db, reg.course_id);
    if (course === undefined) throw notFound('Cours introuvable.');
    // reg is reassigned above, so TypeScript would not keep it narrowed inside the callback; a
    // constant stays defined there.
    const target = reg;
    const certificationId = db
      .transaction((): string | null => {
        // Presence always ends in 'confirme', whether the row was pending, confirmed or absent
        // before.
        db.prepare(
          'UPDATE registrations SET status = ?, attended = ?, updated_at = ? WHERE id = ?',
        ).run(present ? 'confirme' : 'absent', present ? 1 : 0, nowIso(), target.id);
        // An absence withdraws the certification tied to this registration. The promotion comes
        // after the status update so that it counts the places with the new status.
        if (!present) {
          db.prepare('DELETE FROM certifications WHERE registration_id = ?').run(target.id);
          promoteWaiting(db, course, nowIso());
          return null;
        }
        // null here means that this call wrote no certification, not that none exists: one granted
        // earlier stays when validated is false. A course without a type has nothing to certify.
        if (!validated || course.course_type_id === null) return null;
        const existing = db
          .prepare('SELECT id FROM certifications WHERE registration_id = ?')
          .get(target.id) as { id: string } | undefined;
        // Repeating the call changes the level and keeps the same certification id, so a
        // registration does not collect a second certificate.
        if (existing !== undefined) {
          db.prepare('UPDATE certifications SET niveau = ? WHERE id = ?').run(niveau, existing.id);
          return existing.id;
        }
        // The certificate bears the day of the course, not the day attendance was recorded; today
        // serves only for a course without a date.
        const day = course.start_ms === null ? localDay(ctx.now()) : localDay(course.start_ms);
        return insertCertification(
          db,
          target.member_id,
          course.course_type_id,
          niveau,
          day,
          target.id,
        );
      })
      .immediate();
    return { registration: registrationJson(db, getRegistration(db, target.id)!), certificationId };
  });

  app.post('/_control/faults', async (request, reply) => {
    const fault = readFault(request.body);
    faults.add(fault);
    return reply.code(201).send(fault);
  });

  app.get('/_control/faults', async () => faults.list());

  app.delete('/_control/faults', async (request) => {
    const path = (request.query as Record<string, unknown>).path;
    // A path that is missing, empty or repeated becomes undefined, which makes this the same call
    // as in the reset. A repeated one arrives as an array, not a text.
    faults.clear(typeof path === 'string' && path !== '' ? path : undefined);
    return { faults: faults.list() };
  });

  app.post('/_control/members', async (request, reply) => {
    const b = objectBody(request.body);
    // A random part lets tests create members without choosing addresses that do not collide.
    // Lower case applies to a given address too, matching the lookup in memberIdFrom.
    const email = (
      optionalText(b, 'email') ?? `membre-${randomUUID().slice(0, 8)}@valtora.test`
    ).toLowerCase();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
      throw badRequest("« email » n'est pas une adresse valide.");
    // A generated password is known to nobody else, so the answer returns it for the caller to
    // sign in with.
    const password = optionalText(b, 'password') ?? `Essai-${randomBytes(6).toString('hex')}-9A!`;
    if (password.length < 6) throw badRequest('« password » doit compter au moins 6 caractères.');
    // Without a profile the patch is empty, and setProfileFields then returns without touching the
    // row.
    const profile = b.profile === undefined ? {} : readProfilePatch(b.profile, localDay(ctx.now()));
    const waiverAccepted = optionalBool(b, 'waiverAccepted') ?? false;
    const role = optionalText(b, 'role') ?? 'membre';
    // Checked before ensureAccount, so nothing has been created when the identity service cannot
    // manage accounts.
    if (!ctx.identity.canManageAccounts) {
      throw badRequest("La création de membres demande l'émulateur d'authentification.");
    }
    // Parts that are absent, null or empty are dropped before joining: a first name "Zoë" alone
    // gives "Zoë" without a trailing space. If nothing remains, no display name is sent at all.
    const name = [profile.prenom, profile.nom]
      .filter((p) => typeof p === 'string' && p !== '')
      .join(' ');
    // Awaited before the transaction opens, because the callback below runs synchronously and
    // cannot wait for another service.
    const { uid, created } = await ctx.identity.ensureAccount(
      email,
      password,
      name === '' ? {} : { displayName: name },
    );
    const id = db
      .transaction(() => {
        // Only an account made by this call is noted, so one that existed beforehand is not
        // recorded as created here.
        if (created)
          db.prepare('INSERT OR IGNORE INTO identity_accounts (uid, email) VALUES (?, ?)').run(
            uid,
            email,
          );
        // A member who already has this uid is reused: the id and role stay as they are, and the
        // requested role applies only to a row inserted here. Profile and waiver below are applied
        // in both cases.
        let row = getMemberByUid(db, uid);
        if (row === undefined) {
          db.prepare(
            'INSERT INTO members (id, uid, email, role, member_since) VALUES (?, ?, ?, ?, ?)',
          ).run(randomUUID(), uid, email, role, nowIso());
          row = getMemberByUid(db, uid)!;
        }
        setProfileFields(db, row.id, profile);
        const waiver = currentWaiver(db);
        // Asking for acceptance while no waiver is published records nothing, and
        // hasAcceptedCurrentWaiver answers true in that state anyway.
        if (waiverAccepted && waiver !== undefined) {
          db.prepare(
            'INSERT OR IGNORE INTO waiver_acceptances (member_id, version, accepted_at) VALUES (?, ?, ?)',
          ).run(row.id, waiver.version, nowIso());
        }
        return row.id;
      })
      .immediate();
    return reply.code(201).send({ uid, email, password, id });
  });

  app.post('/_control/courses', async (request, reply) => {
    const b = objectBody(request.body);
    const title = optionalText(b, 'title') ?? 'Cours de test';
    const startDate = optionalText(b, 'startDate') ?? null;
    // null stands both for no date and for an unreadable one, so the next check looks at startDate
    // to tell them apart. An undated course can be created, though checkCanRegister refuses
    // registrations for it.
    const startMs = startDate === null ? null : parseIsoDate(startDate);
    if (startDate !== null && startMs === null)
      throw badRequest("« startDate » n'est pas une date ISO 8601 valide.");
    const courseTypeId = optionalText(b, 'courseTypeId') ?? null;
    const requiredTypeId = optionalText(b, 'requiredCourseTypeId') ?? null;
    // Checking both ids here lets the refusal name the key at fault and the unknown id.
    for (const [key, id] of [
      ['courseTypeId', courseTypeId],
      ['requiredCourseTypeId', requiredTypeId],
    ] as const) {
      if (
        id !== null &&
        db.prepare('SELECT 1 FROM course_types WHERE id = ?').get(id) === undefined
      ) {
        throw badRequest(`« ${key} » : type de cours inconnu (${id}).`);
      }
    }
    const prix = b.prix;
    if (prix !== undefined && prix !== null && typeof prix !== 'number')
      throw badRequest('« prix » doit être un nombre.');
    // The deposit keeps its JSON form: a number, a text, or a number literal such as "0.0".
    let acompte: string | null = null;
    // Both forms are stored as text, so the kind is what separates them: the number 50 and the
    // text "50" both give '50'.
    let acompteKind: 'number' | 'text' | null = null;
    // The literal wins over acompte when both are sent. It travels as text because parsing JSON
    // would reduce 0.0 to 0 and lose the form under test.
    const literal = optionalText(b, 'acompteLiteral');
    if (typeof literal === 'string') {
      if (!NumberLiteral.isValid(literal))
        throw badRequest("« acompteLiteral » n'est pas un nombre JSON.");
      acompte = literal;
      acompteKind = 'number';
    } else if (typeof b.acompte === 'number') {
      // Turned into its JSON text, so 12.5 is stored as '12.5' beside the literals.
      acompte = JSON.stringify(b.acompte);
      acompteKind = 'number';
    } else if (typeof b.acompte === 'string') {
      acompte = b.acompte;
      acompteKind = 'text';
    } else if (b.acompte !== undefined && b.acompte !== null) {
      throw badRequest('« acompte » doit être un nombre ou un texte.');
    }
    const locationName = optionalText(b, 'location') ?? null;
    let locationId: string | null = null;
    if (locationName !== null) {
      // A location is reused when its name matches exactly; otherwise a new row is added, so
      // courses created with the same name share one location.
      const found = db.prepare('SELECT id FROM locations WHERE name = ?').get(locationName) as
        { id: string } | undefined;
      locationId = found?.id ?? randomUUID();
      if (found === undefined)
        db.prepare('INSERT INTO locations (id, name) VALUES (?, ?)').run(locationId, locationName);
    }
    const id = randomUUID();
    // start_date keeps the text as it was sent, while start_ms holds the parsed instant that the
    // registration checks compare with the clock. Both are null for an undated course.
    db.prepare(
      `INSERT INTO courses (id, title, description, course_type_id, location_id, start_date, start_ms, duree_minutes,
         max_participants, prix, acompte, acompte_kind, munitions_incluses, image_url, required_type_id)
       VALUES (@id, @title, @description, @courseTypeId, @locationId, @startDate, @startMs, @duree, @max, @prix,
         @acompte, @acompteKind, @munitions, @imageUrl, @requiredTypeId)`,
    ).run({
      id,
      title,
      description: optionalText(b, 'description') ?? null,
      courseTypeId,
      locationId,
      startDate,
      startMs,
      duree: optionalInt(b, 'dureeMinutes', 0) ?? null,
      max: optionalInt(b, 'maxParticipants', 0) ?? null,
      prix: prix ?? null,
      acompte,
      acompteKind,
      munitions: optionalBool(b, 'munitionsIncluses') === true ? 1 : 0,
      imageUrl: optionalText(b, 'imageUrl') ?? null,
      requiredTypeId,
    });
    // Read back so that the answer has the shape courseJson gives on the public route, built from
    // what was really stored.
    return reply.code(201).send(courseJson(getCourse(db, id)!));
  });

  // Lists each registered token with its member's uid and email, the one updated longest ago
  // first.
  app.get('/_control/push-tokens', async () =>
    db
      .prepare(
        `SELECT p.token, p.platform, p.updated_at AS updatedAt, m.uid, m.email
         FROM push_tokens p JOIN members m ON m.id = p.member_id ORDER BY p.updated_at`,
      )
      .all(),
  );
}
