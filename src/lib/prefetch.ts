// Asking for a screen's data before the screen exists, without losing it to gcTime 0.
import { type QueryClient, QueryObserver, type QueryObserverOptions } from '@tanstack/react-query';

/** How long a prefetched value waits for its screen before it is let go. */
export const prefetchHoldMs = 30_000;

/**
 * Starts the query now and keeps its value until something else watches it (then that watcher
 * owns it, with the query's own lifetime) or until `holdMs` has passed without one. A query
 * that is watched already is only started. A plain
 * prefetchQuery would drop an auto-dispose value the moment it lands, before the screen mounts.
 * The returned promise settles (never rejects) once that first fetch has, once the query has a
 * value to show while it goes on (a first part of a long list), or once a watcher has taken the
 * query over.
 */
export function prefetchAndHold<TData, TError, TQueryData, TKey extends readonly unknown[]>(
  client: QueryClient,
  options: QueryObserverOptions<TData, TError, TData, TQueryData, TKey>,
  holdMs = prefetchHoldMs,
): Promise<void> {
  const watched = client.getQueryCache().find({ queryKey: options.queryKey, exact: true });
  if (watched && watched.getObserversCount() > 0) {
    // A screen watches it already (perhaps waiting to be enabled) and keeps it: just start it.
    return client.prefetchQuery(options);
  }
  const observer = new QueryObserver(client, options);
  const query = observer.getCurrentQuery();
  let settle = () => {};
  const settled = new Promise<void>((resolve) => (settle = resolve));
  // Something to show is as good as the load's end: a long list's first part, set while the
  // rest is still being read, would otherwise keep a waiting first frame until the last piece.
  const showable = (result: { isFetching: boolean; data: unknown }) =>
    !result.isFetching || result.data !== undefined;
  const stopObserving = observer.subscribe((result) => {
    if (showable(result)) settle();
  });
  if (showable(observer.getCurrentResult())) settle();
  const stopWaiting = client.getQueryCache().subscribe((event) => {
    if (event.type === 'observerAdded' && event.query === query && event.observer !== observer) {
      release();
    }
  });
  const timer = setTimeout(release, holdMs);
  function release() {
    clearTimeout(timer);
    stopWaiting();
    stopObserving();
    settle();
  }
  return settled;
}
