/*
 * Checks what the identity module answers from the device's own record, and when it loads the
 * Firebase service. The service, the record, the page's early renewal and the after-start queue
 * are all mocked, and their state sits in shared objects that the tests change. Most tests begin
 * with `startOn`, which imports a fresh copy of the module, initialises it and subscribes to
 * sign-ins. A test then runs the queued tasks, fires a storage event or calls an operation, and
 * looks at the reports, the token and whether `initFirebaseIdentity` was called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The service gives the token `jeton` while the device keeps `jeton-garde`, so the string returned
 * tells which of the two answered. Calls to `initFirebaseIdentity` show whether the service was
 * loaded.
 */
const service = vi.hoisted(() => ({
  initFirebaseIdentity: vi.fn(),
  watchSignIn: vi.fn(),
  confirmSignIn: vi.fn(() => Promise.resolve()),
  renewAfterRefusal: vi.fn((token: string) => Promise.resolve(token === 'jeton')),
  currentIdToken: vi.fn(() => Promise.resolve('jeton')),
  currentIdentityUser: vi.fn((): { uid: string } | null => null),
  signInWithEmail: vi.fn(() => Promise.resolve({ uid: 'u1' })),
}));
type Session = { uid: string; token: string; expiresAt: number };
const device = vi.hoisted(() => ({
  /** The member the library would restore from its record, or none. */
  member: null as { uid: string; session: Session | null; refreshToken: string | null } | null,
  /** What the page's own start left: the member's session it renewed, or none. */
  early: null as Promise<Session | null> | null,
}));
/**
 * Work put off until after the start is collected here and runs only when a test calls it, so a
 * test decides when the start is over.
 */
const start = vi.hoisted(() => ({ tasks: [] as (() => void)[] }));

vi.mock('./firebase-identity', () => service);
vi.mock('./kept-sign-in', () => ({
  keptTokenMarginMs: 60_000,
  // Every token of these tests is the kept member's, of this project.
  isMembersToken: (token: string, uid: string, projectId: string) =>
    token.startsWith('jeton') && uid === 'u7' && projectId === options.projectId,
  // The storage events below must carry this key to concern the app: with the API key `k` it is
  // `firebase:authUser:k:[DEFAULT]`.
  serviceUserKey: (apiKey: string) => `firebase:authUser:${apiKey}:[DEFAULT]`,
  keptMember: (apiKey: string, projectId: string) =>
    apiKey === options.apiKey && projectId === options.projectId ? device.member : null,
}));
// Read at each call, so a test can set `device.early` before it starts the module.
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

/**
 * A zero timeout fires after the promise callbacks already queued, so their effects can be
 * checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Fifty minutes lies far beyond the 60,000 ms margin mocked above, so the token counts as fresh by
 * default. A test passes a shorter time to bring it close to its end.
 */
const kept = (endsInMs = 50 * 60_000, uid = 'u7'): Session => ({
  uid,
  token: 'jeton-garde',
  expiresAt: Date.now() + endsInMs,
});
const member = (session: Session | null, uid = 'u7') => ({ uid, session, refreshToken: 'r' });

/** The other tabs of the app, as the storage events of this one show them. */
let page = new EventTarget();
const otherTab = (key: string | null, now: typeof device.member) => {
  // The record changes before the event is sent, as in a browser, where other tabs hear of a write
  // once it is done. A null key is what clearing the whole storage sends.
  device.member = now;
  page.dispatchEvent(Object.assign(new Event('storage'), { key }));
};

/** A fresh copy of the module, started on a device that keeps this member or none. */
async function startOn(kept: typeof device.member) {
  // The module keeps state between calls, so each start needs a new copy. The new event target
  // also leaves behind the storage listeners of earlier copies.
  vi.resetModules();
  page = new EventTarget();
  vi.stubGlobal('window', page);
  device.member = kept;
  start.tasks = [];
  const identity = await import('./identity');
  const started = identity.initIdentity(options, 'localhost:9099');
  // As at start: the sign-in state subscribes right away.
  const next = vi.fn();
  // `started` is not awaited first, so a test can see what is reported while the start is still
  // going on. It is returned for the tests that need its end.
  identity.watchSignIn(next, vi.fn());
  await settle();
  return { identity, next, started };
}

beforeEach(() => {
  // Clears the recorded calls but keeps the default implementations given above.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
  device.early = null;
});

