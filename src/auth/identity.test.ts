import { beforeEach, describe, expect, it, vi } from 'vitest';

const service = vi.hoisted(() => ({
  initFirebaseIdentity: vi.fn(),
  watchSignIn: vi.fn(),
  currentIdToken: vi.fn(() => Promise.resolve('jeton')),
  currentIdentityUser: vi.fn(() => null),
  signInWithEmail: vi.fn(() => Promise.resolve({ uid: 'u1' })),
}));
const device = vi.hoisted(() => ({
  kept: 'unknown' as string,
  session: null as { uid: string; token: string; expiresAt: number } | null,
  /** What the page's own start left: the member's session it renewed, or none. */
  early: null as Promise<{ uid: string; token: string; expiresAt: number } | null> | null,
  database: false,
  recorded: [] as boolean[],
}));
const start = vi.hoisted(() => ({ tasks: [] as (() => void)[] }));

vi.mock('./firebase-identity', () => service);
vi.mock('./kept-sign-in', async (actual) => ({
  takenAsSignedOut: (await actual<typeof import('./kept-sign-in')>()).takenAsSignedOut,
  keptTokenMarginMs: 60_000,
  keptSignIn: () => device.kept,
  keptSession: (apiKey: string) => (apiKey === options.apiKey ? device.session : null),
  serviceDatabaseExists: () => Promise.resolve(device.database),
  recordKeptSignIn: (signedIn: boolean) => device.recorded.push(signedIn),
}));
vi.mock('@/lib/early-requests', () => ({ earlySession: () => device.early }));
vi.mock('@/lib/after-start', () => ({
  loadWhenStarted: (load: () => Promise<unknown>) => {
    start.tasks.push(() => void load().catch(() => undefined));
    return () => {};
  },
}));

