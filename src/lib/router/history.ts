// The page stack the router walks: the browser's own history, or a list kept in memory for tests.
// Each entry records its key and its index among the app's entries in the history state, as
// `{ key, idx }`, so that a reload or a Back into an earlier entry still tells them apart.

export type HistoryAction = 'POP' | 'PUSH' | 'REPLACE';

export interface Location {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  /** Unique per entry; 'default' for the entry the app was opened on. */
  readonly key: string;
}

export interface History {
  readonly location: () => Location;
  readonly push: (location: Location) => void;
  readonly replace: (location: Location) => void;
  readonly go: (delta: number) => void;
  /** How many of the app's entries lie below the current one since this history was made. */
  readonly depth: () => number;
  /**
   * Hears every move through the entries that the app did not make itself (Back, Forward, `go`),
   * with how far it went, or null where an entry of another origin gives no index.
   */
  readonly listen: (listener: (location: Location, delta: number | null) => void) => () => void;
}

function createKey(): string {
  return Math.random().toString(36).slice(2, 10);
}

/** The location of a path such as "/course/42?x=1#top", with a new key. */
export function createLocation(path: string, key = createKey()): Location {
  let rest = path;
  let hash = '';
  let search = '';
  const hashAt = rest.indexOf('#');
  if (hashAt >= 0) {
    hash = rest.slice(hashAt);
    rest = rest.slice(0, hashAt);
  }
  const searchAt = rest.indexOf('?');
  if (searchAt >= 0) {
    search = rest.slice(searchAt);
    rest = rest.slice(0, searchAt);
  }
  return { pathname: rest || '/', search, hash, key };
}

function pathOf(location: Pick<Location, 'pathname' | 'search' | 'hash'>): string {
  return location.pathname + location.search + location.hash;
}

interface EntryState {
  readonly key?: unknown;
  readonly idx?: unknown;
}

function indexIn(state: unknown): number | null {
  const idx = (state as EntryState | null)?.idx;
  return typeof idx === 'number' ? idx : null;
}

export function createBrowserHistory(win: Window = window): History {
  const history = win.history;
  if (indexIn(history.state) === null) {
    history.replaceState({ idx: 0 }, '');
  }
  let index = indexIn(history.state) ?? 0;
  // Entries below this one come from before a reload, another document: going back to them would
  // load the app anew.
  const first = index;

  const location = (): Location => {
    const state = history.state as EntryState | null;
    const key = typeof state?.key === 'string' ? state.key : 'default';
    const { pathname, search, hash } = win.location;
    return { pathname, search, hash, key };
  };
  const entry = (next: Location, idx: number) => ({ key: next.key, idx });

  return {
    location,
    push(next) {
      index += 1;
      try {
        history.pushState(entry(next, index), '', pathOf(next));
      } catch {
        // Some browsers cap the entries a page may push: load the address instead.
        win.location.assign(pathOf(next));
      }
    },
    replace(next) {
      history.replaceState(entry(next, index), '', pathOf(next));
    },
    go(delta) {
      history.go(delta);
    },
    depth: () => Math.max(0, index - first),
    listen(listener) {
      const onPop = () => {
        const next = indexIn(history.state);
        const delta = next === null ? null : next - index;
        if (next !== null) index = next;
        listener(location(), delta);
      };
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
  };
}

/** History in memory, moved synchronously: for tests. */
export function createMemoryHistory(
  initialEntries: readonly string[] = ['/'],
  initialIndex?: number,
): History {
  const entries = initialEntries.map((path, i) =>
    createLocation(path, i === 0 ? 'default' : createKey()),
  );
  const clamp = (i: number) => Math.min(Math.max(i, 0), entries.length - 1);
  let index = clamp(initialIndex ?? entries.length - 1);
  const listeners = new Set<(location: Location, delta: number | null) => void>();

  return {
    location: () => entries[index]!,
    push(next) {
      index += 1;
      entries.splice(index, entries.length - index, next);
    },
    replace(next) {
      entries[index] = next;
    },
    depth: () => index,
    go(delta) {
      const next = clamp(index + delta);
      const moved = next - index;
      index = next;
      for (const listener of [...listeners]) listener(entries[index]!, moved);
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
