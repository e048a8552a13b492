/*
 * Opens a location over an in-memory history of home and one shown page, then reads where the
 * router stands, at once and after one step back. The second reading tells a pushed entry from
 * none, which the first cannot when both locations are equal.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRouter } from '@/lib/router';
import { openFromOutside } from './open-from-outside';

const routes = ['/', '/course/:id', '/mes-inscriptions'].map((path) => ({ path }));
const at = (router: ReturnType<typeof createMemoryRouter>) =>
  `${router.state.location.pathname}${router.state.location.search}`;

describe('openFromOutside', () => {
  it.each([
    ['another course', '/course/1', '/course/2', '/course/2', '/course/1'],
    ['the course shown', '/course/1', '/course/1', '/course/1', '/'],
    [
      'the page shown, another tab of it',
      '/mes-inscriptions',
      '/mes-inscriptions?onglet=passes',
      '/mes-inscriptions?onglet=passes',
      '/mes-inscriptions',
    ],
  ])('%s', async (_case, shown, opened, shownThen, afterBack) => {
    const router = createMemoryRouter(routes, { initialEntries: ['/', shown] });
    openFromOutside(router, opened);
    // openFromOutside drops the promise of navigate, so one microtask passes here before the
    // location is read.
    await Promise.resolve();
    expect(at(router)).toBe(shownThen);
    await router.navigate(-1);
    expect(at(router)).toBe(afterBack);
  });
});
