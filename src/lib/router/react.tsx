// The router in the component tree: the provider that draws the matched routes, the outlet where
// a route draws its matched child, and the hooks the screens read it with.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useSyncExternalStore,
} from 'react';
import type { Location } from './history';
import type { Params, RouteMatch } from './matching';
import { type Blocker, type BlockerFunction, idleBlocker, type Router } from './router';

// The router never changes for a provider; its state does, and only its readers draw again.
const RouterContext = createContext<Router | null>(null);
const StateContext = createContext<Router['state'] | null>(null);
const DepthContext = createContext(0);

function useRouter(): Router {
  const router = useContext(RouterContext);
  if (!router) throw new Error('RouterProvider manquant');
  return router;
}

function useRouterState(): Router['state'] {
  const state = useContext(StateContext);
  if (!state) throw new Error('RouterProvider manquant');
  return state;
}

function RouteAt({ matches, depth }: { matches: readonly RouteMatch[]; depth: number }) {
  const match = matches[depth];
  if (!match) return null;
  const element: ReactNode = match.route.element === undefined ? <Outlet /> : match.route.element;
  return <DepthContext value={depth}>{element}</DepthContext>;
}

export function RouterProvider({ router }: { router: Router }) {
  const state = useSyncExternalStore(router.subscribe, () => router.state);
  return (
    <RouterContext value={router}>
      <StateContext value={state}>
        <RouteAt matches={state.matches} depth={0} />
      </StateContext>
    </RouterContext>
  );
}

/** Where a route draws the matched route beneath it. */
export function Outlet() {
  const { matches } = useRouterState();
  return <RouteAt matches={matches} depth={useContext(DepthContext) + 1} />;
}

export function useNavigate(): Router['navigate'] {
  const router = useRouter();
  // Calls the router's navigate as it is when called: the app wraps it once built.
  return useCallback((to, options) => router.navigate(to, options), [router]);
}

export function useLocation(): Location {
  return useRouterState().location;
}

export function useMatches(): readonly RouteMatch[] {
  return useRouterState().matches;
}

export function useParams(): Params {
  return useRouterState().matches.at(-1)?.params ?? {};
}

/** Stops the navigations `shouldBlock` says yes to; the blocker's state says what is waiting. */
export function useBlocker(shouldBlock: BlockerFunction): Blocker {
  const router = useRouter();
  const state = useRouterState();
  const key = useId();
  useEffect(() => {
    router.setBlocker(key, shouldBlock);
  }, [router, key, shouldBlock]);
  useEffect(() => () => router.deleteBlocker(key), [router, key]);
  return state.blockers.get(key) ?? idleBlocker;
}
