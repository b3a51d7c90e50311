import { CARD_MAP_CACHE } from './offlineNames.ts';

/**
 * Drops the kept map picture of the remembered place. Apart from offline.ts, so
 * that forgetting a lookup at start-up's "Search" does not bring the rest along;
 * the deletion is handed to the browser at once and finishes across a restart.
 */
export function dropCardMap(): Promise<void> {
  if (!('caches' in window)) return Promise.resolve();
  return caches.delete(CARD_MAP_CACHE).then(
    () => undefined,
    () => undefined,
  );
}
