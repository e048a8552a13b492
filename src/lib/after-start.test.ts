/*
 * Checks under fake timers that tasks wait for the start, then run in the order they were queued,
 * and that later ones need no new start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markStarted, whenStarted } from './after-start';

afterEach(() => {
  vi.useRealTimers();
});

describe('whenStarted', () => {
  it('holds tasks until the start is over, drops a cancelled one, then runs new ones soon', async () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    whenStarted(() => ran.push('release check'));
    const cancel = whenStarted(() => ran.push('cancelled'));
    whenStarted(() => ran.push('identity'));
    cancel();
    await vi.runAllTimersAsync();
    expect(ran).toEqual([]);

    markStarted();
    // The second call returns at once, so no task runs twice.
    markStarted();
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['release check', 'identity']);
    whenStarted(() => ran.push('later'));
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['release check', 'identity', 'later']);
  });
});
