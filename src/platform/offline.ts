import { platformFailures } from './failures.ts';
import { dropCardMap } from './cardMap.ts';
import { CARD_MAP_CACHE, WORKER_FILE } from './offlineNames.ts';

/**
 * The website's offline parts as the page sees them: the service worker, the
 * request for storage that lasts, and the one cached service answer (the map of
 * the remembered place). The only place that touches those browser interfaces.
 * Every call is a no-op where the browser lacks the interface (an insecure
 * origin, the phone apps' web view), and none throws into its caller.
 */

function report(location: string): (error: unknown) => void {
  return (error) => platformFailures.report(error, location);
}

export const offline = {
  /** Installs or updates the worker; the browser fetches its file past its own cache, so a new build is seen. */
  register(): void {
    if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
    // Only the website's build has a worker, and its documents alone name a manifest:
    // the phone apps' web views are secure contexts too, with no worker file to fetch.
    if (!document.querySelector('link[rel="manifest"]')) return;
    navigator.serviceWorker
      .register(WORKER_FILE, { scope: './', updateViaCache: 'none' })
      .catch(report('offline.register'));
  },

  /**
   * Asks that the website's storage be kept when the device runs short of space,
   * which a browser may otherwise do after days without a visit.
   */
  persist(): void {
    navigator.storage?.persist?.().catch(report('offline.persist'));
  },

  /** Keeps the picture at `url` as the one entry of the map cache; the worker answers with it offline. */
  keepImage(url: string): Promise<void> {
    if (!('caches' in window)) return Promise.resolve();
    return caches
      .delete(CARD_MAP_CACHE)
      .then(() => Promise.all([caches.open(CARD_MAP_CACHE), fetch(url, { mode: 'no-cors' })]))
      .then(([cache, response]) => cache.put(url, response))
      .catch(report('offline.keepImage'));
  },

  /** Drops the kept picture; the promise settles once the cache is gone. */
  dropImage: dropCardMap,

  /**
   * What runs once per start after the reveal: the worker's registration, and the
   * kept map dropped when no card is kept any more (a restart may have cut short
   * the deletion that forgetting the card started).
   */
  start(cardKept: boolean): void {
    offline.register();
    if (!cardKept) void dropCardMap();
  },
};
