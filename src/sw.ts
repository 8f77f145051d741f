/**
 * The service worker: the app shell and every page chunk precached, so that a start without
 * network shows the app; any start address opens the app (the tester settings travel in the
 * query string); the stored pictures the app has shown are kept, within limits, so that the
 * kept feed is drawn with its pictures offline. main.ts registers it after the first paint.
 */
import { clientsClaim } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { PICTURES_CACHE, PICTURE_LIMITS, byteCapPlugin, isStoredPicture } from './sw-pictures';

/** What this worker uses of its global scope (the build's lib is the page's, not a worker's). */
declare const self: {
  /** The precache list, written in by the build. */
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
  location: { origin: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: { data?: { type?: string } }) => void): void;
};

self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/./] });
cleanupOutdatedCaches();
// every address of the app opens the app; the service's own pages (a paper opened from the
// tester console, the sandboxes, the console) and its files are not the app
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/index\.php/, /^\/Uploads\//, /^\/papers\//, /^\/sandbox\//, /^\/dev(\/|$)/],
  }),
);

// A kept copy is shown at once and brought up to date behind it; the service never writes a
// stored picture again under its name, so the copy is nearly always the picture itself.
registerRoute(
  ({ url, request }) => isStoredPicture(url, request.destination, self.location.origin),
  new StaleWhileRevalidate({
    cacheName: PICTURES_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({
        maxEntries: PICTURE_LIMITS.maxEntries,
        maxAgeSeconds: PICTURE_LIMITS.maxAgeSeconds,
        purgeOnQuotaError: true,
      }),
      byteCapPlugin(() => caches.open(PICTURES_CACHE), PICTURE_LIMITS.maxBytes),
    ],
  }),
);