const options = {
  apiKey: 'k',
  appId: 'a',
  messagingSenderId: 'm',
  projectId: 'p',
  storageBucket: 's',
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A fresh copy of the module, started on a device that kept a sign-in or not. */
async function startOn(kept: string, database = false, session = device.session) {
  vi.resetModules();
  device.kept = kept;
  device.session = session;
  device.database = database;
  device.recorded = [];
  start.tasks = [];
  const identity = await import('./identity');
  const started = identity.initIdentity(options, 'localhost:9099');
  // As at start: the sign-in state subscribes right away.
  const next = vi.fn();
  identity.watchSignIn(next, vi.fn());
  await settle();
  return { identity, next, started };
}

beforeEach(() => {
  vi.clearAllMocks();
  device.session = null;
  device.early = null;
});

describe('identity on a device that kept no sign-in', () => {
  it('reports no user and gives no token without loading the service', async () => {
    const { identity, next, started } = await startOn('no');
    await started;
    expect(await identity.currentIdToken()).toBeNull();
    await settle();
    expect(next.mock.calls).toEqual([[null]]);
    expect(service.initFirebaseIdentity).not.toHaveBeenCalled();
  });

  it('loads the service once the start is over, then follows its reports', async () => {
    const { identity, next } = await startOn('no');
    await settle();
    start.tasks.forEach((task) => task());
    await vi.waitFor(() =>
      expect(service.initFirebaseIdentity).toHaveBeenCalledWith(options, 'localhost:9099'),
    );
    await settle();
    // The module's own record, then the watcher.
    expect(service.watchSignIn).toHaveBeenCalledTimes(2);
    expect(service.watchSignIn.mock.calls[1]?.[0]).toBe(next);
    // Each report is recorded for the next start.
    const record = service.watchSignIn.mock.calls[0]?.[0] as (user: unknown) => void;
    record({ uid: 'u1' });
    record(null);
    expect(device.recorded).toEqual([true, false]);
    expect(await identity.currentIdToken()).toBe('jeton');
  });

  it('loads the service for a sign-in at once', async () => {
    const { identity } = await startOn('no');
    expect(await identity.signInWithEmail('a@b.ch', 'secret')).toEqual({ uid: 'u1' });
    expect(service.initFirebaseIdentity).toHaveBeenCalledTimes(1);
    expect(service.signInWithEmail).toHaveBeenCalledWith('a@b.ch', 'secret');
  });
});

describe('identity on a device that never recorded a report', () => {
  it.each([
    [false, 'after the start'],
    [true, 'at once'],
  ])('with the service database %s, loads the service %s', async (database) => {
    const { next } = await startOn('unrecorded', database);
    expect(next.mock.calls).toEqual([[null]]);
    expect(service.initFirebaseIdentity).toHaveBeenCalledTimes(database ? 1 : 0);
    expect(start.tasks).toHaveLength(1);
  });
});

describe.each([
  ['kept a sign-in', 'yes'],
  ['cannot tell', 'unknown'],
])('identity on a device that %s', (_name, kept) => {
  it('loads the service at start and waits for it for a token', async () => {
    const { identity, next, started } = await startOn(kept);
    // Started before anything asks for a token.
    await started;
    expect(service.initFirebaseIdentity).toHaveBeenCalledTimes(1);
    expect(await identity.currentIdToken()).toBe('jeton');
    expect(start.tasks).toEqual([]);
    // No report of its own: the service's first report is the first.
    expect(next).not.toHaveBeenCalled();
  });
});

describe('identity on a device that kept a member with a fresh token', () => {
  const kept = (endsInMs = 50 * 60_000) => ({
    uid: 'u7',
    token: 'jeton-garde',
    expiresAt: Date.now() + endsInMs,
  });

  it('reports the member and gives the kept token without loading the service', async () => {
    const { identity, next, started } = await startOn('yes', false, kept());
    await started;
    expect(next.mock.calls).toEqual([[{ uid: 'u7' }]]);
    expect(await identity.currentIdToken()).toBe('jeton-garde');
    expect(service.initFirebaseIdentity).not.toHaveBeenCalled();

    // Once the start is over the service loads, and its reports follow.
    start.tasks.forEach((task) => task());
    await vi.waitFor(() => expect(service.watchSignIn).toHaveBeenCalledTimes(2));
    expect(service.watchSignIn.mock.calls[1]?.[0]).toBe(next);
    expect(await identity.currentIdToken()).toBe('jeton');
  });

  it('asks the service for the token once the kept one has come close to its end', async () => {
    const { identity } = await startOn('yes', false, kept(30_000));
    expect(await identity.currentIdToken()).toBe('jeton');
    expect(service.initFirebaseIdentity).toHaveBeenCalledTimes(1);
  });

  it('takes a device recorded as signed out at its word', async () => {
    const { identity, next } = await startOn('no', false, kept());
    expect(next.mock.calls).toEqual([[null]]);
    expect(await identity.currentIdToken()).toBeNull();
  });
});

describe('identity on a device whose page renewed the kept member’s token', () => {
  it('reports the member once renewed and gives the new token, the service waiting', async () => {
    let renew: (session: { uid: string; token: string; expiresAt: number }) => void = () => {};
    device.early = new Promise((resolve) => (renew = resolve));
    const { identity, next, started } = await startOn('yes');
    // Nothing is reported while the renewal is on its way.
    expect(next).not.toHaveBeenCalled();
    renew({ uid: 'u7', token: 'jeton-neuf', expiresAt: Date.now() + 3_600_000 });
    await started;
    expect(next.mock.calls).toEqual([[{ uid: 'u7' }]]);
    expect(await identity.currentIdToken()).toBe('jeton-neuf');
    expect(service.initFirebaseIdentity).not.toHaveBeenCalled();
    expect(start.tasks).toHaveLength(1);
  });

  it('loads the service at once when the renewal gave nothing, and waits for its report', async () => {
    device.early = Promise.resolve(null);
    const { identity, next, started } = await startOn('yes');
    await started;
    expect(service.initFirebaseIdentity).toHaveBeenCalledTimes(1);
    expect(next).not.toHaveBeenCalled();
    expect(await identity.currentIdToken()).toBe('jeton');
  });
});

describe('identity whose code cannot be fetched', () => {
  it('fails the first report and the operations as a network failure, and tries again', async () => {
    vi.resetModules();
    vi.doMock('./firebase-identity', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    try {
      device.kept = 'yes';
      const identity = await import('./identity');
      // The start goes on without it.
      await expect(identity.initIdentity(options)).resolves.toBeUndefined();
      const error = vi.fn();
      identity.watchSignIn(vi.fn(), error);
      await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
      expect(error.mock.calls[0]?.[0]).toMatchObject({ code: 'network-request-failed' });
      await expect(identity.signInWithEmail('a@b.ch', 'x')).rejects.toMatchObject({
        code: 'network-request-failed',
      });
    } finally {
      vi.doUnmock('./firebase-identity');
    }
  });
});
