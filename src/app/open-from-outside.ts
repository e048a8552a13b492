import type { Router } from '@/lib/router';

/**
 * Opens a location a link or a tapped reminder names, over the page shown. Where the member
 * already is there, nothing moves: a second copy of the page would only make Back lead to it.
 */
export function openFromOutside(
  router: Pick<Router, 'state' | 'navigate'>,
  location: string,
): void {
  const { pathname, search } = router.state.location;
  if (`${pathname}${search}` === location) return;
  void router.navigate(location);
}
