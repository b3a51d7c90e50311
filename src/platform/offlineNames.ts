/**
 * Names that the page, the service worker and the build share, in a file that
 * imports nothing so each of them can read it.
 */

/** The cache that holds the map picture of the remembered place, and nothing else. */
export const CARD_MAP_CACHE = 'pellavo-card-map';

/** The worker's file beside the documents; the phone builds have none. */
export const WORKER_FILE = 'serviceWorker.js';
