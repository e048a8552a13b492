import {
  notifyManager,
  onlineManager,
  QueryClient,
  type QueryObserverOptions,
  replaceEqualDeep,
} from '@tanstack/react-query';
import { sourceOf } from './json-source';

// Query changes reach the screens in the same turn as the change, not a timer later: a state
// change made just before a navigation (a refetch starting, say) is then seen by the render that
// the navigation causes, never after it.
notifyManager.setScheduler(queueMicrotask);

/**
 * An answer read from JSON is kept as it came, not merged into the previous one: the JSON it was
 * read from is what the device keeps of it.
 */
export function shareUnlessSourced(previous: unknown, next: unknown): unknown {
  return sourceOf(next) !== undefined ? next : replaceEqualDeep(previous, next);
}

/**
 * One client for the page's life. Values load once and reload only when asked to. Requests run
 * whatever the browser believes about the network: offline they fail at once with a connection
 * error that the screens show, instead of waiting paused with no limit. `queries` adds defaults
 * of every query (the start gives the persister of the member's kept answers).
 */
export function createQueryClient(
  queries: Pick<QueryObserverOptions, 'persister' | 'refetchOnReconnect'> = {},
): QueryClient {
  // The network's state as the page starts: a start without one is told of its return, since
  // only changes are reported by the browser's events.
  if (typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean') {
    onlineManager.setOnline(navigator.onLine);
  }
  return new QueryClient({
    defaultOptions: {
      queries: {
        networkMode: 'always',
        retry: false,
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        structuralSharing: shareUnlessSourced,
        ...queries,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}
