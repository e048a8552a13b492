import { describe, expect, it } from 'vitest';
import { createMatcher, type RouteObject } from './matching';

const leaf = (name: string, route: Omit<RouteObject, 'handle'>): RouteObject => ({
  ...route,
  handle: name,
});

// The shape of the app's table: one root with relative children, an index and a catch-all.
const nested = createMatcher([
  {
    path: '/',
    handle: 'root',
    children: [
      leaf('login', { path: 'login', caseSensitive: true }),
      leaf('course', { path: 'course/:id', caseSensitive: true }),
      leaf('course-new', { path: 'course/new', caseSensitive: true }),
      leaf('catalogue', { index: true }),
      leaf('agenda', { path: 'agenda', caseSensitive: true }),
      leaf('missing', { path: '*' }),
    ],
  },
]);

// The shape of the screens' tests: absolute paths side by side.
const flat = createMatcher([
  leaf('profil', { path: '/profil' }),
  leaf('course', { path: '/course/:id' }),
  leaf('catalogue', { path: '/' }),
]);

describe('createMatcher', () => {
  it.each([
    ['/', ['root', 'catalogue'], {}],
    ['/login', ['root', 'login'], {}],
    ['/agenda/', ['root', 'agenda'], {}],
    ['/course/42', ['root', 'course'], { id: '42' }],
    ['/course/a%20b%2Fc', ['root', 'course'], { id: 'a b/c' }],
    ['/course/%E0%A4%A', ['root', 'course'], { id: '%E0%A4%A' }],
    // A static segment wins over a parameter, whatever the order of the table.
    ['/course/new', ['root', 'course-new'], {}],
    ['/LOGIN', ['root', 'missing'], { '*': 'LOGIN' }],
    ['/course', ['root', 'missing'], { '*': 'course' }],
    ['/course/42/extra', ['root', 'missing'], { '*': 'course/42/extra' }],
  ])('nested table: %s', (pathname, handles, params) => {
    const matches = nested(pathname);
    expect(matches.map((m) => m.route.handle)).toEqual(handles);
    expect(matches.at(-1)?.params).toEqual(params);
  });

  it.each([
    ['/', ['catalogue']],
    ['/Profil', ['profil']],
    ['/course/c1', ['course']],
    ['/agenda', []],
  ])('flat table: %s', (pathname, handles) => {
    expect(flat(pathname).map((m) => m.route.handle)).toEqual(handles);
  });
});