describe('identity on a device that keeps no member', () => {
  it('reports no user and gives no token without loading the service', async () => {
    const { identity, next, started } = await startOn(null);
    await started;
    expect(await identity.currentIdToken()).toBeNull();
    await settle();
    // Compares the whole list of calls, so a second report would fail the test as well.
    expect(next.mock.calls).toEqual([[null]]);
    expect(service.initFirebaseIdentity).not.toHaveBeenCalled();
    // No kept token was handed out: a refusal is the member's own.
    expect(await identity.awaitVerdictOnRefusal('jeton')).toBe(false);
    expect(service.initFirebaseIdentity).not.toHaveBeenCalled();
  });

  it('loads the service once the start is over, then follows its reports', async () => {
    const { identity, next } = await startOn(null);
    // Plays the end of the start by running what was queued.
    start.tasks.forEach((task) => task());
    await vi.waitFor(() =>
      expect(service.initFirebaseIdentity).toHaveBeenCalledWith(options, 'localhost:9099'),
    );
    await settle();
    expect(service.watchSignIn).toHaveBeenCalledTimes(1);
    // The service receives the very callback the subscriber gave, so its later reports reach that
    // subscriber directly.
    expect(service.watchSignIn.mock.calls[0]?.[0]).toBe(next);
    expect(await identity.currentIdToken()).toBe('jeton');
  });

  it('loads the service for a sign-in at once', async () => {
    const { identity } = await startOn(null);
    expect(await identity.signInWithEmail('a@b.ch', 'secret')).toEqual({ uid: 'u1' });
    // The queued tasks were never run here, so this one load comes from the sign-in itself.
    expect(service.initFirebaseIdentity).toHaveBeenCalledTimes(1);
    expect(service.signInWithEmail).toHaveBeenCalledWith('a@b.ch', 'secret');
  });
});

