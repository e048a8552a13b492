import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { Store } from './store';
import type { Identity } from './identity';
import type { ServerContext } from './context';
import type { DemoMemberSettings } from './seed';
import { HttpError } from './http-error';
import { parseJsonBody } from './body-guard';
import { answerClientError, answerFrameworkError } from './client-error';
import { stringifyJson } from './json-literal';
import { courseImage, type ImageFormat, isImageKey } from './images';
import { FaultBoard } from './faults';
import { prepareSchool } from './school';
import { catalogueRoutes } from './routes/catalogue';
import { registrationRoutes } from './routes/registrations';
import { profileRoutes } from './routes/profile';
import { gateRoutes } from './routes/gates';
import { controlRoutes } from './routes/control';

export interface BuildServerOptions {
  readonly store: Store;
  readonly identity: Identity;
  readonly publicUrl: string;
  readonly appOrigins: readonly string[];
  readonly controlApi: boolean;
  readonly demoMembers: DemoMemberSettings;
  readonly photoMaxBytes?: number;
  readonly korvelUrl?: string;
  readonly logLevel?: string;
  /** Clock of the school, replaceable in tests. */
  readonly now?: () => number;
  /** Seed an empty store (default true). */
  readonly seed?: boolean;
  /** Close the store and the identity client with the server (default true). */
  readonly ownResources?: boolean;
}

export const API_PREFIX = '/api/v1';
const JSON_BODY_LIMIT = 256 * 1024;

/** Answers worth compressing: JSON, PDF and text. Pictures and packages are compressed already. */
const COMPRESSIBLE = /^(application\/(json|pdf)|text\/)/;

/** Whether an Accept header names WebP with a weight above 0; image/* or * / * alone is not enough. */
export function acceptsWebp(accept: string | undefined): boolean {
  if (accept === undefined) return false;
  const weights = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [type = '', ...params] = part.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(type, Number.isFinite(weight) ? weight : 0);
  }
  // A browser that takes WebP names it; a client that only takes any picture may not decode it.
  return (weights.get('image/webp') ?? 0) > 0;
}

/** French messages for Fastify's own refusals. */
function frameworkMessage(
  error: FastifyError,
  photoMaxBytes: number,
): { status: number; message: string } | null {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'Le corps de la requête est trop volumineux.' };
    case 'FST_REQ_FILE_TOO_LARGE':
      return {
        status: 413,
        message: `La photo est trop volumineuse : ${Math.floor(photoMaxBytes / (1024 * 1024)) || 1} Mo au maximum.`,
      };
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 413, message: 'Envoie une seule photo, dans le champ « file ».' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Type de contenu non pris en charge.' };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 415, message: 'La requête doit être envoyée en multipart/form-data.' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: 'La longueur annoncée du corps est incorrecte.' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: "Le corps de la requête n'est pas un JSON valide." };
    default:
      break;
  }
  // The framework's own wording is English and may quote the request: never passed on.
  if (error.validation !== undefined) return { status: 400, message: 'Requête invalide.' };
  if (error instanceof SyntaxError)
    return { status: 400, message: "Le corps de la requête n'est pas un JSON valide." };
  if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: error.statusCode, message: 'Requête refusée.' };
  }
  return null;
}

