// The app's router: the current location and its matched routes, kept with a history, and the
// blocker a page may set to stop a navigation until the member has answered.
import {
  createBrowserHistory,
  createLocation,
  createMemoryHistory,
  type History,
  type HistoryAction,
  type Location,
} from './history';
import { createMatcher, type RouteMatch, type RouteObject } from './matching';

export interface NavigateOptions {
  readonly replace?: boolean;
}

export interface RouterOptions {
  /**
   * Makes every replacing navigation a "go": it replaces the whole stack of the app's entries,
   * not only the top one, so that Back from where it leads does not return to the pages it left.
   * History cannot drop entries: a go first goes back to the first entry, then replaces that one.
   */
  readonly replaceAsGo?: boolean;
}

export type BlockerFunction = (change: {
  readonly currentLocation: Location;
  readonly nextLocation: Location;
  readonly historyAction: HistoryAction;
}) => boolean;

export type Blocker =
  | { readonly state: 'unblocked'; readonly location?: undefined }
  | {
      readonly state: 'blocked';
      readonly location: Location;
      readonly proceed: () => void;
      readonly reset: () => void;
    }
  | { readonly state: 'proceeding'; readonly location: Location };

export const idleBlocker: Blocker = { state: 'unblocked' };

export interface RouterState {
  readonly location: Location;
  readonly historyAction: HistoryAction;
  readonly matches: readonly RouteMatch[];
  readonly blockers: ReadonlyMap<string, Blocker>;
}

export interface Router {
  readonly state: RouterState;
  readonly subscribe: (listener: (state: RouterState) => void) => () => void;
  /**
   * Goes to a path, or moves through history by a number of entries; settles once the router
   * shows where it went (or a blocker stopped it).
   */
  navigate(to: string | number, options?: NavigateOptions): Promise<void>;
  readonly setBlocker: (key: string, shouldBlock: BlockerFunction) => void;
  readonly deleteBlocker: (key: string) => void;
}

export function createRouter(
  routes: readonly RouteObject[],
  history: History,
  { replaceAsGo = false }: RouterOptions = {},
): Router {
  const match = createMatcher(routes);
  const listeners = new Set<(state: RouterState) => void>();
  const blockerFunctions = new Map<string, BlockerFunction>();
  let settlePop: (() => void) | null = null;
  // Set while the router puts back an entry a blocker refused: that move is the router's own, not
  // the member's.
  let restoring: (() => void) | null = null;

  const location = history.location();
  let state: RouterState = {
    location,
    historyAction: 'POP',
    matches: match(location.pathname),
    blockers: new Map(),
  };

  const update = (next: Partial<RouterState>) => {
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener(state);
  };
  const setBlockerState = (key: string, blocker: Blocker) => {
    const blockers = new Map(state.blockers);
    blockers.set(key, blocker);
    update({ blockers });
  };
  const settle = () => {
    const waiting = settlePop;
    settlePop = null;
    waiting?.();
  };

  /** The key of the blocker that stops this change, if any: the one set last decides. */
  const blockingKey = (nextLocation: Location, historyAction: HistoryAction) => {
    const last = [...blockerFunctions].at(-1);
    if (!last) return undefined;
    const [key, shouldBlock] = last;
    if (state.blockers.get(key)?.state === 'proceeding') return undefined;
    return shouldBlock({ currentLocation: state.location, nextLocation, historyAction })
      ? key
      : undefined;
  };

  const arrive = (next: Location, historyAction: HistoryAction) => {
    const blockers = new Map<string, Blocker>();
    for (const key of state.blockers.keys()) blockers.set(key, idleBlocker);
    update({ location: next, historyAction, matches: match(next.pathname), blockers });
  };

  history.listen((next, delta) => {
    if (restoring) {
      restoring();
      restoring = null;
      return;
    }
    const key = blockingKey(next, 'POP');
    if (key !== undefined && delta !== null && delta !== 0) {
      const restored = new Promise<void>((resolve) => {
        restoring = resolve;
      });
      history.go(-delta);
      setBlockerState(key, {
        state: 'blocked',
        location: next,
        proceed() {
          setBlockerState(key, { state: 'proceeding', location: next });
          void restored.then(() => history.go(delta));
        },
        reset() {
          setBlockerState(key, idleBlocker);
        },
      });
      settle();
      return;
    }
    arrive(next, 'POP');
    settle();
  });

  // The go waiting for the way back to the first entry; a later go meanwhile takes its place.
  let pendingGo: string | null = null;
  let rewinding: Promise<void> | null = null;

  function navigate(to: string | number, options: NavigateOptions = {}): Promise<void> {
    if (!replaceAsGo || typeof to === 'number' || !options.replace) return move(to, options);
    if (rewinding) {
      pendingGo = to;
      return rewinding;
    }
    const below = history.depth();
    if (below === 0) return move(to, options);
    pendingGo = to;
    rewinding = (async () => {
      try {
        await move(-below);
      } finally {
        const go = pendingGo;
        pendingGo = null;
        rewinding = null;
        if (go !== null) await move(go, { replace: true });
      }
    })();
    return rewinding;
  }

  function move(to: string | number, options: NavigateOptions = {}): Promise<void> {
    settle();
    if (typeof to === 'number') {
      const moved = new Promise<void>((resolve) => {
        settlePop = resolve;
      });
      history.go(to);
      return moved;
    }
    const next = createLocation(to);
    const historyAction: HistoryAction = options.replace ? 'REPLACE' : 'PUSH';
    const key = blockingKey(next, historyAction);
    if (key !== undefined) {
      setBlockerState(key, {
        state: 'blocked',
        location: next,
        proceed() {
          setBlockerState(key, { state: 'proceeding', location: next });
          void move(to, options);
        },
        reset() {
          setBlockerState(key, idleBlocker);
        },
      });
      return Promise.resolve();
    }
    if (options.replace) history.replace(next);
    else history.push(next);
    arrive(next, historyAction);
    return Promise.resolve();
  }

  const router: Router = {
    get state() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    navigate,
    setBlocker(key, shouldBlock) {
      blockerFunctions.set(key, shouldBlock);
    },
    deleteBlocker(key) {
      blockerFunctions.delete(key);
      if (state.blockers.has(key)) {
        const blockers = new Map(state.blockers);
        blockers.delete(key);
        state = { ...state, blockers };
      }
    },
  };
  return router;
}

export function createBrowserRouter(
  routes: readonly RouteObject[],
  options: RouterOptions = {},
): Router {
  return createRouter(routes, createBrowserHistory(), options);
}

export function createMemoryRouter(
  routes: readonly RouteObject[],
  options: RouterOptions & {
    readonly initialEntries?: readonly string[];
    readonly initialIndex?: number;
  } = {},
): Router {
  return createRouter(
    routes,
    createMemoryHistory(options.initialEntries, options.initialIndex),
    options,
  );
}
