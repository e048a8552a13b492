/*
 * Drives the router over the in-memory history, where moves are synchronous, and reads the outcome
 * from its state and from what subscribers hear. The cases cover plain moves, a blocker refusing a
 * Back, and replacing navigations that first rewind the stack. Each test builds its own router,
 * since the entries and blockers live inside it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryRouter, type BlockerFunction, type Router } from './router';

const routes = ['/', '/a', '/b'].map((path) => ({ path }));

function blockPops(router: Router): void {
  const popsOnly: BlockerFunction = ({ historyAction }) => historyAction === 'POP';
  router.setBlocker('guard', popsOnly);
}

describe('createMemoryRouter', () => {
  it('pushes, replaces and goes back, telling its subscribers each time', async () => {
    const router = createMemoryRouter(routes, { initialEntries: ['/'] });
    const seen = vi.fn();
    router.subscribe((state) => seen(state.historyAction, state.location.pathname));
    expect(router.state.location.key).toBe('default');

    await router.navigate('/a');
    const pushedKey = router.state.location.key;
    await router.navigate('/b?x=1#top', { replace: true });
    expect(router.state.location).toMatchObject({ pathname: '/b', search: '?x=1', hash: '#top' });
    expect(router.state.location.key).not.toBe(pushedKey);
    await router.navigate(-1);

    expect(seen.mock.calls).toEqual([
      ['PUSH', '/a'],
      ['REPLACE', '/b'],
      ['POP', '/'],
    ]);
    expect(router.state.matches.map((m) => m.route.path)).toEqual(['/']);
  });

  it('holds a refused Back on the page until the blocker is reset or proceeds', async () => {
    const router = createMemoryRouter(routes, { initialEntries: ['/a', '/b'] });
    blockPops(router);

    // The stack starts on its last entry, /b. History does step to /a, then the router steps it
    // forward again by 1; its own location stays /b throughout.
    await router.navigate(-1);
    expect(router.state.location.pathname).toBe('/b');
    const blocked = router.state.blockers.get('guard');
    expect(blocked).toMatchObject({ state: 'blocked', location: { pathname: '/a' } });

    if (blocked?.state === 'blocked') blocked.reset();
    expect(router.state.blockers.get('guard')?.state).toBe('unblocked');
    expect(router.state.location.pathname).toBe('/b');

    await router.navigate(-1);
    const again = router.state.blockers.get('guard');
    if (again?.state === 'blocked') again.proceed();
    // proceed repeats the move only after the promise for the restored entry has resolved, so the
    // arrival comes a microtask or more later.
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/a'));
    expect(router.state.blockers.get('guard')?.state).toBe('unblocked');
    expect(router.state.historyAction).toBe('POP');
  });

  it('lets through what the blocker allows, and nothing once the blocker is gone', async () => {
    const router = createMemoryRouter(routes, { initialEntries: ['/a', '/b'] });
    blockPops(router);
    // A push is not a POP, so it passes and makes the stack /a, /b, /a; the Back below therefore
    // lands on /b.
    await router.navigate('/a');
    expect(router.state.location.pathname).toBe('/a');

    router.deleteBlocker('guard');
    await router.navigate(-1);
    expect(router.state.location.pathname).toBe('/b');
  });

  it('makes a replacing navigation a go from the first entry when asked; a later go meanwhile wins', async () => {
    const router = createMemoryRouter(routes, {
      initialEntries: ['/', '/a', '/b'],
      replaceAsGo: true,
    });
    const seen: string[] = [];
    router.subscribe((state) => seen.push(`${state.historyAction} ${state.location.pathname}`));

    const first = router.navigate('/a', { replace: true });
    // The first call is still rewinding from depth 2, so this one only replaces its pending target
    // and shares its promise; /a is never shown.
    const second = router.navigate('/b', { replace: true });
    await Promise.all([first, second]);
    expect(seen).toEqual(['POP /', 'REPLACE /b']);

    // On the first entry a go replaces at once; pushes are left alone.
    await router.navigate('/b', { replace: true });
    await router.navigate('/a');
    // The push left one entry below, so this goes back to /b before replacing it.
    await router.navigate('/', { replace: true });
    expect(seen.slice(2)).toEqual(['REPLACE /b', 'PUSH /a', 'POP /b', 'REPLACE /']);
  });
});
