export {
  createKey,
  createLocation,
  type History,
  type HistoryAction,
  type Location,
  pathOf,
} from './history';
export { type Params, type RouteMatch, type RouteObject } from './matching';
export {
  type Blocker,
  type BlockerFunction,
  createBrowserRouter,
  createMemoryRouter,
  type NavigateOptions,
  type Router,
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
