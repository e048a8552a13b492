/*
 * Drives CoursesRepository through a real ApiClient against a local HTTP server, so URLs, headers,
 * reading in pieces and decoding are checked together. A test first stores its answers by path,
 * then calls a new repository, then looks at the result and at the requests the server kept. The
 * server and its address last for the whole suite, while answers, requests and token are reset
 * before each test, so the order of the tests does not matter.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/lib/api-client';
import { ApiError } from '@/lib/api-error';
import { CoursesRepository } from './courses-repository';
import { Course, CourseWithStatus } from './models';

/**
 * The body is sent exactly as given; without a status the server answers 200, without a type
 * application/json.
 */
interface Answer {
  status?: number;
  body: string;
  type?: string;
}

// A real HTTP server: each test sets the answers by path and reads the requests it received.
let server: Server;
let baseUrl: string;
let answers: Map<string, Answer>;
let received: IncomingMessage[];
let token: string | null;

beforeAll(async () => {
  server = createServer((request, response) => {
    received.push(request);
    // The query is dropped here, so one answer for a path serves every `courseTypeId`; tests that
    // care about the query read it from `received`.
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    // A path without an answer gives a 404 with a backend message, so a wrong URL shows up as a
    // client failure and not as a hang.
    const answer = answers.get(path) ?? { status: 404, body: '{"message":"Introuvable"}' };
    response.writeHead(answer.status ?? 200, {
      'Content-Type': answer.type ?? 'application/json',
    });
    response.end(answer.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; baseUrl
  // must therefore be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  answers = new Map();
  received = [];
  token = null;
});

/**
 * Call this inside a test, since baseUrl is set only by beforeAll. The token is read through a
 * closure at request time, so a test sets it before the call it is meant for.
 */
function repository(): CoursesRepository {
  return new CoursesRepository(
    new ApiClient({ baseUrl, tokenSource: () => Promise.resolve(token) }),
  );
}

/**
 * A string body goes out as it is, without JSON quotes, but still labelled as JSON; a test that
 * needs another content type writes to `answers` directly.
 */
function answer(path: string, body: unknown, status = 200): void {
  answers.set(`/api/v1${path}`, {
    status,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * The ids run downwards so that any sorting would show, and each record lacks a field the other
 * has, so both defaults are seen.
 */
const twoCourses = [
  { id: '2', title: 'B', prix: 80 },
  { id: '1', title: 'A', userRegistration: 'confirme' },
];

describe('CoursesRepository', () => {
  it.each([
    ['list', null, '/api/v1/courses?courseTypeId'],
    ['list', 't 1&x', '/api/v1/courses?courseTypeId=t%201%26x'],
    ['listWithStatus', null, '/api/v1/courses/with-status?courseTypeId'],
    ['listWithStatus', 't1', '/api/v1/courses/with-status?courseTypeId=t1'],
  ] as const)('%s(%j) requests %s', async (operation, typeId, url) => {
    // Both paths answer, so a call to the wrong one fails on the URL comparison below and not on a
    // 404.
    answer('/courses', []);
    answer('/courses/with-status', []);
    const repo = repository();
    await (operation === 'list'
      ? repo.list(typeId)
      : repo.listWithStatus({ courseTypeId: typeId }));
    // Comparing the whole array also proves that a single request was sent. In 't 1&x' the
    // ampersand must become %26, or it would start a second query parameter.
    expect(received.map((r) => [r.method, r.url])).toEqual([['GET', url]]);
  });

  it('asks for every type when listWithStatus has no argument', async () => {
    answer('/courses/with-status', []);
    await repository().listWithStatus();
    expect(received[0]?.url).toBe('/api/v1/courses/with-status?courseTypeId');
  });

  it('decodes lists in the order of the answer, with status only from with-status', async () => {
    answer('/courses', twoCourses);
    answer('/courses/with-status', twoCourses);
    const plain = await repository().list(null);
    const withStatus = await repository().listWithStatus();
    expect(plain.map((c) => c.id)).toEqual(['2', '1']);
    expect(plain.every((c) => !(c instanceof CourseWithStatus))).toBe(true);
    expect(withStatus.map((c) => [c.id, c.prix, c.userRegistration])).toEqual([
      ['2', 80, null],
      ['1', null, 'confirme'],
    ]);
  });

  describe('a list longer than a piece of the answer', () => {
    // About 150 kB of JSON, enough to be read in several pieces. The record at index `bad` gets a
    // null title, which the decoder refuses; with null no index matches and every record is valid.
    const long = (bad: number | null) =>
      Array.from({ length: 5000 }, (_, i) => ({ id: `c${i}`, title: i === bad ? null : `C${i}` }));

    it.each([
      ['the public list', (onPart: (c: Course[]) => void) => repository().list(null, { onPart })],
      [
        'the member list',
        (onPart: (c: Course[]) => void) => repository().listWithStatus({ onPart }),
      ],
    ])('tells %s read so far, each part the beginning of the whole', async (_name, read) => {
      answer('/courses', long(null));
      answer('/courses/with-status', long(null));
      const parts: Course[][] = [];
      const whole = await read((part) => parts.push(part));
      expect(whole).toHaveLength(5000);
      expect(parts.length).toBeGreaterThan(1);
      // The parts are compared after the read has ended. They keep their shorter length only
      // because readList hands out copies; its own growing array would hold all 5000 by now.
      for (const part of parts) {
        expect(part.length).toBeLessThan(5000);
        expect(part).toEqual(whole.slice(0, part.length));
      }
    });

    // The first record, one far into the answer and the very last: courses already told through
    // onPart must not save the list.
    it.each([0, 4000, 4999])('fails the whole list on a bad record at %i', async (bad) => {
      answer('/courses', long(bad));
      // If the list resolved, `error` would be an array and the instance check below would fail.
      const error = await repository()
        .list(null, { onPart: () => undefined })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TypeError);
      expect((error as Error).message).toContain('"title"');
    });
  });

  it('decodes course types and participants', async () => {
    answer('/course-types', [
      { id: 't1', name: 'Pistolet' },
      { id: 't2', name: 'Fusil' },
    ]);
    answer('/courses/42/participants', [{ id: 'p', prenom: 'Léa', nom: 'Roux' }]);
    const types = await repository().types();
    const participants = await repository().getParticipants('42');
    expect(types.map((t) => t.name)).toEqual(['Pistolet', 'Fusil']);
    expect(participants[0]?.fullName).toBe('Léa Roux');
    expect(received.map((r) => r.url)).toEqual([
      '/api/v1/course-types',
      '/api/v1/courses/42/participants',
    ]);
  });

  // `isFull` is a status field; get decodes with Course.fromJson, so it must not turn the result
  // into a CourseWithStatus.
  it('gets the public view of one course even when the answer has status fields', async () => {
    answer('/courses/42', { id: '42', title: 'Tir', prix: 50, isFull: true });
    const course = await repository().get('42');
    expect(course).toBeInstanceOf(Course);
    expect(course).not.toBeInstanceOf(CourseWithStatus);
    expect(course.title).toBe('Tir');
  });

  it('sends the member token when there is one and no header otherwise', async () => {
    answer('/courses', []);
    await repository().list(null);
    token = 'jeton';
    await repository().list(null);
    expect(received.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer jeton']);
  });

  it.each([
    ['an answer that is not a list', '/courses', { id: '1', title: 'x' }],
    ['an element that is not an object', '/courses', [{ id: '1', title: 'x' }, 3]],
    ['one malformed element', '/courses', [{ id: '1', title: 'x' }, { id: '2' }]],
    ['text where JSON is expected', '/courses', 'pas du JSON'],
  ])('fails the whole list with a TypeError on %s', async (_case, path, body) => {
    // Set directly because answer() has no parameter for the content type.
    if (typeof body === 'string') answers.set(`/api/v1${path}`, { body, type: 'text/plain' });
    else answer(path, body);
    await expect(repository().list(null)).rejects.toThrow(TypeError);
  });

  it('fails get with a TypeError when the answer is a list', async () => {
    answer('/courses/42', [{ id: '42', title: 'x' }]);
    await expect(repository().get('42')).rejects.toThrow(TypeError);
  });

  // The repository does not wrap or swallow a failed request: callers can still tell a 401 from a
  // TypeError caused by bad data.
  it('lets the client failure through with status and backend message', async () => {
    answer('/courses/with-status', { message: 'Session expirée' }, 401);
    const error: unknown = await repository()
      .listWithStatus()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).response?.status).toBe(401);
    expect((error as ApiError).backendMessage).toBe('Session expirée');
  });

  it.each([
    ['a/b', '/api/v1/courses/a%2Fb'],
    ['?x=1', '/api/v1/courses/%3Fx%3D1'],
  ])('keeps the id %j inside one path segment', async (id, url) => {
    // No answer is set for these paths, so the 404 is ignored; only the URL that was sent matters.
    // Unescaped, '?x=1' would turn into a query on the list's path.
    await repository()
      .get(id)
      .catch(() => undefined);
    expect(received[0]?.url).toBe(url);
  });

  // Escaping cannot help here: URL parsing resolves '.' and '..' as path steps, and an empty id
  // would leave no segment. The refusal arrives as a rejected promise, since both methods are
  // async, and the server must have seen nothing.
  it.each(['..', '.', ''])('refuses the id %j without sending anything', async (id) => {
    await expect(repository().get(id)).rejects.toThrow(TypeError);
    await expect(repository().getParticipants(id)).rejects.toThrow(TypeError);
    expect(received).toHaveLength(0);
  });
});
