/*
 * Checks the two waiver queries against a repository whose loads the tests settle themselves. For
 * the router's query, keepDechargeRouterState starts following the sign-in state and returns the
 * function that ends it; the tests then change that state and read the query straight from the
 * cache. The gate's query is watched through an observer and let go. A load's result has to be
 * lined up on getDecharge before the step that starts the load.
 */
import { QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AuthState, authStateProvider, type User } from '@/auth';
import { createQueryClient } from '@/lib/query-client';
import { Decharge } from './decharge';
import {
  dechargeProvider,
  dechargeRouterProvider,
  keepDechargeRouterState,
} from './decharge-queries';

const getDecharge = vi.hoisted(() => vi.fn());
vi.mock('./decharge-repository', () => ({
  dechargeRepositoryProvider: () => ({ getDecharge }),
}));

const waiver = (version: string, accepted: boolean) =>
  Decharge.fromJson({ version, texte: 'Texte', accepted });

const member = (uid: string) => ({ uid }) as User;
const setAuth = (state: AuthState) => authStateProvider.setState(state, true);

/** A load the test settles by hand. */
function pending() {
  // A promise runs its executor at once, so both are set before the function returns; the "!"
  // tells TypeScript so.
  let resolve!: (value: Decharge) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<Decharge>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let client: ReturnType<typeof createQueryClient>;
let stop: () => void;
const routerState = () => client.getQueryState(dechargeRouterProvider().queryKey);
/**
 * Idle means the load has ended, well or badly. It is also the state before a load, so this has to
 * be called after the step that starts one.
 */
const settled = () => vi.waitFor(() => expect(routerState()?.fetchStatus).toBe('idle'));

beforeEach(() => {
  // Reset rather than cleared, so that a one-time result left unused by one test does not reach
  // the next.
  getDecharge.mockReset();
  setAuth({ status: 'loading', user: null });
  client = createQueryClient();
});
afterEach(() => {
  // Not every test sets stop, and the one that stops by itself has it called a second time here,
  // so stopping twice must be harmless.
  stop?.();
  client.clear();
});

describe('dechargeRouterProvider', () => {
  it('gives the signed-out record without a request while nobody is signed in', async () => {
    stop = keepDechargeRouterState(client);
    // The record is there before the sign-in state is known, and it is this very object, not an
    // equal one.
    expect(routerState()?.data).toBe(Decharge.signedOut);
    setAuth({ status: 'value', user: null });
    await settled();
    expect(routerState()?.data).toBe(Decharge.signedOut);
    expect(getDecharge).not.toHaveBeenCalled();
  });

  it('loads on sign-in, keeping the previous value while loading and after a failure', async () => {
    stop = keepDechargeRouterState(client);
    const first = pending();
    getDecharge.mockReturnValueOnce(first.promise);
    setAuth({ status: 'value', user: member('a') });
    // Read without waiting: the load starts within the change of state itself, and the signed-out
    // record stays as the data meanwhile.
    expect(routerState()).toMatchObject({ fetchStatus: 'fetching', data: Decharge.signedOut });
    first.resolve(waiver('v1', false));
    await settled();
    expect(routerState()?.data).toMatchObject({ version: 'v1', accepted: false });

    // Any report, even a failure of the identity stream, reloads; a failed reload carries the value.
    getDecharge.mockRejectedValueOnce(new Error('réseau'));
    setAuth({ status: 'error', user: member('a'), error: new Error('flux') });
    await settled();
    expect(routerState()).toMatchObject({ status: 'error', data: { version: 'v1' } });
  });

  it('a failure right after sign-in carries the signed-out record', async () => {
    stop = keepDechargeRouterState(client);
    getDecharge.mockRejectedValueOnce(new Error('hors ligne'));
    setAuth({ status: 'value', user: member('a') });
    await settled();
    expect(routerState()).toMatchObject({ status: 'error', data: Decharge.signedOut });
  });

  it('drops a load overtaken by a sign-out, and fetches again for the next member', async () => {
    stop = keepDechargeRouterState(client);
    const forA = pending();
    getDecharge.mockReturnValueOnce(forA.promise);
    setAuth({ status: 'value', user: member('a') });
    setAuth({ status: 'value', user: null });
    // The load for member a succeeds only after the sign-out, and its value must not replace the
    // signed-out record.
    forA.resolve(waiver('pour-a', false));
    await settled();
    expect(routerState()?.data).toBe(Decharge.signedOut);

    getDecharge.mockResolvedValueOnce(waiver('pour-b', true));
    setAuth({ status: 'value', user: member('b') });
    await settled();
    expect(routerState()?.data).toMatchObject({ version: 'pour-b', accepted: true });
    expect(getDecharge).toHaveBeenCalledTimes(2);
  });

  it('loads at once when the member was already signed in, and reloads when invalidated', async () => {
    // Signed in before the following starts, so no change of state comes to trigger the load.
    setAuth({ status: 'value', user: member('a') });
    getDecharge.mockResolvedValueOnce(waiver('v1', false));
    stop = keepDechargeRouterState(client);
    await settled();
    expect(routerState()?.data).toMatchObject({ accepted: false });

    getDecharge.mockResolvedValueOnce(waiver('v1', true));
    void client.invalidateQueries({ queryKey: dechargeRouterProvider().queryKey });
    await settled();
    expect(routerState()?.data).toMatchObject({ accepted: true });
  });

  it('stops following the sign-in state once stopped', async () => {
    stop = keepDechargeRouterState(client);
    stop();
    setAuth({ status: 'value', user: member('a') });
    // Gives a load started in a microtask the chance to show up.
    await Promise.resolve();
    expect(getDecharge).not.toHaveBeenCalled();
  });
});

describe('dechargeProvider', () => {
  it('is fetched afresh once nothing watches it any more', async () => {
    getDecharge.mockResolvedValue(waiver('v1', false));
    const watch = async () => {
      const observer = new QueryObserver(client, dechargeProvider());
      const unsubscribe = observer.subscribe(() => undefined);
      await vi.waitFor(() => expect(observer.getCurrentResult().status).toBe('success'));
      unsubscribe();
    };
    await watch();
    // The second watch has to wait until the entry has left the cache, or it could find the old
    // value still there.
    await vi.waitFor(() =>
      expect(client.getQueryState(dechargeProvider().queryKey)).toBeUndefined(),
    );
    await watch();
    expect(getDecharge).toHaveBeenCalledTimes(2);
  });
});
