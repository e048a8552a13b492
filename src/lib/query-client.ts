import { notifyManager, QueryClient } from '@tanstack/react-query';

// Query changes reach the screens in the same turn as the change, not a timer later: a state
// change made just before a navigation (a refetch starting, say) is then seen by the render that
// the navigation causes, never after it.
notifyManager.setScheduler(queueMicrotask);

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
