// Who may see which location. Pure: the router applies it on every location change and again
// whenever the sign-in state or the router's waiver state changes.
import { type AuthState, holdsUser } from '@/auth';

/** The router's waiver state: a reload or a failure may still carry the previous value. */
export interface WaiverState {
  readonly loading: boolean;
  readonly value: { readonly accepted: boolean } | null;
}

/** Reads the waiver state off the router's waiver query. */
export function waiverStateOf(query: {
  readonly status: 'pending' | 'success' | 'error';
  readonly fetchStatus: 'fetching' | 'paused' | 'idle';
  readonly data: { readonly accepted: boolean } | undefined;
}): WaiverState {
  return {
    loading: query.status === 'pending' || query.fetchStatus !== 'idle',
    value: query.data ?? null,
  };
}

/** The full text of a location, query and fragment included. */
export function locationText(location: {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}): string {
  return `${location.pathname}${location.search}${location.hash}`;
}

function _isCourseRoute(location: string): boolean {
  return location.startsWith('/course/');
}

const publicLocations = new Set(['/', '/login', '/register']);
const waiverExempt = new Set(['/login', '/register', '/decharge']);

/**
 * The path of a location text: the rule decides on it alone, so that a query or a fragment
 * (`/login?x=1`) neither opens nor closes a location.
 */
function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end === -1 ? location : location.slice(0, end);
}

/**
 * The page a path shows, as the router matches it: a trailing or doubled slash (`/login/`) names
 * the same page, and must meet the same rule.
 */
function pageOf(path: string): string {
  const segments = path.split('/').filter((segment) => segment !== '');
  return `/${segments.join('/')}`;
}

export function isPublicLocation(location: string): boolean {
  const path = pathOf(location);
  return publicLocations.has(pageOf(path)) || _isCourseRoute(path);
}

/** Where the location leads instead, or null to show it. Decides nothing while a state loads. */
export function redirectFor(location: string, auth: AuthState, waiver: WaiverState): string | null {
  if (auth.status === 'loading') return null;
  const signedIn = holdsUser(auth);
  if (!signedIn) return isPublicLocation(location) ? null : '/login';
  const page = pageOf(pathOf(location));
  if (page === '/login' || page === '/register') return '/';
  if (waiverExempt.has(page) || waiver.loading) return null;
  return waiver.value !== null && !waiver.value.accepted ? '/decharge' : null;
}
