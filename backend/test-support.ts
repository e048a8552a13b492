/*
 * Assembles a complete backend for tests: the real server on a temporary store, checking tokens
 * from an emulator started just for it. Requests go through Fastify's inject, so the server never
 * listens on a port. The helpers create members and courses through the control routes, then sign
 * members in at the emulator to get their tokens. Whoever starts a backend must close it, which
 * ends the emulator and deletes the store.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { startTestEmulator, type TestEmulator } from './test-emulator';
import { openStore, type Store } from './store';
import { createIdentity } from './identity';
import { buildServer } from './server';
import { DEMO_MEMBER_DEFAULTS } from './demo-members';

export const PUBLIC_URL = 'http://backend.test';

export interface TestBackend {
  readonly app: FastifyInstance;
  readonly store: Store;
  readonly emulator: TestEmulator;
  /** Moves the school's clock. */
  setNow(ms: number): void;
  /** ID token of an account that exists in the emulator. */
  tokenFor(email: string, password: string): Promise<string>;
  /** A fresh member through the control API, with its token. */
  newMember(body?: Record<string, unknown>): Promise<{ uid: string; email: string; token: string }>;
  /** A member allowed to register: complete profile and accepted waiver. */
  readyMember(): Promise<{ uid: string; email: string; token: string }>;
  /** A course through the control API, as the API answers it. */
  newCourse<T extends { id: string }>(body: Record<string, unknown>): Promise<T>;
  /** The member's registration request for a course. */
  register(token: string, courseId: string): Promise<LightMyRequestResponse>;
  /**
   * With a null token no Authorization header is added, which is how a test sends an anonymous
   * request.
   */
  call(token: string | null, options: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export const COMPLETE_PROFILE = {
  nom: 'Test',
  prenom: 'Alex',
  telephone: '079 555 55 55',
  naissance: '1990-05-04',
  nationalite: 'Suisse',
};

/** A backend on a temporary store, verifying tokens against an emulator of its own. */
export async function startTestBackend(
  options: { photoMaxBytes?: number } = {},
): Promise<TestBackend> {
  // The emulator comes first because createIdentity needs its host and project id.
  const emulator = await startTestEmulator();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'valtora-store-'));
  const store = openStore(dir);
  // The school's clock stands still at this moment until setNow changes it; it does not advance
  // with real time.
  let now = Date.now();
  const app = await buildServer({
    store,
    identity: createIdentity({ projectId: emulator.projectId, emulatorHost: emulator.host }),
    publicUrl: PUBLIC_URL,
    appOrigins: ['http://app.test'],
    controlApi: true,
    demoMembers: DEMO_MEMBER_DEFAULTS,
    // A function rather than a value, so that the server sees a later setNow on its next reading.
    now: () => now,
    logLevel: 'silent',
    ...(options.photoMaxBytes === undefined ? {} : { photoMaxBytes: options.photoMaxBytes }),
  });

  // The token is spread last and replaces an authorization header given in opts.
  const call = (token: string | null, opts: InjectOptions) =>
    app.inject({
      ...opts,
      headers: {
        ...(opts.headers ?? {}),
        ...(token === null ? {} : { authorization: `Bearer ${token}` }),
      },
    });

  const tokenFor = async (email: string, password: string) =>
    (await emulator.signIn(email, password)).idToken;

  const newMember = async (body: Record<string, unknown> = {}) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/_control/members',
      payload: body,
    });
    // A failed setup throws with the server's answer, so it shows up here and not as a puzzling
    // assertion later in the test.
    if (res.statusCode !== 201) throw new Error(`member creation failed: ${res.body}`);
    const created = res.json<{ uid: string; email: string; password: string }>();
    // The control route returns the new account's password, which is exchanged here for an ID
    // token.
    return {
      uid: created.uid,
      email: created.email,
      token: await tokenFor(created.email, created.password),
    };
  };

  const newCourse = async <T extends { id: string }>(body: Record<string, unknown>) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/_control/courses',
      payload: body,
    });
    if (res.statusCode !== 201) throw new Error(`course creation failed: ${res.body}`);
    // The type parameter is only a cast: nothing checks that the answer has the fields of T.
    return res.json<T>();
  };

  return {
    app,
    store,
    emulator,
    setNow: (ms) => {
      now = ms;
    },
    tokenFor,
    newMember,
    readyMember: () => newMember({ profile: COMPLETE_PROFILE, waiverAccepted: true }),
    newCourse,
    // The raw response is returned whatever its status, so a test can assert refusals as well as
    // successes.
    register: (token, courseId) =>
      call(token, { method: 'POST', url: `/api/v1/courses/${courseId}/register` }),
    call,
    close: async () => {
      // The app closes first: as ownResources is left at its default, this also closes the
      // identity client and the database, before the emulator stops and the folder holding the
      // SQLite file is removed.
      await app.close();
      await emulator.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
