// A query without data forgets its failure the moment a retry starts, and shows as loading. A
// screen whose failed view must stay until the retry's answer reads the failure from here instead.
import type { UseQueryResult } from '@tanstack/react-query';
import { useRef } from 'react';

/** The query's failure, still given while a retry after it is under way; null otherwise. */
export function useKeptFailure(query: UseQueryResult<unknown>): { readonly error: unknown } | null {
  const last = useRef<{ readonly error: unknown } | null>(null);
  if (query.status === 'error') last.current = { error: query.error };
  else if (query.status === 'success' || !query.isFetching) last.current = null;
  return last.current;
}
