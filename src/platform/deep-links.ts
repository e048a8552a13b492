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

type LinkEvents = Pick<typeof App, 'getLaunchUrl' | 'addListener'>;

/**
 * Opens each link's location through `open`; returns the removal.
 *
 * The link that starts the app arrives twice on Android: as the launch URL, and as a first
 * 'appUrlOpen' (the shell hands its starting intent to the plugin, which keeps the event for
 * the first listener), in either order. It opens its location once, or Back would lead from the
 * course to the same course.
 */
export function installDeepLinks(
  open: (location: string) => void,
  native = Capacitor.isNativePlatform(),
  app: LinkEvents = App,
): () => void {
  if (!native) return () => undefined;
  const follow = (link: string | undefined) => {
    const location = link === undefined ? null : deepLinkLocation(link);
    if (location !== null) open(location);
  };
  // undefined until the launch URL is known; the links heard before it, to pair it with.
  let launch: string | null | undefined;
  const heardFirst: string[] = [];
  let echoToDrop: string | null = null;

  void app
    .getLaunchUrl()
    .then((result) => {
      launch = result?.url ?? null;
      if (launch === null) return;
      const heard = heardFirst.indexOf(launch);
      if (heard !== -1) return;
      echoToDrop = launch;
      follow(launch);
    })
    .catch(() => {
      launch = null;
    })
    .finally(() => {
      heardFirst.length = 0;
    });
  const listener = app.addListener('appUrlOpen', ({ url }) => {
    if (launch === undefined) heardFirst.push(url);
    else if (echoToDrop !== null && url === echoToDrop) {
      echoToDrop = null;
      return;
    }
    follow(url);
  });
  return () => {
    void listener.then((handle) => handle.remove());
  };
}
