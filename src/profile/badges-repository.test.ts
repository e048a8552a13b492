/*
 * Runs the badges repository against a mocked HTTP backend, from the request it sends to the
 * decoded list. `answering` sets the JSON text of the next answers and `badge` builds one valid
 * element, so each case spells out just the part under test.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { mockBackend, mockBackendBase } from '@/test/mock-backend';
import { BadgesRepository } from './badges-repository';

const { server, requests, client } = mockBackend();

/** A repository whose backend answers the badges with this JSON text. */
function answering(body: string) {
  // The body is raw text rather than an object, so a case controls exactly what the decoder
  // receives.
  server.use(
    http.get(
      `${mockBackendBase}/users/me/badges`,
      () => new HttpResponse(body, { headers: { 'Content-Type': 'application/json' } }),
    ),
  );
  return { repository: new BadgesRepository(client()) };
}

/**
 * `fields` is appended after the description, so it must start with a comma or be empty.
 */
const badge = (fields: string) =>
  `{"code":"habitue","label":"Habitué","description":"Participe à 5 cours."${fields}}`;

describe('BadgesRepository.fetchBadges', () => {
  it('asks for the member badges and keeps the backend order', async () => {
    const { repository } = answering(
      `[${badge(',"obtenu":true,"obtenuLe":"2024-03-15","extra":1')},
        {"code":"veteran","label":"Vétéran","description":"20 cours.","obtenu":null}]`,
    );
    const badges = await repository.fetchBadges();
    expect(requests.map((r) => [r.method, r.url, r.headers.get('Authorization')])).toEqual([
      ['GET', 'http://backend.test/api/v1/users/me/badges', 'Bearer jeton'],
    ]);
    // Spreading exposes each badge's own fields: `extra` must be gone, a null `obtenu` becomes
    // false and an absent `obtenuLe` becomes null.
    expect(badges.map((b) => ({ ...b }))).toEqual([
      {
        code: 'habitue',
        label: 'Habitué',
        description: 'Participe à 5 cours.',
        obtenu: true,
        obtenuLe: '2024-03-15',
      },
      {
        code: 'veteran',
        label: 'Vétéran',
        description: '20 cours.',
        obtenu: false,
        obtenuLe: null,
      },
    ]);
  });

  it('gives an empty list for an empty array', async () => {
    await expect(answering('[]').repository.fetchBadges()).resolves.toEqual([]);
  });

  it.each([
    ['an object in place of the list', badge('')],
    ['an element that is not an object', `[${badge('')}, "veteran"]`],
    ['a missing label', '[{"code":"x","description":"d"}]'],
    ['a null description', '[{"code":"x","label":"l","description":null}]'],
    ['a code given as a number', '[{"code":7,"label":"l","description":"d"}]'],
    ['obtenu as text', `[${badge(',"obtenu":"true"')}]`],
    ['obtenuLe as a number', `[${badge(',"obtenuLe":20240315')}]`],
  ])('fails the whole list with a type error on %s', async (_, body) => {
    // One bad element rejects the whole list, even when a valid badge stands before it; no partial
    // list is returned.
    await expect(answering(body).repository.fetchBadges()).rejects.toBeInstanceOf(TypeError);
  });
});
