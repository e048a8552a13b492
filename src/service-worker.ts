/// <reference lib="webworker" />
// The web app's service worker: the shell answers when the network is gone, a newly published
// build is served as soon as the network can give it, and no answer of the backend is kept.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { settings } from '@/lib/settings';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

const shell = '/index.html';

// A page that has not come in this long is not coming soon: on a signal that is there but
// carries nothing (one bar at the range), the kept shell opens instead of the browser's own
// time-out. A working slow link (about 400 kbit/s with 400 ms round trips) brings the page
// (5 kB compressed) in about 2 s, connection and TLS set-up included, so 3 s leaves it the
// network's answer.
const pageTimeoutSeconds = 3;

// Registered before the precache so that it, not the cached copy, answers every navigation:
// the page of the published build whenever the network answers in time, the kept shell
// otherwise. Pages are never stored: the only kept page is the precached shell.
registerRoute(
  new NavigationRoute(
    new NetworkFirst({
      cacheName: 'pages',
      networkTimeoutSeconds: pageTimeoutSeconds,
      plugins: [
        {
          cacheWillUpdate: async () => null,
          cachedResponseWillBeUsed: async () => (await matchPrecache(shell)) ?? null,
        },
      ],
    }),
  ),
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Course pictures are the same for everyone: kept, and refreshed as they age out. Anything else
// from the backend (its API, members' photos) goes to the network untouched.
const pictures = `${settings().imageBaseUrl}/`;
registerRoute(
  ({ request, url }) => request.destination === 'image' && url.href.startsWith(pictures),
  new CacheFirst({
    cacheName: 'course-pictures',
    plugins: [
      // Pictures from another origin arrive opaque (status 0) to a plain image request.
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: 60, maxAgeSeconds: 7 * 24 * 3600 }),
    ],
  }),
);
