/*
 * Checks the choice between loading, failure and data as a pure function, without rendering a
 * component or running a real query. Hand-built query states are combined with a remembered
 * failure and one of four rules, and a table names the expected outcome of each combination. A
 * separate test then checks which of two errors is reported when both are present.
 */
import { describe, expect, it } from 'vitest';
import { type QueryState, type ShownRule, shownOf } from './shown-query';

/**
 * The two messages must differ: toEqual compares errors by message, so equal ones would let the
 * wrong error pass.
 */
const failure = new Error('failed');
const earlier = new Error('failed before');
const held = ['held'];

type Case = readonly [
  name: string,
  query: QueryState<string[]>,
  failedBefore: Error | null,
  rule: ShownRule,
  shows: 'loading' | 'failure' | 'data',
];

// The screens' rules: the course page and the catalogue show loading while a load after a
// failure runs; the profile, the progress sections and the waiver keep the failure.
const standsSpinner: ShownRule = { heldDataStands: true, failureStaysOnRetry: false };
/**
 * With these four constants both flags are covered in every combination.
 */
const fallsSpinner: ShownRule = { heldDataStands: false, failureStaysOnRetry: false };
const standsStays: ShownRule = { heldDataStands: true, failureStaysOnRetry: true };
const fallsStays: ShownRule = { heldDataStands: false, failureStaysOnRetry: true };

const first = { status: 'pending', data: undefined, error: null, isFetching: true } as const;
const loaded = { status: 'success', data: held, error: null, isFetching: false } as const;
const failedBare = { status: 'error', data: undefined, error: failure, isFetching: false } as const;
const failedHolding = { status: 'error', data: held, error: failure, isFetching: false } as const;

/**
 * Pending without fetching still shows loading, since the choice reads isFetching only for a query
 * in error.
 */
const notStarted = { ...first, isFetching: false };
const reloading = { ...loaded, isFetching: true };
/**
 * A query that holds data stays in error while it retries. One without data goes back to pending,
 * so its retry is written in the table as the first load plus an earlier failure.
 */
const retrying = { ...failedHolding, isFetching: true };

const cases: Case[] = [
  ['the first load', first, null, fallsStays, 'loading'],
  ['a first load that has not started', notStarted, null, fallsStays, 'loading'],
  ['an answer', loaded, null, fallsStays, 'data'],
  ['an answer being reloaded', reloading, null, fallsSpinner, 'data'],
  ['a failure with nothing held', failedBare, null, standsSpinner, 'failure'],
  ['a failed reload whose data stands', failedHolding, null, standsSpinner, 'data'],
  ['a failed reload whose data stands, retried', retrying, null, standsStays, 'data'],
  ['a failed reload whose data does not stand', failedHolding, null, fallsSpinner, 'failure'],
  ['its retry, where loading is shown', retrying, null, fallsSpinner, 'loading'],
  ['its retry, where the failure stays', retrying, null, fallsStays, 'failure'],
  ['a retry with nothing held, where loading is shown', first, earlier, standsSpinner, 'loading'],
  ['a retry with nothing held, where the failure stays', first, earlier, standsStays, 'failure'],
];

describe('shownOf', () => {
  it.each(cases)('%s', (_name, query, failedBefore, rule, shows) => {
    const shown = shownOf(query, failedBefore === null ? null : { error: failedBefore }, rule);
    expect(shown.show).toBe(shows);
    // Identity, not equality: the held array must be passed through uncopied. The condition also
    // narrows the union so that data can be read.
    if (shown.show === 'data') expect(shown.data).toBe(held);
  });

  // The query's own error wins while its status is error; the remembered one counts only once the
  // status is pending again.
  it('tells the failure that is on screen: the query’s own, or the one a retry follows', () => {
    expect(shownOf(failedHolding, { error: earlier }, fallsStays)).toEqual({
      show: 'failure',
      error: failure,
    });
    expect(shownOf(first, { error: earlier }, fallsStays)).toEqual({
      show: 'failure',
      error: earlier,
    });
  });
});
