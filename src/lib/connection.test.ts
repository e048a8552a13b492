/*
 * Checks which failures count as the backend giving no answer, then how that verdict decides
 * whether a query's kept data is dated. The second group starts from a query that qualifies and
 * changes it row by row; the last test replaces the global navigator to play a browser without
 * network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, type ApiErrorKind } from './api-error';
import { isNoAnswer, lastKnownAt } from './connection';

// A navigator stub left in place would keep isOffline true, and later refusals would be dated too.
afterEach(() => vi.unstubAllGlobals());

describe('a failure without an answer', () => {
  it.each<[ApiErrorKind, boolean]>([
    ['connectionError', true],
    ['connectionTimeout', true],
    ['receiveTimeout', true],
    ['badResponse', false],
    ['badBody', false],
    ['cancel', false],
  ])('%s: %s', (kind, noAnswer) => {
    const response = kind === 'badResponse' ? { status: 500, data: null } : null;
    expect(isNoAnswer(new ApiError(kind, response))).toBe(noAnswer);
  });

  it('counts a registration failure with status 0, and nothing else', () => {
    // A plain Error given a statusCode is enough, since isNoAnswer looks for that property and not
    // for a class.
    const failure = (statusCode: number) => Object.assign(new Error('x'), { statusCode });
    expect(isNoAnswer(failure(0))).toBe(true);
    expect(isNoAnswer(failure(500))).toBe(false);
    expect(isNoAnswer(new TypeError('"id" : texte attendu'))).toBe(false);
  });
});

describe('when the data shown stands in for an answer', () => {
  // Unchanged, this query passes both checks of lastKnownAt and gives back its dataUpdatedAt, 42.
  const query = (changes: object) => ({
    data: ['kept'],
    status: 'error',
    error: new ApiError('connectionError', null),
    dataUpdatedAt: 42,
    ...changes,
  });

  it.each<[string, object, number | null]>([
    ['no answer came', {}, 42],
    ['the data is fresh', { status: 'success', error: null }, null],
    ['there is no data', { data: undefined }, null],
    [
      'the backend refused',
      { error: new ApiError('badResponse', { status: 500, data: null }) },
      null,
    ],
  ])('%s', (_name, changes, fetchedAt) => {
    expect(lastKnownAt(query(changes))).toBe(fetchedAt);
  });

  it('says the data is from before whatever failed while the browser has no network', () => {
    vi.stubGlobal('navigator', { onLine: false });
    // The same 500 refusal gives null in the table above; offline, the kind of error no longer
    // matters.
    const refused = query({ error: new ApiError('badResponse', { status: 500, data: null }) });
    expect(lastKnownAt(refused)).toBe(42);
  });
});
