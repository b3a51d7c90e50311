import { nothing } from 'lit-html';
import { PAGE_DOCUMENTS, isPageId, type PageId } from './catalogue.ts';
import { screenContext } from './instances.ts';
import { isSearchLoaded, loadSearchCode } from './searchLoad.ts';
import { SCREEN_TABLE } from './screenTable.ts';
import { runState } from '../platform/runState.ts';
import type { ScreenDefinition, ScreenModule } from '../pages/screen.ts';
import type { ScreenSource } from '../platform/screens.ts';

/**
 * The screen table as the screen layer sees it, and the code of the screens loaded
 * so far. A screen whose module is here is drawn at once; any other is loaded
 * first, inside its queued page change.
 */

const loaded = new Map<PageId, ScreenModule>();
const loading = new Map<PageId, Promise<ScreenModule>>();

/** The screen's row of the table. */
export function screenRow(page: PageId): ScreenDefinition {
  return SCREEN_TABLE[page];
}

/** The screen's code, when it is in the start-up chunk or has been loaded. */
export function loadedScreen(page: PageId): ScreenModule | undefined {
  return screenRow(page).module ?? loaded.get(page);
}

/** Loads the screen's chunk once; a failed load is forgotten, so the next entry tries again. */
function load(page: PageId): Promise<ScreenModule> {
  const row = screenRow(page);
  if (row.module) return Promise.resolve(row.module);
  let pending = loading.get(page);
  if (!pending) {
    pending = row.load().then(
      (module) => {
        loaded.set(page, module);
        return module;
      },
      (error: unknown) => {
        loading.delete(page);
        throw error;
      },
    );
    loading.set(page, pending);
  }
  return pending;
}

export const screenSource: ScreenSource = {
  isPage: isPageId,
  frame(page) {
    const row = screenRow(page);
    return { document: PAGE_DOCUMENTS[page], title: row.title, buttons: row.buttons };
  },
  // Every screen past start-up may reach the search, so its code comes with theirs.
  prepare(page) {
    if (screenRow(page).module) return undefined;
    if (loaded.has(page) && isSearchLoaded()) return undefined;
    return Promise.all([load(page), loadSearchCode()]);
  },
  content: (page) => loadedScreen(page)?.view(screenContext) ?? nothing,
  // A screen whose code is not here yet starts its requests at its entry, as it always does.
  ahead: (page) => loadedScreen(page)?.ahead?.(screenContext),
  draft(page) {
    const screen = loadedScreen(page);
    if (!screen?.draft || !isSearchLoaded()) return false;
    screen.draft(screenContext);
    return true;
  },
};

/** Every chunk past start-up: the search's code, then each screen's that is not in the start-up chunk. */
function chunkLoads(): Array<() => Promise<unknown>> {
  const pages = Object.keys(SCREEN_TABLE).filter(isPageId);
  return [
    loadSearchCode,
    ...pages.filter((page) => !screenRow(page).module).map((page) => () => load(page)),
  ];
}

/** Loads every screen's chunk; resolves once all are in (a chunk that fails is left for its entry to load). */
export function loadAllScreens(): Promise<void> {
  return Promise.allSettled(chunkLoads().map((start) => start())).then(() => undefined);
}

const prefetch = runState(() => ({ started: false }));

/**
 * Fetches the other screens' chunks once the browser is idle, so a first entry
 * rarely waits. Each is started in an idle moment of its own: starting them all
 * at once is one task long enough to hold up a tap on a slow phone.
 */
export function prefetchWhenIdle(): void {
  if (prefetch.started) return;
  prefetch.started = true;
  const idle = window.requestIdleCallback ?? ((task: () => void) => window.setTimeout(task, 1));
  const pending = chunkLoads();
  const next = () => {
    const start = pending.shift();
    if (!start) return;
    // A chunk that fails here is loaded again on its screen's entry, which reports it.
    start().catch(() => undefined);
    idle(next);
  };
  idle(next);
}
