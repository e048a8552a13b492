// Which routes a pathname reaches: the route table flattened into its branches, each tried in
// order of how specific it is (static segments before parameters before "*"), then in table order.
import type { ReactNode } from 'react';

export interface RouteObject {
  /** Relative to the parent's, or absolute; ":name" takes one segment, a last "*" the rest. */
  readonly path?: string;
  /** Matches its parent's path exactly. */
  readonly index?: boolean;
  readonly caseSensitive?: boolean;
  /** Drawn for the route; where absent, its matched child is (see `Outlet`). */
  readonly element?: ReactNode;
  readonly handle?: unknown;
  readonly children?: readonly RouteObject[];
}

export type Params = Readonly<Record<string, string>>;

export interface RouteMatch {
  readonly route: RouteObject;
  readonly params: Params;
}

interface Branch {
  readonly segments: readonly string[];
  readonly routes: readonly RouteObject[];
  readonly score: number;
  readonly order: number;
}

const segmentsOf = (path: string) => path.split('/').filter((segment) => segment !== '');

function scoreOf(segments: readonly string[], index: boolean): number {
  let score = segments.length + (index ? 2 : 0);
  for (const segment of segments) {
    if (segment === '*') score -= 2;
    else if (segment.startsWith(':')) score += 3;
    else score += 10;
  }
  return score;
}

function flatten(
  routes: readonly RouteObject[],
  parent: readonly string[],
  above: readonly RouteObject[],
  out: Branch[],
): Branch[] {
  for (const route of routes) {
    const own = route.path === undefined ? [] : segmentsOf(route.path);
    const segments = route.path?.startsWith('/') ? own : [...parent, ...own];
    const chain = [...above, route];
    if (route.children?.length) flatten(route.children, segments, chain, out);
    out.push({
      segments,
      routes: chain,
      score: scoreOf(segments, route.index === true),
      order: out.length,
    });
  }
  return out;
}

function matchSegments(
  pattern: readonly string[],
  path: readonly string[],
  caseSensitive: boolean,
): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i]!;
    if (want === '*' && i === pattern.length - 1) {
      params['*'] = path.slice(i).join('/');
      return params;
    }
    const have = path[i];
    if (have === undefined) return null;
    if (want.startsWith(':')) {
      try {
        params[want.slice(1)] = decodeURIComponent(have);
      } catch {
        params[want.slice(1)] = have;
      }
    } else if (caseSensitive ? want !== have : want.toLowerCase() !== have.toLowerCase()) {
      return null;
    }
  }
  return pattern.length === path.length ? params : null;
}

/** Builds the matcher of a route table once. */
export function createMatcher(routes: readonly RouteObject[]) {
  const branches = flatten(routes, [], [], []).sort(
    (a, b) => b.score - a.score || a.order - b.order,
  );
  return (pathname: string): RouteMatch[] => {
    const path = segmentsOf(pathname);
    for (const branch of branches) {
      const leaf = branch.routes[branch.routes.length - 1]!;
      const params = matchSegments(branch.segments, path, leaf.caseSensitive === true);
      if (params) return branch.routes.map((route) => ({ route, params }));
    }
    return [];
  };
}
