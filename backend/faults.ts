import { randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from './http-error';

/** A fault injected on one path for tests of the app's failure paths. */
export interface Fault {
  readonly id: string;
  /** Full path pattern; "*" stands for one path segment. */
  readonly path: string;
  readonly method: string | null;
  readonly delayMs: number;
  readonly status: number | null;
  readonly message: string | null;
  readonly body: string | null;
  readonly contentType: string | null;
  /** The connection is closed without an answer. */
  readonly drop: boolean;
  /** Sends the answer's body at this pace, so that a download's progress can be watched. */
  readonly bytesPerSecond: number | null;
  readonly once: boolean;
}

/** How often a slowed body sends its next slice. */
const SLICE_MS = 100;

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

/** Paths without a known root are taken as relative to the API base. */
function normalisePath(p: string): string {
  const clean = p.split('?')[0] ?? '';
  if (/^\/(api|images|photos)(\/|$)/.test(clean)) return clean;
  return `/api/v1${clean}`;
}

function matches(pattern: string, path: string): boolean {
  const a = pattern.split('/');
  const b = path.split('/');
  return a.length === b.length && a.every((seg, i) => seg === '*' || seg === b[i]);
}

export function readFault(body: unknown): Fault {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('Le corps doit être un objet JSON décrivant la panne.');
  }
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) {
    throw badRequest('« path » doit être un chemin commençant par « / ».');
  }
  if (normalisePath(b.path).startsWith('/api/v1/_control')) {
    throw badRequest("L'API de contrôle ne peut pas recevoir de panne.");
  }
  const optional = <T>(key: string, check: (v: unknown) => v is T, what: string): T | null => {
    const v = b[key];
    if (v === undefined || v === null) return null;
    if (!check(v)) throw badRequest(`« ${key} » doit être ${what}.`);
    return v;
  };
  const isInt =
    (min: number, max: number) =>
    (v: unknown): v is number =>
      typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
  const isString = (v: unknown): v is string => typeof v === 'string';
  const method = optional('method', isString, 'un texte');
  if (method !== null && !METHODS.includes(method.toUpperCase())) {
    throw badRequest(`« method » doit être l'une de : ${METHODS.join(', ')}.`);
  }
  const delayMs = optional('delayMs', isInt(0, 120_000), 'un entier entre 0 et 120000') ?? 0;
  const status = optional('status', isInt(100, 599), 'un statut HTTP entre 100 et 599');
  const message = optional('message', isString, 'un texte');
  const faultBody = optional('body', isString, 'un texte (envoyé tel quel)');
  const contentType = optional('contentType', isString, 'un texte');
  const bytesPerSecond = optional(
    'bytesPerSecond',
    isInt(1, 1_000_000_000),
    'un entier entre 1 et 1000000000',
  );
  const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
  const once = optional('once', isBool, 'un booléen') ?? false;
  const drop = optional('drop', isBool, 'un booléen') ?? false;
  if (drop && (status !== null || faultBody !== null || message !== null)) {
    throw badRequest('Une panne « drop » coupe la connexion : elle ne donne pas de réponse.');
  }
  if (
    delayMs === 0 &&
    !drop &&
    status === null &&
    faultBody === null &&
    message === null &&
    bytesPerSecond === null
  ) {
    throw badRequest(
      'Une panne indique au moins « delayMs », « drop », « status », « message », « body » ou « bytesPerSecond ».',
    );
  }
  return {
    id: randomUUID(),
    path: normalisePath(b.path),
    method: method === null ? null : method.toUpperCase(),
    delayMs,
    status,
    message,
    body: faultBody,
    contentType,
    drop,
    bytesPerSecond,
    once,
  };
}

/** The faults in force, applied before any route runs. */
export class FaultBoard {
  private faults: Fault[] = [];
  private readonly pending = new Set<() => void>();
  private readonly slowed = new WeakMap<FastifyRequest, number>();

  list(): readonly Fault[] {
    return this.faults;
  }

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(path?: string): void {
    if (path === undefined) this.faults = [];
    else this.faults = this.faults.filter((f) => f.path !== normalisePath(path));
  }

  /** Takes the fault for a request, removing it when it applies once. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) => (f.method === null || f.method === method) && matches(f.path, path),
    );
    if (fault?.once === true) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.pending.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.pending.add(done);
    });
  }

  /** The body in slices of a tenth of a second's worth each, one slice per tenth of a second. */
  private async *paced(body: Buffer, bytesPerSecond: number): AsyncGenerator<Buffer> {
    const slice = Math.max(1, Math.floor((bytesPerSecond * SLICE_MS) / 1000));
    for (let offset = 0; offset < body.length; offset += slice) {
      if (offset > 0) await this.sleep(SLICE_MS);
      yield body.subarray(offset, offset + slice);
    }
  }

  /** Ends every pending delay, so that the server can close at once. */
  releaseAll(): void {
    for (const done of [...this.pending]) done();
  }

  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      if (path.startsWith('/api/v1/_control')) return;
      const fault = this.take(request.method, path);
      if (fault === undefined) return;
      if (fault.delayMs > 0) await this.sleep(fault.delayMs);
      if (fault.drop) {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      if (fault.bytesPerSecond !== null) {
        this.slowed.set(request, fault.bytesPerSecond);
        // Paced byte for byte as stored, with its length, so that progress can be watched.
        delete request.headers['accept-encoding'];
      }
      if (fault.status === null && fault.body === null && fault.message === null) return;
      const status = fault.status ?? (fault.body === null ? 500 : 200);
      const payload =
        fault.body ?? JSON.stringify(fault.message === null ? {} : { message: fault.message });
      return reply
        .code(status)
        .header('content-type', fault.contentType ?? 'application/json; charset=utf-8')
        .send(payload);
    });
    app.addHook('onSend', async (request, reply, payload) => {
      const rate = this.slowed.get(request);
      if (rate === undefined) return payload;
      const body = Buffer.isBuffer(payload)
        ? payload
        : typeof payload === 'string'
          ? Buffer.from(payload)
          : null;
      // A body that is already a stream goes at its own pace.
      if (body === null) return payload;
      reply.header('content-length', body.length);
      return Readable.from(this.paced(body, rate));
    });
    app.addHook('preClose', async () => this.releaseAll());
  }
}
