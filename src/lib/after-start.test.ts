import { describe, expect, it, vi } from 'vitest';
import { markStarted, whenStarted } from './after-start';

describe('whenStarted', () => {
  it('holds tasks until the start is over, drops a cancelled one, then runs new ones soon', async () => {
    const ran: string[] = [];
    whenStarted(() => ran.push('release check'));
    const cancel = whenStarted(() => ran.push('cancelled'));
    whenStarted(() => ran.push('identity'));
    cancel();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ran).toEqual([]);

    markStarted();
    markStarted();
    await vi.waitFor(() => expect(ran).toEqual(['release check', 'identity']));
    whenStarted(() => ran.push('later'));
    await vi.waitFor(() => expect(ran).toEqual(['release check', 'identity', 'later']));
  });
});
