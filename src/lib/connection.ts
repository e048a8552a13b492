// Whether the backend can be reached, as the screens tell the member.
import { ApiError } from './api-error';

export const noConnectionText = 'Pas de connexion';

/** The browser knows it has no network: an action that needs one is not even tried. */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * A failure in which the backend gave no answer: no network, or none in time. A registration's
 * failure carries status 0 for the same cases.
 */
export function isNoAnswer(error: unknown): boolean {
  if (error instanceof ApiError) {
    return (
      error.kind === 'connectionError' ||
      error.kind === 'connectionTimeout' ||
      error.kind === 'receiveTimeout'
    );
  }
  return error instanceof Error && 'statusCode' in error && error.statusCode === 0;
}

/** A query's data that stands in for an answer that did not come. */
interface QueryView {
  readonly data: unknown;
  readonly status: string;
  readonly error: unknown;
  readonly dataUpdatedAt: number;
}

/**
 * When the screen shows last-known data because the latest load got no answer: the time that
 * data was fetched. Null while the data shown is fresh, or when there is none.
 */
export function lastKnownAt(query: QueryView): number | null {
  if (query.data === undefined || query.status !== 'error') return null;
  return isOffline() || isNoAnswer(query.error) ? query.dataUpdatedAt : null;
}
