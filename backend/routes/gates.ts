/*
 * Registers HTTP routes that surround a member's normal use of an app: reading and accepting the
 * current waiver, fetching the configuration and the newest release, downloading a package and
 * storing a push token. The waiver and token routes run the member check as a preHandler, and
 * their handlers then take the member from the request; the configuration, release and package
 * routes ask for no login. Data lives in the shared store database, and times come from ctx.now().
 * Refusals are thrown as HTTP errors instead of being written to the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { memberOf, requireMember } from '../context';
import { badRequest, notFound } from '../http-error';
import { currentWaiver, hasAcceptedCurrentWaiver } from '../members';
import { getMeta } from '../store';
import { PACKAGE_CONTENT_TYPE, PACKAGE_NAME, packageAddress, testPackage } from '../packages';

export const PUSH_PLATFORMS = ['android', 'ios', 'web'] as const;

/** Waiver, remote configuration, latest release and push tokens. */
export function gateRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.store.db;
  const auth = requireMember(ctx);

  app.get('/decharge', { preHandler: auth }, async (request) => {
    const waiver = currentWaiver(db);
    if (waiver === undefined) throw notFound("Aucune décharge n'est publiée.");
    return {
      version: waiver.version,
      texte: waiver.texte,
      accepted: hasAcceptedCurrentWaiver(db, memberOf(request).id),
      publishedAt: waiver.published_at,
    };
  });

  // The request body is not read: the acceptance is recorded for whichever version is current when
  // the call arrives.
  app.post('/decharge/accept', { preHandler: auth }, async (request) => {
    const member = memberOf(request);
    const waiver = currentWaiver(db);
    if (waiver === undefined) throw notFound("Aucune décharge n'est publiée.");
    // OR IGNORE skips a row that would break a uniqueness constraint instead of raising an error,
    // so the reply stays the same.
    db.prepare(
      'INSERT OR IGNORE INTO waiver_acceptances (member_id, version, accepted_at) VALUES (?, ?, ?)',
    ).run(member.id, waiver.version, new Date(ctx.now()).toISOString());
    return { version: waiver.version, accepted: true };
  });

  // With no stored configuration the client receives an empty object. The text is parsed on each
  // request, so malformed JSON in the store makes this route fail.
  app.get('/app/config', async () => JSON.parse(getMeta(db, 'app_config') ?? '{}') as unknown);

  app.get('/app/latest', async () => {
    // The highest seq decides which release is the latest; version and build_number play no part
    // in the order.
    const row = db.prepare('SELECT * FROM releases ORDER BY seq DESC LIMIT 1').get() as
      | {
          version: string;
          build_number: number;
          apk_url: string;
          mandatory: number;
          published_at: string;
        }
      | undefined;
    if (row === undefined) throw notFound("Aucune version n'est publiée.");
    return {
      version: row.version,
      buildNumber: row.build_number,
      apkUrl: packageAddress(row.apk_url, ctx.publicUrl),
      mandatory: row.mandatory === 1,
      publishedAt: row.published_at,
    };
  });

  app.get<{ Params: { file: string } }>('/app/packages/:file', async (request, reply) => {
    // The name must match before it is copied into the quoted filename of the header. The bytes
    // sent come from testPackage() whichever name matched.
    if (!PACKAGE_NAME.test(request.params.file)) throw notFound('Paquet introuvable.');
    return reply
      .type(PACKAGE_CONTENT_TYPE)
      .header('content-disposition', `attachment; filename="${request.params.file}"`)
      .send(testPackage());
  });

  app.post('/push-tokens', { preHandler: auth }, async (request, reply) => {
    const body = request.body as Record<string, unknown> | null | undefined;
    // Both null and arrays have typeof 'object', so each needs its own test; a missing body is
    // undefined and fails the typeof test.
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw badRequest(
        'Le corps de la requête doit être un objet JSON avec « token » et « platform ».',
      );
    }
    const { token, platform } = body;
    // The limit applies to the text as sent, surrounding spaces included, while the stored token
    // is trimmed.
    if (typeof token !== 'string' || token.trim() === '' || token.length > 4096) {
      throw badRequest('Le jeton de notification « token » est manquant ou invalide.');
    }
    if (typeof platform !== 'string' || !(PUSH_PLATFORMS as readonly string[]).includes(platform)) {
      throw badRequest(`La plateforme doit être l'une de : ${PUSH_PLATFORMS.join(', ')}.`);
    }
    // One row per device token: a device that changes hands follows its new member.
    db.prepare(
      `INSERT INTO push_tokens (token, member_id, platform, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET member_id = excluded.member_id, platform = excluded.platform,
         updated_at = excluded.updated_at`,
    ).run(token.trim(), memberOf(request).id, platform, new Date(ctx.now()).toISOString());
    return reply.code(204).send();
  });
}
