// In this app every replacing navigation is a "go": the screens' go, the redirect rule, the tab
// switch. A go replaces the whole page stack, not only its top entry, so that Back from where it
// leads does not return to the pages it left (and leaves the app on Android). History cannot drop
// entries: a go first goes back to the app's first entry, then replaces that one.
import type { NavigateOptions, Router } from '@/lib/router';

type Navigate = Router['navigate'];

function historyIndex(): number {
  const index = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof index === 'number' && index > 0 ? index : 0;
}

/**
 * How many entries of this page's life lie below the current one. Entries from before a reload
 * belong to another document: going back to them would load the app anew, so they stay.
 */
export function historyDepth(): () => number {
  const first = historyIndex();
  return () => Math.max(0, historyIndex() - first);
}

/** Makes the router's replacing navigations go from the first entry of the app's history. */
export function replaceAsGo(router: Pick<Router, 'navigate'>, depth: () => number): void {
  const navigate: Navigate = router.navigate.bind(router);
  // The go waiting for the way back to the first entry; a later go meanwhile takes its place.
  let pending: { to: string; options: NavigateOptions } | null = null;
  let rewinding: Promise<void> | null = null;

  router.navigate = (to, options) => {
    if (typeof to === 'number' || !options?.replace) return navigate(to, options);
    if (rewinding) {
      pending = { to, options };
      return rewinding;
    }
    const below = depth();
    if (below === 0) return navigate(to, options);
    pending = { to, options };
    rewinding = (async () => {
      try {
        await navigate(-below);
      } finally {
        const go = pending;
        pending = null;
        rewinding = null;
        if (go) await navigate(go.to, go.options);
      }
    })();
    return rewinding;
  };
}
