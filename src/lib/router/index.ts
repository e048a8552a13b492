// The app's router: locations, history, blockers, and the hooks the screens use.
export type { HistoryAction, Location } from './history';
export type { Params, RouteMatch, RouteObject } from './matching';
export {
  type Blocker,
  type BlockerFunction,
  createBrowserRouter,
  createMemoryRouter,
  type NavigateOptions,
  type Router,
  type RouterOptions,
  type RouterState,
} from './router';
export {
  Outlet,
  RouterProvider,
  useBlocker,
  useLocation,
  useMatches,
  useNavigate,
  useParams,
} from './react';
