import { clientsClaim } from 'workbox-core';
import { matchPrecache, precacheAndRoute, cleanupOutdatedCaches } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';
import { CARD_MAP_CACHE } from './offlineNames.ts';

/**
 * The website's service worker. It fetches the build's documents and assets at
 * install; assets (their names carry a hash) are answered from that copy, while
 * documents go to the network first and fall back to the copy only when the
 * network fails, so an online visit always gets the newest build. No service
 * answer is cached here: the one exception is the map picture of the remembered
 * place, which the page itself keeps (see offline.ts) and this worker only reads.
 * The phone builds carry no worker: their files are on the device.
 */

/** A rule of the browser's static routes: requests it matches are fetched by `source`. */
interface RouterRule {
  condition: { urlPattern: { pathname: string } };
  source: 'network' | 'fetch-event';
}

/** The install event, with the static routes of the browsers that have them. */
interface InstallEvent extends Event {
  addRoutes?(rules: RouterRule[]): Promise<void>;
  waitUntil(promise: Promise<unknown>): void;
}

/** What this worker uses of its global scope; the app's type library is the window's. */
interface WorkerScope {
  readonly __WB_MANIFEST: (string | PrecacheEntry)[];
  readonly registration: { readonly scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
}
declare const self: WorkerScope;

/** Addresses that are documents of their own rather than files of that name, as the host maps them. */
const ROUTED_DOCUMENTS: Record<string, string> = { '': 'indexWeb.html', MobileMain: 'main.html' };

/** A crowded network that does not answer is as good as none: the copy is shown after this wait. */
const DOCUMENT_TIMEOUT_SECONDS = 6;

/** The document file a navigation asks for, relative to the worker's scope. */
function documentFile(url: URL): string {
  const scope = new URL(self.registration.scope).pathname;
  const path = url.pathname.startsWith(scope) ? url.pathname.slice(scope.length) : url.pathname;
  return ROUTED_DOCUMENTS[path] ?? path;
}

const network = new NetworkOnly({ networkTimeoutSeconds: DOCUMENT_TIMEOUT_SECONDS });

// Registered before the precache's own route, so documents are network-first.
registerRoute(
  ({ request }) => request.mode === 'navigate',
  async (options) => {
    try {
      return await network.handle(options);
    } catch (error) {
      const copy = await matchPrecache(documentFile(options.url));
      if (copy) return copy;
      throw error;
    }
  },
);

// The map picture: the remembered place's kept copy when it is the one asked for (the
// same place at the same size), so the card needs no network; every other from the service.
registerRoute(
  ({ url }) => url.pathname.endsWith('/LocationImage'),
  async ({ request }) => {
    const cache = await caches.open(CARD_MAP_CACHE);
    const kept = await cache.match(request.url, { ignoreVary: true });
    return kept ?? fetch(request);
  },
);

/**
 * The service's answers never come from this worker, so a static route sends them to the
 * network without it: a request no longer waits for a worker that has gone to sleep to
 * start, nor for its fetch handler to pass it on. The map picture stays with the handler
 * above. Browsers without the routes pass every request to the handler, as before.
 */
self.addEventListener('install', (event) => {
  const routed = event.addRoutes?.([
    { condition: { urlPattern: { pathname: '/Service/LocationImage' } }, source: 'fetch-event' },
    { condition: { urlPattern: { pathname: '/Service/*' } }, source: 'network' },
  ]);
  // Routes refused leave the handler in charge of everything, which still works.
  if (routed) event.waitUntil(routed.catch(() => undefined));
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// A new build takes over at once: its documents already come from the network.
void self.skipWaiting();
clientsClaim();