describe('identity on a device that keeps a member with a fresh token', () => {
  it('reports the member and gives the kept token without loading the service', async () => {
    const { identity, next, started } = await startOn(member(kept()));
    await started;
    expect(next.mock.calls).toEqual([[{ uid: 'u7' }]]);
    expect(await identity.currentIdToken()).toBe('jeton-garde');
    expect(service.initFirebaseIdentity).not.toHaveBeenCalled();

    // Once the start is over the service loads, and its reports follow.
    start.tasks.forEach((task) => task());
    await vi.waitFor(() => expect(service.watchSignIn).toHaveBeenCalledTimes(1));
    expect(service.watchSignIn.mock.calls[0]?.[0]).toBe(next);
    expect(await identity.currentIdToken()).toBe('jeton');
  });

  it('asks the service for the token once the kept one has come close to its end', async () => {
    // With 30,000 ms left, the token is inside the 60,000 ms margin and is no longer handed out,
    // although it has not expired.
    const { identity } = await startOn(member(kept(30_000)));
    expect(await identity.currentIdToken()).toBe('jeton');
    expect(service.initFirebaseIdentity).toHaveBeenCalledTimes(1);
  });

  it('leaves a refusal of the kept token to the service’s verdict, asked at once', async () => {
    const { identity } = await startOn(member(kept()));
    expect(await identity.currentIdToken()).toBe('jeton-garde');
    let confirmed: () => void = () => {};
    // Holds the verdict open until `confirmed` is called, so the test can look at the requests
    // while they wait.
    service.confirmSignIn.mockReturnValueOnce(new Promise((resolve) => (confirmed = resolve)));
    const first = identity.awaitVerdictOnRefusal('jeton-garde');
    const second = identity.awaitVerdictOnRefusal('jeton-garde');
    await settle();
    expect(service.initFirebaseIdentity).toHaveBeenCalledTimes(1);
    let answered = false;
    void first.then(() => (answered = true));
    await settle();
    // Still false after the pending callbacks have run: the refused request waits for the verdict
    // and does not answer early.
    expect(answered).toBe(false);
    confirmed();
    expect([await first, await second]).toEqual([true, true]);
    // One verdict for every refused request.
    expect(service.confirmSignIn).toHaveBeenCalledTimes(1);
    // A token the service handed out itself: its refusal is the service's to renew.
    expect(await identity.awaitVerdictOnRefusal('jeton')).toBe(true);
    expect(service.renewAfterRefusal).toHaveBeenCalledWith('jeton');
  });

  it.each([
    ['the kept token', 'jeton-garde'],
    ['a token the service gave', 'jeton'],
  ])(
    'never sends again a request refused with %s once another member is signed in',
    async (_name, token) => {
      const { identity } = await startOn(member(kept()));
      expect(await identity.currentIdToken()).toBe('jeton-garde');
      // Brings the service in and settles the first verdict, so the two checks below differ only
      // in the member then signed in.
      await identity.awaitVerdictOnRefusal('jeton-garde');
      service.currentIdentityUser.mockReturnValueOnce({ uid: 'u7' });
      expect(await identity.awaitVerdictOnRefusal(token)).toBe(true);
      // The device started with `u7`. With `u8` signed in, sending again would run one member's
      // request under another's account, so the answer must be false.
      service.currentIdentityUser.mockReturnValueOnce({ uid: 'u8' });
      expect(await identity.awaitVerdictOnRefusal(token)).toBe(false);
    },
  );

  it('asks the service again after a verdict that could not be had', async () => {
    const { identity } = await startOn(member(kept()));
    expect(await identity.currentIdToken()).toBe('jeton-garde');
    service.confirmSignIn.mockImplementationOnce(() => Promise.reject(new Error('hors ligne')));
    // A verdict that fails still lets the request go again, but it is not remembered: the next
    // refusal asks once more, hence two calls in all.
    expect(await identity.awaitVerdictOnRefusal('jeton-garde')).toBe(true);
    expect(await identity.awaitVerdictOnRefusal('jeton-garde')).toBe(true);
    expect(service.confirmSignIn).toHaveBeenCalledTimes(2);
  });

  it('reports a sign-out in another tab at once and hands out the kept token no more', async () => {
    const { identity, next } = await startOn(member(kept()));
    expect(await identity.currentIdToken()).toBe('jeton-garde');
    // Another app's record, or the same member's token renewed there: nothing changes.
    otherTab('firebase:authUser:autre:[DEFAULT]', null);
    device.member = member(kept());
    otherTab('firebase:authUser:k:[DEFAULT]', member(kept(40 * 60_000)));
    expect(await identity.currentIdToken()).toBe('jeton-garde');
    expect(next.mock.calls).toEqual([[{ uid: 'u7' }]]);

    otherTab('firebase:authUser:k:[DEFAULT]', null);
    // Checked with no await after the event, so the sign-out has to be reported within the event
    // handler itself.
    expect(next.mock.calls).toEqual([[{ uid: 'u7' }], [null]]);
    expect(await identity.currentIdToken()).toBeNull();
    // The service loads at once to have its say.
    await vi.waitFor(() => expect(service.initFirebaseIdentity).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['signed in as another member', 'firebase:authUser:k:[DEFAULT]'],
    ['cleared its storage and signed in again', null],
  ])(
    'reports the member gone and leaves it to the service when another tab %s',
    async (_name, key) => {
      const { identity, next } = await startOn(member(kept()));
      // The record now holds `u8` where the module started with `u7`. Both keys must lead to the
      // same result, the null one because a cleared storage names no record.
      otherTab(key, member(kept(), 'u8'));
      // Nothing of the member who was here stays shown while the other one's token is handed out.
      expect(next.mock.calls).toEqual([[{ uid: 'u7' }], [null]]);
      // `jeton` comes from the service, so the token in the new record is not handed out directly,
      // however fresh it is.
      expect(await identity.currentIdToken()).toBe('jeton');
      expect(service.initFirebaseIdentity).toHaveBeenCalledTimes(1);
    },
  );
});

describe('identity on a device whose page renewed the kept member’s token', () => {
  it('reports the member once renewed and gives the new token, the service waiting', async () => {
    let renew: (session: Session) => void = () => {};
    // The record holds no session of its own here, so this pending renewal is the only source of a
    // token besides the service.
    device.early = new Promise((resolve) => (renew = resolve));
    const { identity, next, started } = await startOn(member(null));
    // Nothing is reported while the renewal is on its way.
    expect(next).not.toHaveBeenCalled();
    renew({ uid: 'u7', token: 'jeton-neuf', expiresAt: Date.now() + 3_600_000 });
    await started;
    expect(next.mock.calls).toEqual([[{ uid: 'u7' }]]);
    expect(await identity.currentIdToken()).toBe('jeton-neuf');
    expect(service.initFirebaseIdentity).not.toHaveBeenCalled();
    // The service's load is queued for after the start, not dropped.
    expect(start.tasks).toHaveLength(1);
  });

  it.each([
    ['gave nothing', null],
    ['is for another member than the record holds now', kept(3_600_000, 'u8')],
  ])('loads the service at once when the renewal %s, and waits for its report', async (_n, s) => {
    // Either row leaves no usable session for `u7`: the first renewal yields null, the second
    // belongs to `u8`.
    device.early = Promise.resolve(s);
    const { identity, next, started } = await startOn(member(null));
    await started;
    expect(service.initFirebaseIdentity).toHaveBeenCalledTimes(1);
    // The mocked `watchSignIn` reports nothing, so any call seen here would have come from the
    // module's own guess.
    expect(next).not.toHaveBeenCalled();
    expect(await identity.currentIdToken()).toBe('jeton');
  });
});

describe('identity whose code cannot be fetched', () => {
  it('fails the first report and the operations as a network failure, and tries again', async () => {
    vi.resetModules();
    // Unlike `vi.mock`, `doMock` is not hoisted and applies to imports made from here on. The
    // throwing factory makes the import of the service fail, as it would without a connection.
    vi.doMock('./firebase-identity', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    try {
      // A member without a session cannot be answered from the device, so the start has to turn to
      // the service.
      device.member = member(null);
      const identity = await import('./identity');
      // The start goes on without it.
      await expect(identity.initIdentity(options)).resolves.toBeUndefined();
      const error = vi.fn();
      identity.watchSignIn(vi.fn(), error);
      await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
      expect(error.mock.calls[0]?.[0]).toMatchObject({ code: 'network-request-failed' });
      // An operation after the failed start gets the same code, and its promise rejects instead of
      // hanging.
      await expect(identity.signInWithEmail('a@b.ch', 'x')).rejects.toMatchObject({
        code: 'network-request-failed',
      });
    } finally {
      // In `finally`, so a failed check cannot leave the throwing factory in place for later
      // imports.
      vi.doUnmock('./firebase-identity');
    }
  });
});
