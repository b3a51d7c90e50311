import { runState } from '../platform/runState.ts';
import { store } from '../platform/store.ts';
import { STORE_KEYS } from '../service/storeKeys.ts';

/**
 * The website's service worker is registered once per start, in an idle moment
 * after the gate has opened (the searches revealed, or the remembered lookup's
 * details shown), from a chunk of its own: nothing of it is on start-up's path.
 */
const offlineStart = runState(() => ({ started: false }));

export function startOfflineWhenIdle(): void {
  if (offlineStart.started) return;
  offlineStart.started = true;
  const idle = window.requestIdleCallback ?? ((task: () => void) => window.setTimeout(task, 1));
  idle(() => {
    const cardKept = store.get(STORE_KEYS.VOTER_CARD) !== null;
    // A chunk that fails to load is tried again at the next start; nothing depends on it now.
    import('../platform/offline.ts').then(
      (m) => m.offline.start(cardKept),
      () => undefined,
    );
  });
}
