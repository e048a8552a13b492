// A write by the member makes answers stale beyond the query cache: the copies kept on the device
// for a start without a network. Invalidating the cache does not reach a copy whose query is no
// longer in memory, which would then show, offline, what the write undid (a cancelled place as
// still held). The start's module says how those copies are dropped.
import type { QueryClient, QueryKey } from '@tanstack/react-query';

let dropKeptCopies: (queryKey: QueryKey) => void = () => undefined;

/** Given once at the start: drops the device's copies of every answer under a query key. */
export function setKeptCopiesDropper(drop: (queryKey: QueryKey) => void): void {
  dropKeptCopies = drop;
}

/**
 * Marks stale every answer under `queryKey`: in memory, where a shown query reloads (and keeps
 * its fresh answer again), and on the device, where its copy is dropped.
 */
export function invalidateWithKeptCopies(client: QueryClient, queryKey: QueryKey): Promise<void> {
  dropKeptCopies(queryKey);
  return client.invalidateQueries({ queryKey });
}
