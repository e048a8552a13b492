// Which of its data, its failure or a loading state a screen shows for one query. Each screen
// says two things: whether the data it holds stays on screen when a reload of it fails, and
// whether a failure stays on screen while the load after it runs.
import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

export type Shown<T> =
  | { readonly show: 'loading' }
  | { readonly show: 'failure'; readonly error: unknown }
  | { readonly show: 'data'; readonly data: T };

export interface ShownRule {
  /**
   * The data the query holds stays on screen although its latest load failed. Read only when
   * the query holds data and has failed.
   */
  readonly heldDataStands: boolean;
  /** A failure stays on screen until the answer of the load after it, in place of loading. */
  readonly failureStaysOnRetry: boolean;
}

/** What one query is, as far as the choice goes. */
export interface QueryState<T> {
  readonly status: 'pending' | 'error' | 'success';
  readonly data: T | undefined;
  readonly error: unknown;
  readonly isFetching: boolean;
}

/**
 * The choice itself. `failedBefore` is the failure that the load under way follows, if any: a
 * query without data forgets its failure the moment a new load starts, and reads as pending.
 */
export function shownOf<T>(
  query: QueryState<T>,
  failedBefore: { readonly error: unknown } | null,
  rule: ShownRule,
): Shown<T> {
  const { data } = query;
  if (query.status === 'success' && data !== undefined) return { show: 'data', data };
  if (query.status === 'error') {
    if (data !== undefined && rule.heldDataStands) return { show: 'data', data };
    if (query.isFetching && !rule.failureStaysOnRetry) return { show: 'loading' };
    return { show: 'failure', error: query.error };
  }
  if (failedBefore !== null && rule.failureStaysOnRetry) {
    return { show: 'failure', error: failedBefore.error };
  }
  return { show: 'loading' };
}

/** What the screen shows of `query` under its rule, the failure a load follows remembered. */
export function useShownQuery<T>(query: UseQueryResult<T>, rule: ShownRule): Shown<T> {
  const failedBefore = useRef<{ readonly error: unknown } | null>(null);
  if (query.status === 'error') failedBefore.current = { error: query.error };
  else if (query.status === 'success' || !query.isFetching) failedBefore.current = null;
  return shownOf(query, failedBefore.current, rule);
}

/**
 * A reload the member asks for (a pull, "Réessayer"), and whether the query's present failure is
 * that reload's: a failure the member asked for is told, while one of a reload they did not ask
 * for may leave the held data on screen.
 */
export function useAskedReload(query: UseQueryResult<unknown>): {
  readonly reload: () => Promise<void>;
  readonly askedReloadFailed: boolean;
} {
  const [askedFailureAt, setAskedFailureAt] = useState<number | null>(null);
  const { refetch } = query;
  const reload = useCallback(async () => {
    const result = await refetch();
    setAskedFailureAt(result.isError ? result.errorUpdatedAt : null);
  }, [refetch]);
  return { reload, askedReloadFailed: query.isError && query.errorUpdatedAt === askedFailureAt };
}
