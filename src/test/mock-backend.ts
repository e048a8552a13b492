// The mock backend of one test file: listening before its tests, reset after each, and keeping a
// record of every request it received, as the request itself or as the file's own `record` makes
// it (a request it records as undefined is left out).
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { ApiClient } from '@/lib/api-client';

export const mockBackendBase = 'http://backend.test/api/v1';

export function mockBackend<T = Request>(
  record: (request: Request) => T | undefined = (request) => request.clone() as T,
) {
  const server = setupServer();
  const requests: T[] = [];
  beforeAll(() => {
    server.listen({ onUnhandledRequest: 'error' });
    server.events.on('request:start', ({ request }) => {
      const recorded = record(request);
      if (recorded !== undefined) requests.push(recorded);
    });
  });
  afterEach(() => {
    server.resetHandlers();
    requests.length = 0;
  });
  afterAll(() => server.close());
  /** A client of the mock backend that sends the token "jeton". */
  const client = () =>
    new ApiClient({ baseUrl: mockBackendBase, tokenSource: async () => 'jeton' });
  return { server, requests, client };
}

/** A request as "GET /courses", its path without the API's prefix. */
export function methodAndPath(request: Request): string {
  return `${request.method} ${new URL(request.url).pathname.replace('/api/v1', '')}`;
}
