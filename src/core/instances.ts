import type { Tovan } from './tovan.ts';
import type { Search } from '../pages/search/search.ts';
import type { ScreenContext } from '../pages/screen.ts';
import type { Configuration } from '../service/configuration.ts';
import { MissingStateError } from '../service/errors.ts';
import { configurationOfRun } from '../service/identity.ts';
import { runState } from '../platform/runState.ts';

/**
 * The three single instances. Start-up creates them in order; until then they are
 * absent. The configuration is kept where the lower layers read it (a reset copies
 * it onto itself, so it stays theirs).
 */
export const app: {
  configuration: Configuration | undefined;
  tovan: Tovan | undefined;
  search: Search | undefined;
} = runState(() => ({
  get configuration(): Configuration | undefined {
    return configurationOfRun.current;
  },
  set configuration(value: Configuration | undefined) {
    configurationOfRun.current = value;
  },
  tovan: undefined,
  search: undefined,
}));

function created<T>(instance: T | undefined, what: string): T {
  if (instance === undefined) throw new MissingStateError('The ' + what + ' is not created');
  return instance;
}

/** What every screen is handed: the instances of this start, read when the screen needs them. */
export const screenContext: ScreenContext = {
  get tovan() {
    return created(app.tovan, 'application state');
  },
  get search() {
    return created(app.search, 'search');
  },
  get configuration() {
    return created(app.configuration, 'configuration');
  },
};
