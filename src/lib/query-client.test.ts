import { onlineManager } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { createQueryClient } from './query-client';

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
    await expect(client.fetchQuery({ queryKey: ['x'], queryFn: async () => 1 })).resolves.toBe(1);
  });
});
