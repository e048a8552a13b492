import { QueryClient } from '@tanstack/react-query';

/**
 * One client for the page's life. Values load once and reload only when asked to. Requests run
 * whatever the browser believes about the network: offline they fail at once with a connection
 * error that the screens show, instead of waiting paused with no limit.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        networkMode: 'always',
        retry: false,
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}
