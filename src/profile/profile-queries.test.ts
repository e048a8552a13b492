/*
 * Checks how long the profile queries keep their values and what an invalidation reaches, with a
 * fresh query client per test. Observers play the part of mounted components, because an
 * invalidation reloads only watched queries and gcTime 0 drops unwatched ones. The repository is
 * mocked, so the load counts tell which query ran.
 */
import { type QueryKey, QueryObserver, type QueryObserverOptions } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '@/lib/query-client';
import {
  certificationsProvider,
  profileKeys,
  profileMeProvider,
  profileProvider,
} from './profile-queries';

/**
 * vi.mock is lifted above the imports, so the functions its factory uses must be created by
 * vi.hoisted.
 */
const getMe = vi.hoisted(() => vi.fn());
const getCertifications = vi.hoisted(() => vi.fn());
vi.mock('./profile-repository', () => ({
  ProfileRepository: class {
    getMe = getMe;
    getCertifications = getCertifications;
  },
}));

let client: ReturnType<typeof createQueryClient>;
beforeEach(() => {
  client = createQueryClient();
  getMe.mockReset();
  getCertifications.mockReset();
});
afterEach(() => client.clear());

/** Watches a query until its first value, and returns the stop. */
async function watch<T, K extends QueryKey>(options: QueryObserverOptions<T, Error, T, T, K>) {
  const observer = new QueryObserver(client, options);
  const stop = observer.subscribe(() => undefined);
  await vi.waitFor(() => expect(observer.getCurrentResult().status).toBe('success'));
  return stop;
}

describe('profile queries', () => {
  it('keeps the two profile queries apart: dropping one leaves the other', async () => {
    let loads = 0;
    // Load 1 goes to the screen query and load 2 to the other; the invalidation reloads only the
    // latter, as load 3.
    getMe.mockImplementation(() => Promise.resolve({ load: (loads += 1) }));
    const stopScreen = await watch(profileProvider('u1'));
    const stopMe = await watch(profileMeProvider('u1'));
    await client.invalidateQueries({ queryKey: profileKeys.mes() });
    expect(client.getQueryData(profileMeProvider('u1').queryKey)).toEqual({ load: 3 });
    expect(client.getQueryData(profileProvider('u1').queryKey)).toEqual({ load: 1 });
    stopScreen();
    stopMe();
  });

  it('drops the certifications once nothing watches them', async () => {
    getCertifications.mockResolvedValue([]);
    const stop = await watch(certificationsProvider('u1'));
    stop();
    // Removal runs from a timer even with gcTime 0, so it has to be waited for.
    await vi.waitFor(() =>
      expect(client.getQueryState(certificationsProvider('u1').queryKey)).toBeUndefined(),
    );
    (await watch(certificationsProvider('u1')))();
    expect(getCertifications).toHaveBeenCalledTimes(2);
  });
});
