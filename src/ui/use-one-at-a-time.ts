import { useCallback, useRef } from 'react';

/**
 * Runs an action at most once at a time for each key: a second tap while the first one's work is
 * on its way (a file being fetched or written) does nothing, rather than doing it twice.
 */
export function useOneAtATime(): (key: string, action: () => Promise<void>) => Promise<void> {
  const running = useRef(new Set<string>());
  return useCallback(async (key, action) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    try {
      await action();
    } finally {
      running.current.delete(key);
    }
  }, []);
}
