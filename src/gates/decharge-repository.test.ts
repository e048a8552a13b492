import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '@/lib/api-client';
import { ApiError } from '@/lib/api-error';
import { Decharge } from './decharge';
import { DechargeRepository } from './decharge-repository';

const base = 'http://backend.test/api/v1';
const server = setupServer();
const requests: Request[] = [];

beforeAll(() => {
  server.listen({ onUnhandledRequest: 'error' });
  server.events.on('request:start', ({ request }) => void requests.push(request.clone()));
});
afterEach(() => {
  server.resetHandlers();
  requests.length = 0;
});
afterAll(() => server.close());

const repository = () =>
  new DechargeRepository(new ApiClient({ baseUrl: base, tokenSource: async () => 'jeton' }));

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
    server.use(http.get(`${base}/decharge`, () => HttpResponse.json({ version: 'v' })));
    await expect(repository().getDecharge()).rejects.toThrow(/texte/);
  });

  it('passes a refusal on unchanged', async () => {
    server.use(
      http.get(`${base}/decharge`, () =>
        HttpResponse.json({ message: 'Non authentifié' }, { status: 401 }),
      ),
    );
    const failure = await repository()
      .getDecharge()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind: 'badResponse', response: { status: 401 } });
  });

  it('accepts with a bodiless POST and ignores the answer', async () => {
    server.use(http.post(`${base}/decharge/accept`, () => new HttpResponse('ok', { status: 200 })));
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
    await expect(repository().acceptDecharge()).rejects.toMatchObject({
      backendMessage: 'Version périmée',
    });
  });
});
