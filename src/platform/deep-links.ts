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
  // A path that begins with two slashes (or a backslash) would read as another site's address
  // once in the page's history: it stays a path of the app.
  const path = url.pathname.replace(/^[/\\]*/, '/');
  return `${path}${url.search}`;
}

/**
 * Opens each link's location through `open`; returns the removal. The link that starts the app
 * comes twice on Android, as the launch URL and as a first 'appUrlOpen' that the plugin keeps
 * for the first listener: `open` leaves a page already shown as it is.
 */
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
