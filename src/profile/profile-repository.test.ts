/*
 * Runs the repository against a mocked HTTP backend, so that real requests are built and real
 * answers decoded. Each test installs the handler it needs, calls one method, then looks at the
 * decoded result, at the recorded requests, or at both. Wrong answer shapes must surface as
 * TypeError and refused requests as ApiError, since callers receive failures unchanged.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiError } from '@/lib/api-error';
import { mockBackend, mockBackendBase } from '@/test/mock-backend';
import { Certification, UserProfile } from './models';
import { mediaTypeOf, ProfileRepository } from './profile-repository';

const base = mockBackendBase;
const { server, requests, client } = mockBackend();

const repository = () => new ProfileRepository(client());

const me = { id: 'm1', prenom: 'Anne', emailValid: true };

describe('ProfileRepository', () => {
  it('reads the profile with the member token', async () => {
    server.use(http.get(`${base}/users/me`, () => HttpResponse.json(me)));
    const profile = await repository().getMe();
    expect(profile).toBeInstanceOf(UserProfile);
    expect(profile).toMatchObject({ id: 'm1', prenom: 'Anne', emailValid: true });
    expect(requests[0]?.headers.get('Authorization')).toBe('Bearer jeton');
  });

  // These answers arrive with status 200, so the failure comes from decoding: asMap or
  // UserProfile.fromJson throws, and no half-read profile gets through.
  it.each([
    ['a list', [me]],
    ['a profile without id', { prenom: 'Anne' }],
    ['a profile with a fractional score', { id: 'm1', scoreFiabilite: 3.5 }],
  ])('fails on %s', async (_, body) => {
    server.use(http.get(`${base}/users/me`, () => HttpResponse.json(body)));
    await expect(repository().getMe()).rejects.toThrow(TypeError);
  });

  it('patches exactly the keys given and decodes the answer', async () => {
    server.use(http.patch(`${base}/users/me`, () => HttpResponse.json({ ...me, nom: 'Muller' })));
    const profile = await repository().updateMe({ nom: 'Muller', ville: '' });
    expect(profile.nom).toBe('Muller');
    expect(requests[0]?.method).toBe('PATCH');
    expect(requests[0]?.headers.get('Content-Type')).toBe('application/json');
    // The empty ville must be in the body: dropping empty texts would leave a member unable to
    // clear a field.
    expect(await requests[0]?.json()).toEqual({ nom: 'Muller', ville: '' });
  });

  it('passes a refused update on unchanged', async () => {
    server.use(
      http.patch(`${base}/users/me`, () =>
        HttpResponse.json({ message: 'Date invalide' }, { status: 400 }),
      ),
    );
    // The catch turns the rejection into a value to inspect; had the update succeeded, the profile
    // would land here and fail the ApiError check.
    const failure = await repository()
      .updateMe({ naissance: 'x' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ backendMessage: 'Date invalide' });
  });

  it('uploads the picked file as the one multipart part "file"', async () => {
    server.use(http.post(`${base}/users/me/photo`, () => HttpResponse.json(me)));
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    // The Blob from read carries no type, so image/png can only come from the name. The extension
    // is lowercased for the lookup, while the part keeps the name as picked, capitals included.
    await repository().uploadPhoto({
      path: '/data/cache/IMG_0042.PNG',
      read: () => Promise.resolve(new Blob([bytes])),
    });
    const form = await requests[0]!.formData();
    expect([...form.keys()]).toEqual(['file']);
    const part = form.get('file') as File;
    expect(part.name).toBe('IMG_0042.PNG');
    expect(part.type).toBe('image/png');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes);
  });

  // The file is read before the request is built, which is why a failed read leaves the request
  // list empty.
  it('sends nothing when the picked file cannot be read', async () => {
    const unreadable = { path: 'a.jpg', read: () => Promise.reject(new Error('introuvable')) };
    await expect(repository().uploadPhoto(unreadable)).rejects.toThrow('introuvable');
    expect(requests).toHaveLength(0);
  });

  // Only what follows the last dot counts: 'photo.tar.xyz' is looked up as 'xyz', which is not in
  // the table, and 'photo' has no dot, so both fall back to the generic type.
  it.each([
    ['photo.jpg', 'image/jpeg'],
    ['photo.JPEG', 'image/jpeg'],
    ['photo.webp', 'image/webp'],
    ['photo.heic', 'image/heic'],
    ['photo', 'application/octet-stream'],
    ['photo.tar.xyz', 'application/octet-stream'],
  ])('%s is sent as %s', (name, type) => {
    expect(mediaTypeOf(name)).toBe(type);
  });

  it('reads the certifications in the backend order', async () => {
    server.use(
      http.get(`${base}/users/me/certifications`, () =>
        HttpResponse.json([{ id: 'b', courseType: { name: 'Fusil' } }, { id: 'a' }]),
      ),
    );
    const list = await repository().getCertifications();
    expect(list.map((c) => c.id)).toEqual(['b', 'a']);
    expect(list[0]).toBeInstanceOf(Certification);
  });

  // One bad element fails the whole list rather than being skipped; null in the last column marks
  // the row that must succeed.
  it.each([
    ['an empty list', [], null],
    ['an object', { id: 'a' }, TypeError],
    ['a list holding a text', [{ id: 'a' }, 'b'], TypeError],
  ])('certifications from %s', async (_, body, error) => {
    server.use(http.get(`${base}/users/me/certifications`, () => HttpResponse.json(body)));
    if (error === null) await expect(repository().getCertifications()).resolves.toEqual([]);
    else await expect(repository().getCertifications()).rejects.toThrow(error);
  });
});