/** Builds the school's backend, seeded and ready to listen. */
export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const photoMaxBytes = options.photoMaxBytes ?? 5 * 1024 * 1024;
  const ctx: ServerContext = {
    store: options.store,
    identity: options.identity,
    publicUrl: options.publicUrl.replace(/\/+$/, ''),
    photoMaxBytes,
    korvelUrl: options.korvelUrl ?? 'https://korvel.example.com/',
    demoMembers: options.demoMembers,
    now: options.now ?? Date.now,
  };

  const app = Fastify({
    logger: {
      level: options.logLevel ?? 'warn',
      // Never log the bearer token or any header.
      serializers: {
        req: (req: { method: string; url: string }) => ({
          method: req.method,
          url: req.url.split('?')[0],
        }),
      },
    },
    bodyLimit: JSON_BODY_LIMIT,
    forceCloseConnections: true,
    // Refusals before routing (a bad request line, headers too large…) answer in French too.
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });

  // No browser may take a file of this server for anything but the type it is served as.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  app.setReplySerializer((payload) => stringifyJson(payload));

  // An empty JSON body counts as no body (POST /courses/{id}/register may come either way).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(typeof body === 'string' ? Buffer.from(body) : body));
    } catch (error) {
      done(error as HttpError, undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ message: error.message });
    }
    const known = frameworkMessage(error, photoMaxBytes);
    if (known !== null) return reply.code(known.status).send({ message: known.message });
    request.log.error({ err: error }, 'unexpected failure');
    return reply.code(500).send({ message: 'Erreur interne du serveur. Réessaie plus tard.' });
  });

  // The address is not quoted back: a page that shows the answer must not show the request.
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ message: 'Adresse introuvable sur ce serveur.' }),
  );

  // As a real server does: br or gzip by the request's Accept-Encoding, above 1 kB.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
    threshold: 1024,
  });
  await app.register(cors, {
    origin: options.appOrigins.length === 0 ? false : [...options.appOrigins],
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: ['Content-Disposition'],
    maxAge: 600,
  });
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: photoMaxBytes, files: 1 },
  });

  const faults = new FaultBoard();
  if (options.controlApi) faults.install(app);

  await app.register(
    async (api) => {
      catalogueRoutes(api, ctx);
      registrationRoutes(api, ctx);
      profileRoutes(api, ctx);
      gateRoutes(api, ctx);
      if (options.controlApi) controlRoutes(api, ctx, faults);
    },
    { prefix: API_PREFIX },
  );

  const imageTags = new Map<string, string>();
  app.get<{ Params: { file: string } }>('/images/:file', async (request, reply) => {
    const key = /^([A-Za-z]+)\.png$/.exec(request.params.file)?.[1];
    if (key === undefined || !isImageKey(key)) throw new HttpError(404, 'Image introuvable.');
    // The same address gives WebP to a browser that takes it, PNG to any other.
    const format: ImageFormat = acceptsWebp(request.headers.accept) ? 'webp' : 'png';
    const body = await courseImage(key, format);
    const name = `${key}.${format}`;
    let tag = imageTags.get(name);
    if (tag === undefined) {
      tag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
      imageTags.set(name, tag);
    }
    reply
      .type(`image/${format}`)
      .header('cache-control', 'public, max-age=86400, stale-while-revalidate=604800')
      .header('vary', [reply.getHeader('vary'), 'Accept'].filter(Boolean).join(', '))
      .header('etag', tag);
    if (request.headers['if-none-match'] === tag) return reply.code(304).send();
    return reply.send(body);
  });

  const PHOTO_TYPES: Record<string, string> = {
    jpg: 'image/jpeg',
    png: 'image/png',
    webp: 'image/webp',
  };
  app.get<{ Params: { file: string } }>('/photos/:file', async (request, reply) => {
    // Only names this server generated: no path can leave the photo folder.
    const m = /^[0-9a-f-]{36}\.(jpg|png|webp)$/.exec(request.params.file);
    const file = m === null ? null : path.join(ctx.store.photoDir, request.params.file);
    if (m === null || file === null || !fs.existsSync(file))
      throw new HttpError(404, 'Photo introuvable.');
    return reply
      .type(PHOTO_TYPES[m[1] as string] as string)
      .header('cache-control', 'public, max-age=3600')
      .send(fs.readFileSync(file));
  });

  if (options.ownResources !== false) {
    app.addHook('onClose', async () => {
      await options.identity.close();
      options.store.close();
    });
  }

  if (options.seed !== false) await prepareSchool(ctx);
  await app.ready();
  return app;
}
