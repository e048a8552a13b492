/*
 * Checks two defaults that createQueryClient sets: requests that cannot be reached reject at once,
 * and sourced answers bypass structural sharing. Both go through real fetches on a fresh client.
 */
import { onlineManager } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeJson } from './json-decode';
import { withSource } from './json-source';
import { createQueryClient } from './query-client';

// onlineManager is one module-wide object, so a test that sets it offline would otherwise affect
// the next one.
afterEach(() => onlineManager.setOnline(true));

describe('query client while the browser reports no network', () => {
  it('runs queries and mutations, which fail instead of waiting paused', async () => {
    onlineManager.setOnline(false);
    const client = createQueryClient();
    const unreachable = () => Promise.reject(new Error('Impossible de joindre le serveur'));
    await expect(client.fetchQuery({ queryKey: ['x'], queryFn: unreachable })).rejects.toThrow(
      'Impossible de joindre le serveur',
    );
    const mutation = client.getMutationCache().build(client, { mutationFn: unreachable });
    await expect(mutation.execute(undefined)).rejects.toThrow('Impossible de joindre le serveur');

    // Back online, the same query answers.
    onlineManager.setOnline(true);
    // The failed fetch left no data under this key, so the infinite staleTime has nothing to serve
    // and the new queryFn runs.
    await expect(client.fetchQuery({ queryKey: ['x'], queryFn: async () => 1 })).resolves.toBe(1);
  });
});

describe('answers read from JSON', () => {
  it('keep their identity over a reload, where other data is shared with the previous value', async () => {
    const client = createQueryClient();
    const load = async (data: unknown) => {
      // Zero overrides the client's infinite staleTime; without it the second load would return
      // the cached value.
      await client.fetchQuery({ queryKey: ['y'], queryFn: () => data, staleTime: 0 });
      return client.getQueryData(['y']);
    };
    await load([{ a: 1 }, { b: 2 }]);
    const sourced = withSource([{ a: 1 }, { b: 3 }], decodeJson('[{"a":1},{"b":3}]'));
    expect(await load(sourced)).toBe(sourced);
    const plain = [{ a: 1 }, { b: 4 }];
    const shared = (await load(plain)) as object[];
    expect(shared).not.toBe(plain);
    // The first item equals the previous one, so its old object is reused, while 4 against 3
    // forces a new array.
    expect(shared[0]).toBe(sourced[0]);
  });
});
