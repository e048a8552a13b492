/*
 * Drives the repository through real HTTP requests that msw answers, so the path, method, headers
 * and body sent are checked together with what comes back. Each test first installs the answer for
 * one path, then builds a repository over the mock backend's client, and last looks at the result
 * or at the recorded requests.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiError } from '@/lib/api-error';
import { mockBackend, mockBackendBase } from '@/test/mock-backend';
import { Decharge } from './decharge';
import { DechargeRepository } from './decharge-repository';

const base = mockBackendBase;
const { server, requests, client } = mockBackend();

const repository = () => new DechargeRepository(client());

describe('DechargeRepository', () => {
  it('reads the waiver with the member token', async () => {
    server.use(
      http.get(`${base}/decharge`, () =>
        HttpResponse.json({ version: '2024-2', texte: '<p>Règles</p>' }),
      ),
    );
    const decharge = await repository().getDecharge();
    expect(decharge).toBeInstanceOf(Decharge);
    expect(decharge).toMatchObject({ version: '2024-2', texte: '<p>Règles</p>', accepted: false });
    expect(requests[0]?.headers.get('Authorization')).toBe('Bearer jeton');
  });

  it('fails the read on a body that is not a waiver object', async () => {
    server.use(http.get(`${base}/decharge`, () => HttpResponse.json([{ version: 'v' }])));
    await expect(repository().getDecharge()).rejects.toThrow(TypeError);
    // A handler added later is matched before the earlier ones, so this answer replaces the array
    // for the second read.
    server.use(http.get(`${base}/decharge`, () => HttpResponse.json({ version: 'v' })));
    await expect(repository().getDecharge()).rejects.toThrow(/texte/);
  });

  it('passes a refusal on unchanged', async () => {
    server.use(
      http.get(`${base}/decharge`, () =>
        HttpResponse.json({ message: 'Non authentifié' }, { status: 401 }),
      ),
    );
    // Turning the rejection into a value lets both checks below look at one error from one
    // request; a read that succeeded would give a Decharge and fail the first.
    const failure = await repository()
      .getDecharge()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind: 'badResponse', response: { status: 401 } });
  });

  it('accepts with a bodiless POST and ignores the answer, even one that claims JSON', async () => {
    server.use(
      http.post(
        `${base}/decharge/accept`,
        () =>
          new HttpResponse('ok', { status: 200, headers: { 'Content-Type': 'application/json' } }),
      ),
    );
    // The body "ok" is not valid JSON though its header claims so: an attempt to parse it would
    // reject here instead of resolving.
    await expect(repository().acceptDecharge()).resolves.toBeUndefined();
    expect(requests[0]?.method).toBe('POST');
    expect(await requests[0]?.text()).toBe('');
    expect(requests[0]?.headers.get('Content-Type')).toBeNull();
  });

  it('passes a failed acceptance on', async () => {
    server.use(
      http.post(`${base}/decharge/accept`, () =>
        HttpResponse.json({ message: 'Version périmée' }, { status: 409 }),
      ),
    );
    // The message comes from the JSON body of the 409, so ignoring the body of a success must not
    // lose the text of a failure.
    await expect(repository().acceptDecharge()).rejects.toMatchObject({
      backendMessage: 'Version périmée',
    });
  });
});
