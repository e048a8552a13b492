/*
 * Runs the repository on a real ApiClient against answers served by msw, so that paths, decoding
 * and error conversion are checked together; only the saving of certificate files is mocked. A
 * test installs its answer first, calls the repository, then checks the result or the error and,
 * in some cases, the logged requests. One table of operations is crossed with one of failures, so
 * a rule of the whole repository is tried on each operation. Failures fall into two groups: those
 * turned into a RegistrationException, and those that must reach the caller unchanged.
 */
import { delay, http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/lib/api-client';
import { Registration, RegistrationException } from './models';
import { RegistrationsRepository } from './registrations-repository';
import { methodAndPath, mockBackend } from '@/test/mock-backend';

/**
 * vitest moves `vi.mock` above the imports, so the spy its factory names is made in `vi.hoisted`
 * to exist by then. The path it resolves to is built from the name it receives, which lets a test
 * see that the repository returns the saver's own answer.
 */
const saveCertificateBytes = vi.hoisted(() =>
  vi.fn((_bytes: Uint8Array, name: string) => Promise.resolve(`/cache/${name}`)),
);
// The repository imports this module dynamically inside `downloadCertificate`; the mock covers
// that import too.
vi.mock('@/platform/certificate-files', () => ({ saveCertificateBytes }));

const base = 'http://backend.test/api/v1';
const { server, requests } = mockBackend(methodAndPath);

// `mockClear` forgets the recorded calls but keeps the implementation. Without it, the second
// certificate case would find the first one's call at `mock.calls[0]`.
afterEach(() => {
  saveCertificateBytes.mockClear();
});

/**
 * The 100 ms limits let the time-out cases end quickly; with longer ones, each operation's case
 * would wait that much longer.
 */
const repository = () =>
  new RegistrationsRepository(
    new ApiClient({
      baseUrl: base,
      tokenSource: () => Promise.resolve('t'),
      headTimeoutMs: 100,
      idleTimeoutMs: 100,
    }),
  );

const registration = { id: 'r1', status: 'confirme', course: { id: 'c1', title: 'Tir' } };

/**
 * Name, call, HTTP method in lower case, and path. The name is more than a label: the failure
 * table picks the expected fallback text by it.
 */
type Operation = [string, (r: RegistrationsRepository) => Promise<unknown>, string, string];
const operations: Operation[] = [
  ['register', (r) => r.register('c1'), 'post', '/courses/c1/register'],
  ['subscribe', (r) => r.subscribe('c1'), 'post', '/courses/c1/subscribe'],
  ['cancel', (r) => r.cancel('r1'), 'delete', '/registrations/r1'],
  ['myRegistrations', (r) => r.myRegistrations(), 'get', '/registrations/me'],
  [
    'downloadCertificate',
    (r) => r.downloadCertificate('r1'),
    'get',
    '/registrations/r1/certificate',
  ],
];

/**
 * msw keeps one function per method on `http`, and the cast lets a table choose it by name. The
 * `!` hides a wrong name from the type checker, so `method` must be spelt as msw's key, such as
 * 'delete'.
 */
function answer(method: string, path: string, resolver: Parameters<typeof http.get>[1]) {
  server.use(
    (http as unknown as Record<string, typeof http.get>)[method]!(`${base}${path}`, resolver),
  );
}

/**
 * Hands back the error itself, so that a test can check its class and its fields in turn.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Thrown after the `try`, not in it: there the `catch` would return this very error as if it
  // were the failure expected.
  throw new Error('expected a failure');
}

describe('RegistrationsRepository on success', () => {
  it.each([
    ['register', (r: RegistrationsRepository) => r.register('c1'), '/courses/c1/register'],
    ['subscribe', (r: RegistrationsRepository) => r.subscribe('c1'), '/courses/c1/subscribe'],
  ])('%s posts without body and decodes the registration', async (_, call, path) => {
    let body: string | null = null;
    // Starts as a value the header never has, so the `toBeNull` below passes only if the resolver
    // ran and found no content type.
    let type: string | null = 'unset';
    answer('post', path, async ({ request }) => {
      body = await request.text();
      type = request.headers.get('content-type');
      // The later `status` overrides the shared object's 'confirme'; the wire's 'liste_attente' is
      // read as 'listeAttente'.
      return HttpResponse.json({ ...registration, status: 'liste_attente' });
    });
    const result = await call(repository());
    expect(result).toBeInstanceOf(Registration);
    expect((result as Registration).status).toBe('listeAttente');
    expect(requests).toEqual([`POST ${path}`]);
    expect(body).toBe('');
    expect(type).toBeNull();
  });

  // The body claims to be JSON and is not, so parsing it would fail. The cancellation resolves
  // because it asks the client for the response type 'none'.
  it('cancels with a DELETE and does not read the answer', async () => {
    answer(
      'delete',
      '/registrations/r1',
      () =>
        new HttpResponse('not json', {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
        }),
    );
    await expect(repository().cancel('r1')).resolves.toBeUndefined();
    expect(requests).toEqual(['DELETE /registrations/r1']);
  });

  it('lists every registration in the backend order', async () => {
    answer('get', '/registrations/me', () =>
      HttpResponse.json([
        { id: 'b', status: 'annule' },
        { id: 'a', status: 'absent' },
        { id: 'c' },
      ]),
    );
    const list = await repository().myRegistrations();
    // The last entry was sent without a status and is read as 'confirme'. The ids are deliberately
    // out of alphabetical order, so a sort would show.
    expect(list.map((r) => [r.id, r.status])).toEqual([
      ['b', 'annule'],
      ['a', 'absent'],
      ['c', 'confirme'],
    ]);
  });

  // The repository checks only that the data is a Uint8Array, so an empty file is saved like
  // another.
  it.each([
    ['a PDF', [37, 80, 68, 70, 45]],
    ['zero bytes', []],
  ])('saves a certificate of %s unchecked and returns its path', async (_, bytes) => {
    answer('get', '/registrations/r9/certificate', () =>
      HttpResponse.arrayBuffer(new Uint8Array(bytes).buffer, {
        headers: { 'Content-Type': 'application/pdf' },
      }),
    );
    await expect(repository().downloadCertificate('r9')).resolves.toBe('/cache/certificate_r9.pdf');
    const [saved, name] = saveCertificateBytes.mock.calls[0]!;
    // Spread into a plain array, so that the contents are compared and not the kind of array.
    expect([...saved]).toEqual(bytes);
    expect(name).toBe('certificate_r9.pdf');
  });

  it('inserts ids as single path segments', async () => {
    answer('delete', '/registrations/a%2F..%2Fb', () => new HttpResponse(null, { status: 204 }));
    await repository().cancel('a/../b');
    expect(requests).toEqual(['DELETE /registrations/a%2F..%2Fb']);
    // Escaping cannot help here, since dots stay as they are and a URL would resolve '..' to the
    // parent path. The id is refused while the path is built, before `send`, so the TypeError is
    // not converted.
    await expect(repository().cancel('..')).rejects.toThrow(TypeError);
  });
});

describe('RegistrationsRepository failures', () => {
  // The message must be found even where a success is not read as JSON: `cancel` asks for no body
  // and `downloadCertificate` for bytes.
  it.each(operations)(
    '%s: 409 with a message carries code and message',
    async (_name, call, method, path) => {
      answer(method, path, () => HttpResponse.json({ message: 'Déjà inscrit' }, { status: 409 }));
      const error = await failure(call(repository()));
      expect(error).toBeInstanceOf(RegistrationException);
      expect(error).toMatchObject({ statusCode: 409, message: 'Déjà inscrit' });
    },
  );

  // In the table below, code 0 means that no HTTP answer came, and a `message` that is not a
  // string counts as none.
  type Resolver = Parameters<typeof http.get>[1];
  // [case, answer, code, message, or null for the operation's fallback]
  const failures: Array<[string, Resolver, number, string | null]> = [
    ['an empty 500', () => new HttpResponse(null, { status: 500 }), 500, null],
    ['a 500 without message', () => HttpResponse.json({ error: 'x' }, { status: 500 }), 500, null],
    [
      'a 403 whose message is not text',
      () => HttpResponse.json({ message: 3 }, { status: 403 }),
      403,
      null,
    ],
    ['a 502 in plain text', () => new HttpResponse('Bad gateway', { status: 502 }), 502, null],
    [
      'a 404 with a message',
      () => HttpResponse.json({ message: 'Introuvable' }, { status: 404 }),
      404,
      'Introuvable',
    ],
    ['a network error', () => HttpResponse.error(), 0, 'Erreur réseau. Vérifie ta connexion.'],
    [
      'a time-out',
      async () => {
        // Holds the answer far beyond the client's 100 ms limits, so the client gives up first.
        await delay('infinite');
        return HttpResponse.json({});
      },
      0,
      'Délai de réception dépassé',
    ],
  ];

  // Five operations by seven failures make 35 cases, flattened into objects so that the title can
  // use `$name` and `$code`.
  it.each(
    operations.flatMap(([name, call, method, path]) =>
      failures.map(([label, resolver, code, message]) => ({
        name,
        label,
        call,
        method,
        path,
        resolver,
        code,
        message,
      })),
    ),
  )(
    '$name: $label gives code $code',
    async ({ name, call, method, path, resolver, code, message }) => {
      answer(method, path, resolver);
      const error = await failure(call(repository()));
      expect(error).toBeInstanceOf(RegistrationException);
      // A refusal says why when it can; without a reason each operation has its own fallback.
      const expected =
        message ??
        (name === 'downloadCertificate' ? 'Erreur de téléchargement' : 'Erreur inconnue');
      // For example, the plain-text 502 gives 'Erreur inconnue' for `cancel` but 'Erreur de
      // téléchargement' for the certificate, while the 404 gives 'Introuvable' for both.
      expect(error).toMatchObject({ statusCode: code, message: expected });
    },
  );

  // Decoding runs after `send` has returned, outside its `try`, so these errors keep their class.
  // In a list, one entry with a missing or non-text id fails the whole answer; it is not left out.
  it.each([
    [
      'register',
      (r: RegistrationsRepository) => r.register('c1'),
      'post',
      '/courses/c1/register',
      () => HttpResponse.json([registration]),
    ],
    [
      'subscribe',
      (r: RegistrationsRepository) => r.subscribe('c1'),
      'post',
      '/courses/c1/subscribe',
      () => HttpResponse.text('ok'),
    ],
    [
      'register',
      (r: RegistrationsRepository) => r.register('c1'),
      'post',
      '/courses/c1/register',
      () => HttpResponse.json({ status: 'confirme' }),
    ],
    [
      'myRegistrations',
      (r: RegistrationsRepository) => r.myRegistrations(),
      'get',
      '/registrations/me',
      () => HttpResponse.json({ items: [] }),
    ],
    [
      'myRegistrations',
      (r: RegistrationsRepository) => r.myRegistrations(),
      'get',
      '/registrations/me',
      () => HttpResponse.json([registration, { id: 7 }]),
    ],
    [
      'myRegistrations',
      (r: RegistrationsRepository) => r.myRegistrations(),
      'get',
      '/registrations/me',
      () => HttpResponse.json([registration, { status: 'confirme' }]),
    ],
  ] as const)(
    '%s: a success of the wrong shape is a TypeError, not converted',
    async (_, call, method, path, resolver) => {
      answer(method, path, resolver);
      const error = await failure(call(repository()));
      expect(error).toBeInstanceOf(TypeError);
    },
  );

  // The JSON stops midway, so the client itself fails with the kind 'badBody'. `converted` has no
  // case for that kind and returns the error as it is.
  it('lets an unreadable success through as the client reported it', async () => {
    answer(
      'get',
      '/registrations/me',
      () => new HttpResponse('[{"id":', { headers: { 'Content-Type': 'application/json' } }),
    );
    const error = await failure(repository().myRegistrations());
    expect(error).not.toBeInstanceOf(RegistrationException);
    expect(error).toMatchObject({ kind: 'badBody' });
  });

  it('lets a failure to save the certificate through unchanged', async () => {
    answer('get', '/registrations/r1/certificate', () =>
      HttpResponse.arrayBuffer(new ArrayBuffer(1)),
    );
    // Rejects one call only; afterwards the spy resolves to a path again. Saving comes after
    // `send`, so its error is not converted.
    saveCertificateBytes.mockRejectedValueOnce(new Error('disque plein'));
    const error = await failure(repository().downloadCertificate('r1'));
    expect(error).not.toBeInstanceOf(RegistrationException);
    expect(error).toMatchObject({ message: 'disque plein' });
  });
});
