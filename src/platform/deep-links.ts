// Links to the app's locations (ch.valtora.member://app/<location>) open the app there, whether
// they start it or reach it while it runs. Only the device receives them.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

const SCHEME = 'ch.valtora.member:';
const HOST = 'app';

/** The location a link names (path and query), or null for a link that is not the app's. */
export function deepLinkLocation(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== SCHEME || url.host !== HOST) return null;
  const path = url.pathname === '' ? '/' : url.pathname;
  return `${path}${url.search}`;
}

/** Opens each link's location through `open`; returns the removal. */
export function installDeepLinks(
  open: (location: string) => void,
  native = Capacitor.isNativePlatform(),
): () => void {
  if (!native) return () => undefined;
  const follow = (link: string | undefined) => {
    const location = link === undefined ? null : deepLinkLocation(link);
    if (location !== null) open(location);
  };
  void App.getLaunchUrl()
    .then((launch) => follow(launch?.url))
    .catch(() => undefined);
  const listener = App.addListener('appUrlOpen', ({ url }) => follow(url));
  return () => {
    void listener.then((handle) => handle.remove());
  };
}
