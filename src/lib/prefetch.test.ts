/*
 * Pins down how long a prefetched value stays in the query cache and when the promise of
 * `prefetchAndHold` settles. Nearly all the queries have a `gcTime` of 0, so a value without an
 * observer is dropped almost at once unless the prefetch holds it. A `QueryObserver` subscribed to
 * the same key plays the screen. Fake timers drive the clock, so advancing it both moves through a
 * hold and lets pending promises run. Each test builds its own client, which keeps cache entries
 * from passing between tests.
 */
import { QueryObserver, queryOptions } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefetchAndHold } from './prefetch';
import { createQueryClient } from './query-client';

/**
 * The caller owns the counter, so options built twice from one object share a key and a count: a
 * second fetch would show as 2, in the value and in `fetched.count`.
 */
function listOptions(fetched: { count: number }) {
  return queryOptions({
    queryKey: ['list'],
    queryFn: () => Promise.resolve(++fetched.count),
    gcTime: 0,
  });
}

/** A query whose load goes on until `finish` is called. */
function slowOptions() {
  // The real resolver exists only once `queryFn` has run; `finish` called before that reaches this
  // no-op and leaves the load pending.
  let resolveLoad: (n: number) => void = () => {};
  const slow = queryOptions({
    queryKey: ['slow'],
    queryFn: () => new Promise<number>((resolve) => (resolveLoad = resolve)),
    gcTime: 0,
  });
  // Wrapped in a function because `resolveLoad` is reassigned when the load starts: returning the
  // variable itself would hand out the no-op.
  return { slow, finish: (n: number) => resolveLoad(n) };
}

describe('prefetchAndHold', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps an auto-dispose value until its screen watches it, which asks nothing again', async () => {
    const client = createQueryClient();
    const fetched = { count: 0 };
    prefetchAndHold(client, listOptions(fetched), 1_000);
    await vi.advanceTimersByTimeAsync(500);
    expect(client.getQueryData(['list'])).toBe(1);

    const screen = new QueryObserver(client, listOptions(fetched));
    const seen: unknown[] = [];
    const stop = screen.subscribe((result) => seen.push(result.data));
    expect(screen.getCurrentResult().data).toBe(1);
    expect(fetched.count).toBe(1);

    // The screen owns it now: when the screen goes, the value goes with it.
    stop();
    // The clock is then at about 510 ms, well short of the 1,000 ms hold, so the value's going
    // shows that the hold ended with the hand-over and not by running out.
    await vi.advanceTimersByTimeAsync(10);
    expect(client.getQueryCache().find({ queryKey: ['list'] })).toBeUndefined();
  });

  it('lets the value go when no screen came for it in time', async () => {
    const client = createQueryClient();
    prefetchAndHold(client, listOptions({ count: 0 }), 1_000);
    // The last millisecond of the hold; the 10 ms after it reach 1,009, past its end and the
    // collection that follows.
    await vi.advanceTimersByTimeAsync(999);
    expect(client.getQueryData(['list'])).toBe(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(client.getQueryCache().find({ queryKey: ['list'] })).toBeUndefined();
  });

  it('hands a load still under way to the screen that watches it', async () => {
    const client = createQueryClient();
    const { slow, finish } = slowOptions();
    // Set before the prefetch, on the one options object that prefetch and observer share, so that
    // a load started by either is counted.
    const queryFn = vi.spyOn(slow, 'queryFn');
    let settled = false;
    void prefetchAndHold(client, slow).then(() => (settled = true));
    const screen = new QueryObserver(client, slow);
    screen.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // Settled by the hand-over, not by the load: who waits on it need not wait any longer.
    expect(settled).toBe(true);
    finish(7);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.getCurrentResult().data).toBe(7);
    expect(queryFn).toHaveBeenCalledTimes(1);
  });

  it('settles once its load has, failed or not', async () => {
    const client = createQueryClient();
    let fail: (error: Error) => void = () => {};
    // Without `retry: false` the query could still be waiting for another attempt after the
    // rejection, and the last check would come too early.
    const failing = queryOptions({
      queryKey: ['failing'],
      queryFn: () => new Promise<number>((_resolve, reject) => (fail = reject)),
      gcTime: 0,
      retry: false,
    });
    let settled = false;
    void prefetchAndHold(client, failing).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    fail(new Error('hors ligne'));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });

  it('settles once a first part of its value is shown, the load going on to its end', async () => {
    const client = createQueryClient();
    let finish: (list: number[]) => void = () => {};
    const long = queryOptions({
      queryKey: ['long'],
      queryFn: ({ client: c }) => {
        // Puts a partial value under the query's own key while its promise is pending: there is
        // data to show, yet the fetch status stays 'fetching'.
        c.setQueryData(['long'], [1]);
        return new Promise<number[]>((resolve) => (finish = resolve));
      },
      gcTime: 0,
    });
    let settled = false;
    void prefetchAndHold(client, long).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    expect(client.getQueryState(['long'])?.fetchStatus).toBe('fetching');
    finish([1, 2, 3]);
    await vi.advanceTimersByTimeAsync(0);
    expect(client.getQueryData(['long'])).toEqual([1, 2, 3]);
  });

  it('waits for a load that has nothing to show yet', async () => {
    const client = createQueryClient();
    const { slow, finish } = slowOptions();
    let settled = false;
    void prefetchAndHold(client, slow).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(50);
    expect(settled).toBe(false);
    finish(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });

  it('only starts a query that a screen watches already, even one still disabled', async () => {
    const client = createQueryClient();
    const fetched = { count: 0 };
    // A disabled observer does not fetch by itself, so the 1 it shows can only come from the
    // prefetch.
    const screen = new QueryObserver(client, { ...listOptions(fetched), enabled: false });
    const stop = screen.subscribe(() => undefined);
    prefetchAndHold(client, listOptions(fetched), 1_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.getCurrentResult().data).toBe(1);
    // Nothing else holds it: once the screen goes, so does the value, well before the hold's end.
    stop();
    await vi.advanceTimersByTimeAsync(10);
    expect(client.getQueryCache().find({ queryKey: ['list'] })).toBeUndefined();
  });
});
