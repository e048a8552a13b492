// A mock backend for one test file: listening before its tests, reset after each, and keeping a
// copy of every request it received.
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { ApiClient } from '@/lib/api-client';

export const mockBackendBase = 'http://backend.test/api/v1';

export function mockBackend() {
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
  /** A client of the mock backend that sends the token "jeton". */
  const client = () =>
    new ApiClient({ baseUrl: mockBackendBase, tokenSource: async () => 'jeton' });
  return { server, requests, client };
}
