/*
 * Runs the wrapped navigate on a small router that logs what reaches its original function, so the
 * order of rewinding and replacing reads from one array.
 */
import { describe, expect, it } from 'vitest';
import { replaceAsGo } from './go-navigation';

/** A router whose history moves are recorded; going back waits until `land` is called. */
function fakeRouter(depth: number) {
  const calls: unknown[] = [];
  let land = () => {};
  const router = {
    navigate: (to: unknown, options?: { replace?: boolean }) => {
      calls.push(options?.replace ? ['replace', to] : to);
      // A numeric move stays pending until land() resolves it; land() before such a move does
      // nothing.
      if (typeof to === 'number') return new Promise<void>((resolve) => (land = resolve));
      return Promise.resolve();
    },
  };
  replaceAsGo(router as never, () => depth);
  return { router, calls, land: () => land() };
}

describe('replaceAsGo', () => {
  it('replaces at once on the first entry, and leaves pushes and history moves alone', async () => {
    const { router, calls } = fakeRouter(0);
    await router.navigate('/', { replace: true });
    await router.navigate('/course/1');
    void router.navigate(-1);
    expect(calls).toEqual([['replace', '/'], '/course/1', -1]);
  });

  it('goes back to the first entry before replacing it; a later go meanwhile wins', async () => {
    const { router, calls, land } = fakeRouter(2);
    const first = router.navigate('/', { replace: true });
    // Depth 2 made the first go call navigate(-2). This one finds rewinding set, so it only
    // overwrites pending and shares that promise.
    const second = router.navigate('/decharge', { replace: true });
    expect(calls).toEqual([-2]);
    land();
    await Promise.all([first, second]);
    expect(calls).toEqual([-2, ['replace', '/decharge']]);
  });
});
