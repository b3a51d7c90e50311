import type { PageId } from './catalogue.ts';
import { app } from './instances.ts';
import type { Tovan } from './tovan.ts';
import type { Search } from '../pages/search/search.ts';
import { runState } from '../platform/runState.ts';
import { MissingStateError } from '../service/errors.ts';
import { texts } from '../texts/texts.ts';

/**
 * The search's code (the lookups, the name matching, the record binding) is a
 * quarter of what start-up would otherwise load, and the home screen never needs
 * it: it comes with the first screen that does, or with a stored voter's reload.
 */

/** The code once loaded: a cache, which a new run of the app does not need to load again. */
const loaded: { Search?: typeof Search } = {};
/** What the search of this run serves. */
const run = runState(() => ({
  host: undefined as { tovan: Tovan; redraw: (page: PageId) => void } | undefined,
}));

function create(): void {
  const { Search } = loaded;
  const { host } = run;
  if (Search && host) app.search ??= new Search(host.tovan, host.redraw);
}

/** Start-up names what the search serves; the search itself is made as soon as its code is in. */
export function serveSearch(tovan: Tovan, redraw: (page: PageId) => void): void {
  run.host = { tovan, redraw };
  create();
}

export function isSearchLoaded(): boolean {
  return loaded.Search !== undefined && texts.screenTextsLoaded;
}

/**
 * Loads the search's code once, with the screens' texts it and every screen past
 * start-up show; a failed load is tried again on the next call.
 */
export function loadSearchCode(): Promise<void> {
  if (loaded.Search && texts.screenTextsLoaded) return Promise.resolve(create());
  return Promise.all([import('../pages/search/search.ts'), texts.loadScreenTexts()]).then(
    ([{ Search }]) => {
      loaded.Search = Search;
      create();
    },
  );
}

/** The search of this start, loading its code first when it is not here yet. */
export function loadSearch(): Promise<Search> {
  return loadSearchCode().then(() => {
    if (!app.search) throw new MissingStateError('The search needs the application state');
    return app.search;
  });
}
